import { html, nothing } from 'lit-html';
import { failureText } from '../../service/request-handlers.js';
import { glyph } from '../../kit/icon-table.js';
import { pageHeader, text } from '../../kit/page-header-view.js';
import type { PageView } from '../../kit/page-view.js';
import type { SelectCityPage } from './select-city-page.js';

/** One row per city of the service's list; a tap opens that city's duty list. */
export const renderSelectCityPage: PageView<SelectCityPage> = (page, ctx) => html`
  ${pageHeader(ctx, page.language.SELECT_CITY)}
  <ion-content>
    ${
      page.failure
        ? html`<div class="list-notice list-notice-failed" role="status" aria-busy=${page.requestOpen ? 'true' : 'false'}>
            <p class="list-notice-text">${failureText(page.language, page.failure)}</p>
            <ion-button
              size="small"
              color="danger"
              class="retry-button"
              ?disabled=${page.requestOpen}
              @click=${() => ctx.act(() => page.retry())}
              >${page.language.RETRY}</ion-button
            >
          </div>`
        : nothing
    }
    <ion-list>
      ${page.cityData.map(
        (city) =>
          html`<ion-item button detail="false" class="city-row" @click=${() => ctx.act(() => page.itemTapped(city))}>
            <ion-icon slot="start" .icon=${glyph('search')} aria-hidden="true"></ion-icon>
            <ion-label>${text(city.value)}</ion-label>
          </ion-item>`,
      )}
    </ion-list>
  </ion-content>
`;
