import { html } from 'lit-html';
import { pageHeader } from '../../shell/page-header-view.js';
import type { PageView } from '../../shell/page-view.js';
import { formatLogTime, logRowColor } from './log-row.js';
import type { LogViewPage } from './log-view-page.js';

const ROW_CLASS = { crimson: 'log-error', darkgoldenrod: 'log-warning' } as const;

/** The debug log, newest first: name and time, then the logged value. */
export const renderLogViewPage: PageView<LogViewPage> = (page, ctx) => html`
  ${pageHeader(ctx, 'LOG')}
  <ion-content>
    <table class="log-table">
      <tbody>
        ${page.items.map((entry) => {
          const color = logRowColor(entry.name);
          return html`<tr class="log-row ${color ? ROW_CLASS[color] : ''}">
            <td><div class="log-head">${entry.name} ${formatLogTime(entry.time)}</div><div class="log-value">${entry.value}</div></td>
          </tr>`;
        })}
      </tbody>
    </table>
  </ion-content>
`;
