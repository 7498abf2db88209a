import { languageOfTag } from '@ravoziv/protocol';
import type { LanguageOption } from './records.js';
import type { TranslationTable } from './translation-table.js';
import { DE } from './texts/de.js';
import { EN } from './texts/en.js';
import { ES } from './texts/es.js';
import { FR } from './texts/fr.js';
import { TR } from './texts/tr.js';

export const TABLES: Readonly<Record<string, TranslationTable>> = { en: EN, tr: TR, fr: FR, de: DE, es: ES };

/** Only a few exact tags choose a language; every other tag, Turkish included, leaves English. */
export function detectLanguage(tag: string | null | undefined): string {
  return languageOfTag(tag);
}

const MENU_LANGUAGES: ReadonlyArray<readonly [code: string, title: string]> = [
  ['en', 'English'],
  ['fr', 'Français'],
  ['de', 'Deutsch'],
  ['es', 'Español'],
];

export function languageOptions(selected: string): LanguageOption[] {
  return MENU_LANGUAGES.map(([code, title]) => ({
    code,
    title,
    icon: code === selected ? 'md-radio-button-on' : 'md-radio-button-off',
  }));
}

/** The language of the table a code selects, as a document states it: an unknown code shows English. */
export function tableLanguage(code: string | null | undefined): string {
  return code && Object.hasOwn(TABLES, code) ? code : 'en';
}

/** A fresh copy of the table for the code; empty, unknown or missing codes give English. */
export function tableFor(code: string | null | undefined): TranslationTable {
  const table = (code && Object.hasOwn(TABLES, code) ? TABLES[code] : undefined) ?? EN;
  return { ...table };
}

/**
 * One of the app's own labels for a pharmacy's control: its template with the pharmacy's
 * name in place of {name}, the name taken as it stands (never as a replacement pattern).
 */
export function labelFor(template: string, name: string): string {
  return template.replaceAll('{name}', () => name).trim();
}
