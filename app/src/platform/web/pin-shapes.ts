import type { DutyState, MarkerColor } from '../map.js';

/** Theme colours of the pins: the pharmacies red, the user blue, a pharmacy closed now grey. */
const FILL: Record<MarkerColor, string> = { red: '#d63b3b', blue: '#2f6fdb' };
const CLOSED_FILL = '#6b7078';

export const PIN_WIDTH = 28;
export const PIN_HEIGHT = 40;
/** A pharmacy closed now stands back: a smaller pin. */
export const CLOSED_PIN_WIDTH = 22;
export const CLOSED_PIN_HEIGHT = 32;

const OUTLINE = 'M14 1C7 1 1.5 6.4 1.5 13.3c0 9.3 12.5 25.7 12.5 25.7s12.5-16.4 12.5-25.7C26.5 6.4 21 1 14 1z';

/**
 * A pin drawn by the app itself (no image files to fetch, nothing the bundler can lose).
 * On duty: a white cross in the head; closed now: grey and hollow; otherwise a white dot.
 * The shapes differ as well as the colours, for eyes that cannot tell the colours apart.
 */
export function pinSvg(color: MarkerColor, duty?: DutyState): string {
  const closed = duty === 'off';
  const [width, height] = closed ? [CLOSED_PIN_WIDTH, CLOSED_PIN_HEIGHT] : [PIN_WIDTH, PIN_HEIGHT];
  const head =
    duty === 'on'
      ? `<path d="M11.5 7.5h5v3.5h3.5v5h-3.5v3.5h-5v-3.5H8v-5h3.5z" fill="#ffffff"/>`
      : closed
        ? `<circle cx="14" cy="13.5" r="5" fill="none" stroke="#ffffff" stroke-width="2.5"/>`
        : `<circle cx="14" cy="13.5" r="4.5" fill="#ffffff"/>`;
  return (
    `<svg class="rz-pin" viewBox="0 0 28 40" width="${width}" height="${height}" aria-hidden="true" focusable="false">` +
    `<path d="${OUTLINE}" fill="${closed ? CLOSED_FILL : FILL[color]}" stroke="#ffffff" stroke-width="2"/>` +
    head +
    `</svg>`
  );
}
