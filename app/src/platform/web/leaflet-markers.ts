import * as L from 'leaflet';
import type { MarkerColor } from '../map.js';

/** Theme colours of the pins: the pharmacies red, the user blue. */
const FILL: Record<MarkerColor, string> = { red: '#d63b3b', blue: '#2f6fdb' };

export const PIN_WIDTH = 28;
export const PIN_HEIGHT = 40;
/** Where an info window's tip meets the pin: Leaflet's own popup offset (7 px down) plus the pin's head. */
export const INFO_WINDOW_OFFSET: [number, number] = [0, 7 - PIN_HEIGHT + 4];

/** A pin drawn by the app itself (no image files to fetch, nothing the bundler can lose). */
function pinSvg(color: MarkerColor): string {
  return (
    `<svg class="rz-pin" viewBox="0 0 28 40" width="${PIN_WIDTH}" height="${PIN_HEIGHT}" aria-hidden="true" focusable="false">` +
    `<path d="M14 1C7 1 1.5 6.4 1.5 13.3c0 9.3 12.5 25.7 12.5 25.7s12.5-16.4 12.5-25.7C26.5 6.4 21 1 14 1z" ` +
    `fill="${FILL[color]}" stroke="#ffffff" stroke-width="2"/>` +
    `<circle cx="14" cy="13.5" r="4.5" fill="#ffffff"/></svg>`
  );
}

const icons = new Map<string, L.DivIcon>();

/** The pin for a colour; with `drop` it falls into place when it is added. */
export function pinIcon(color: MarkerColor, drop: boolean): L.DivIcon {
  const key = color + (drop ? ':drop' : '');
  let icon = icons.get(key);
  if (!icon) {
    icon = L.divIcon({
      // The markup is the app's own constant; no data goes into it.
      html: pinSvg(color),
      className: `rz-marker rz-marker-${color}${drop ? ' rz-marker-drop' : ''}`,
      iconSize: [PIN_WIDTH, PIN_HEIGHT],
      iconAnchor: [PIN_WIDTH / 2, PIN_HEIGHT],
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
