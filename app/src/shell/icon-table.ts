import {
  arrowBack,
  bug,
  call,
  funnel,
  globe,
  heart,
  locate,
  location,
  locationOutline,
  mail,
  map,
  medical,
  menu,
  navigate,
  radioButtonOff,
  radioButtonOn,
  search,
} from 'ionicons/icons';

/**
 * The one place where the icon names that the pages and menus carry in their data
 * become glyphs of the icon set. Names keep the set's older style ("md-", "ios-"), so
 * the data reads as it always has; the glyphs are today's equivalents.
 */
const GLYPHS: Readonly<Record<string, string>> = {
  'md-medical': medical,
  'ios-pin': location,
  'ios-pin-outline': locationOutline,
  'md-mail': mail,
  'ios-heart': heart,
  'md-globe': globe,
  bug,
  menu,
  call,
  map,
  locate,
  'ios-funnel': funnel,
  search,
  'md-radio-button-on': radioButtonOn,
  'md-radio-button-off': radioButtonOff,
  navigate,
  back: arrowBack,
};

/** The glyph (an SVG data address) for an icon name; none for a name the table lacks. */
export function glyph(name: string): string | undefined {
  return Object.hasOwn(GLYPHS, name) ? GLYPHS[name] : undefined;
}

export const ICON_NAMES: readonly string[] = Object.keys(GLYPHS);
