import * as L from 'leaflet';
import type { DutyState, MarkerColor } from '../map.js';
import { CLOSED_PIN_HEIGHT, CLOSED_PIN_WIDTH, PIN_HEIGHT, PIN_WIDTH, pinSvg } from './pin-shapes.js';

export { PIN_HEIGHT, PIN_WIDTH } from './pin-shapes.js';

function pinSize(duty: DutyState | undefined): [number, number] {
  return duty === 'off' ? [CLOSED_PIN_WIDTH, CLOSED_PIN_HEIGHT] : [PIN_WIDTH, PIN_HEIGHT];
}

/** Where an info window's tip meets the pin: Leaflet's own popup offset (7 px down) plus the pin's head. */
export function infoWindowOffset(duty?: DutyState): [number, number] {
  return [0, 7 - pinSize(duty)[1] + 4];
}

const icons = new Map<string, L.DivIcon>();

/** The pin for a colour and duty state; with `drop` it falls into place when it is added. */
export function pinIcon(color: MarkerColor, drop: boolean, duty?: DutyState): L.DivIcon {
  const key = `${color}:${duty ?? ''}${drop ? ':drop' : ''}`;
  let icon = icons.get(key);
  if (!icon) {
    icon = L.divIcon({
      // The markup is the app's own constant; no data goes into it.
      html: pinSvg(color, duty),
      className: `rz-marker rz-marker-${color}${duty ? ` rz-marker-duty-${duty}` : ''}${drop ? ' rz-marker-drop' : ''}`,
      iconSize: pinSize(duty),
      iconAnchor: [pinSize(duty)[0] / 2, pinSize(duty)[1]],
    });
    icons.set(key, icon);
  }
  return icon;
}

/** An info window's content: title and snippet as text, never as markup. */
export function infoWindowContent(title: string, snippet: string | undefined): HTMLElement {
  const box = document.createElement('div');
  box.className = 'rz-info';
  const heading = document.createElement('strong');
  heading.className = 'rz-info-title';
  heading.textContent = title;
  box.append(heading);
  if (snippet !== undefined && snippet !== '') {
    const line = document.createElement('div');
    line.className = 'rz-info-snippet';
    line.textContent = snippet;
    box.append(line);
  }
  return box;
}
