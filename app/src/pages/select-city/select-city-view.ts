import { html } from 'lit-html';
import { glyph } from '../../shell/icon-table.js';
import { pageHeader, text } from '../../shell/page-header-view.js';
import type { PageView } from '../../shell/page-view.js';
import type { SelectCityPage } from './select-city-page.js';

/** One row per city of the service's list; a tap opens that city's duty list. */
export const renderSelectCityPage: PageView<SelectCityPage> = (page, ctx) => html`
  ${pageHeader(ctx, page.language.SELECT_CITY)}
  <ion-content>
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
