import { html } from 'lit-html';
import { pageHeader } from '../../kit/page-header-view.js';
import type { PageView } from '../../kit/page-view.js';
import { formatLogTime, logRowColor } from './log-row.js';
import type { LogViewPage } from './log-view-page.js';

const ROW_CLASS = { crimson: 'log-error', darkgoldenrod: 'log-warning' } as const;

/** Fixed in every language, like the bar's title. */
const TITLE = 'LOG';

/**
 * The debug log, newest first: name and time, then the logged value. The rows hold
 * nothing a keyboard can stop on, so the list scrolls in a region of its own that takes
 * the focus itself and carries the page's title as its name: arrow and page keys then
 * scroll it (the kit's content would scroll inside its shadow, out of the keyboard's reach).
 */
export const renderLogViewPage: PageView<LogViewPage> = (page, ctx) => html`
  ${pageHeader(ctx, TITLE)}
  <ion-content scroll-y="false">
    <div class="log-scroll" tabindex="0" role="region" aria-label=${TITLE}>
      <table class="log-table">
        <tbody>
          ${page.items.map((entry) => {
            const color = logRowColor(entry.name);
            return html`<tr class="log-row ${color ? ROW_CLASS[color] : ''}">
              <td>
                <div class="log-head">${entry.name} ${formatLogTime(entry.time)}</div>
                <div class="log-value">${entry.value}</div>
              </td>
            </tr>`;
          })}
        </tbody>
      </table>
    </div>
  </ion-content>
`;
