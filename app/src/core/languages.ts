import { Pending } from '../lib/pending.js';
import { languageOptions, tableFor } from './localization.js';
import type { Logger } from './logger.js';
import type { RecordStore } from './record-store.js';
import type { LanguageOption } from './records.js';
import type { TranslationTable } from './translation-table.js';

/** The language the app speaks, its texts and the rows of the language menu. */
export interface Languages {
  readonly selectedLang: string;
  /** The current texts. */
  readonly language: TranslationTable;
  /** The language menu's rows, the current one marked. */
  readonly languages: readonly LanguageOption[];
  /** Speaks this language from now on, and keeps the choice for the next start. */
  setLang(code: string): void;
  /** A copy of the current texts, as a page keeps it for its life. */
  getLang(): TranslationTable;
  /**
   * From now until the returned call, the alert of failed requests waits: the language
   * chosen in an earlier run is being read, and the alert is to speak it.
   */
  holdForStoredLanguage(): () => void;
  /** Runs once a language chosen in an earlier run has been applied (at once when it has). */
  whenLanguageKnown(run: () => void): void;
}

export class LanguageChoice implements Languages {
  selectedLang: string;
  language: TranslationTable = {} as TranslationTable;
  languages: LanguageOption[] = [];
  /** Settles once a language chosen in an earlier run is applied, or known to be none. */
  private languageKnown: Pending<void> = Pending.resolved<void>(undefined);

  /** Starts with the device's language; its table is taken by `selectLang`. */
  constructor(
    deviceLanguage: string,
    private readonly store: Pick<RecordStore, 'setDB'>,
    private readonly logger: Pick<Logger, 'log'>,
  ) {
    this.selectedLang = deviceLanguage;
  }

  selectLang(code: string): void {
    if (code !== this.selectedLang) this.logger.log('language changed from ' + this.selectedLang + ' to ' + code);
    else this.logger.log('language is loaded ' + code);
    this.selectedLang = code;
    this.languages = languageOptions(code);
    this.language = this.getLang();
  }

  holdForStoredLanguage(): () => void {
    const known = new Pending<void>();
    this.languageKnown = known;
    return () => known.resolve(undefined);
  }

  whenLanguageKnown(run: () => void): void {
    this.languageKnown.then(run);
  }

  setLang(code: string): void {
    this.store.setDB('selectedLang', code, 0);
    this.selectLang(code);
  }

  getLang(): TranslationTable {
    return tableFor(this.selectedLang);
  }
}
