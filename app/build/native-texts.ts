import { DE } from '../src/core/texts/de.js';
import { EN } from '../src/core/texts/en.js';
import { ES } from '../src/core/texts/es.js';
import { FR } from '../src/core/texts/fr.js';
import { TR } from '../src/core/texts/tr.js';
import { LOCATION_REASONS } from '../src/platform/native/location-reason.js';

/** What the phone itself shows before the app runs: the name under the icon, and why it asks for the position. */
export interface NativeTexts {
  appName: string;
  locationReason: string;
}

/**
 * One row per language of the app; English is the projects' base language. The name is
 * the app's own title in that language, so the launcher and the menu header agree.
 */
export const NATIVE_TEXTS: Readonly<Record<'en' | 'fr' | 'de' | 'es' | 'tr', NativeTexts>> = {
  en: { appName: EN.APP_TITLE, locationReason: LOCATION_REASONS.en },
  fr: {
    appName: FR.APP_TITLE,
    locationReason: LOCATION_REASONS.fr,
  },
  de: { appName: DE.APP_TITLE, locationReason: LOCATION_REASONS.de },
  es: { appName: ES.APP_TITLE, locationReason: LOCATION_REASONS.es },
  tr: { appName: TR.APP_TITLE, locationReason: LOCATION_REASONS.tr },
};

export const BASE_LANGUAGE = 'en';

/**
 * The iOS location keys: the app asks only while it is open, but App Store Connect warns
 * on an upload that lacks the "always" text once the Geolocation plugin is linked.
 */
export const IOS_LOCATION_KEYS = ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'] as const;

const xmlText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/'/g, "\\'").replace(/"/g, '\\"');
const stringsText = (text: string) => text.replace(/\\/g, '\\\\').replace(/"/g, '\\"');

/** `res/values[-xx]/strings.xml`: the base file also carries the names that are not texts. */
export function androidStrings(language: keyof typeof NATIVE_TEXTS, applicationId: string): string {
  const texts = NATIVE_TEXTS[language];
  const lines = [
    `    <string name="app_name">${xmlText(texts.appName)}</string>`,
    `    <string name="title_activity_main">${xmlText(texts.appName)}</string>`,
  ];
  if (language === BASE_LANGUAGE) {
    lines.push(
      `    <string name="package_name" translatable="false">${applicationId}</string>`,
      `    <string name="custom_url_scheme" translatable="false">${applicationId}</string>`,
    );
  }
  return `<?xml version='1.0' encoding='utf-8'?>\n<resources>\n${lines.join('\n')}\n</resources>\n`;
}

export const androidStringsPath = (language: string) =>
  `android/app/src/main/res/values${language === BASE_LANGUAGE ? '' : '-' + language}/strings.xml`;

/** `App/<xx>.lproj/InfoPlist.strings`: the display name and both location texts. */
export function iosInfoPlistStrings(language: keyof typeof NATIVE_TEXTS): string {
  const texts = NATIVE_TEXTS[language];
  const pairs: Array<[string, string]> = [
    ['CFBundleDisplayName', texts.appName],
    ...IOS_LOCATION_KEYS.map((key) => [key, texts.locationReason] as [string, string]),
  ];
  return pairs.map(([key, value]) => `"${key}" = "${stringsText(value)}";`).join('\n') + '\n';
}

export const iosInfoPlistStringsPath = (language: string) => `ios/App/App/${language}.lproj/InfoPlist.strings`;
