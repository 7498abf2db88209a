import type { Globals } from '../../core/globals.js';
import type { DebugLogEntry } from '../../core/records.js';
import type { TranslationTable } from '../../core/translation-table.js';
import type { HttpProvider } from '../../service/http-provider.js';
import type { PageContext } from '../../kit/page-context.js';

/** The debug log, newest first; the context's own list, so new entries show on the next render. */
export class LogViewPage {
  readonly globals: Globals;
  /** Made for this page (its making runs the start handshake); the page itself sends nothing. */
  readonly service: HttpProvider;
  readonly items: DebugLogEntry[];
  readonly language: TranslationTable;

  constructor(ctx: PageContext) {
    this.globals = ctx.globals;
    this.service = ctx.service;
    this.items = ctx.globals.debugLog;
    this.language = ctx.globals.getLang();
  }
}
