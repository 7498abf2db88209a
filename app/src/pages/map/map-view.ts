import { html, nothing } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { mapAreaOf } from '../../platform/web/map-area.js';
import { glyph } from '../../shell/icon-table.js';
import { text } from '../../shell/page-header-view.js';
import type { PageView, ViewContext } from '../../shell/page-view.js';
import type { MapPage } from './map-page.js';
import './map-view.css';

const placers = new WeakMap<MapPage, (element: Element | undefined) => void>();

/**
 * Hands the page its map area as soon as the element exists, within the render, so the
 * area is in place when the page hears (in the delivery after this render) that its
 * view has loaded. One callback per page, so later renders leave it alone.
 */
function areaPlacer(page: MapPage): (element: Element | undefined) => void {
  let placer = placers.get(page);
  if (!placer) {
    placer = (element) => {
      if (element instanceof HTMLElement) page.mapArea = mapAreaOf(element);
    };
    placers.set(page, placer);
  }
  return placer;
}

function barControl(page: MapPage, ctx: ViewContext) {
  if (ctx.pushed) return ctx.backButton();
  return page.menuShow ? ctx.menuButton() : nothing;
}

/** The map fills the page; the two buttons lie over it while a pharmacy is selected. */
export const renderMapPage: PageView<MapPage> = (page, ctx) => {
  const t = page.language;
  const selected = page.selectedItem;
  const tel = text(selected?.tel);
  const buttons = html`<ion-fab slot="fixed" vertical="bottom" horizontal="start">
      <ion-fab-button color="call" class="map-call-button" aria-label=${tel || 'tel'} @click=${() => ctx.act(() => page.callPhone())}>
        <ion-icon .icon=${glyph('call')} aria-hidden="true"></ion-icon>
      </ion-fab-button>
    </ion-fab>
    <ion-fab slot="fixed" vertical="bottom" horizontal="end">
      <ion-fab-button
        color="navigate"
        class="map-navigate-button"
        aria-label=${text(selected?.title) || 'navigate'}
        @click=${() => ctx.act(() => page.goNavigate())}
      >
        <ion-icon .icon=${glyph('navigate')} aria-hidden="true"></ion-icon>
      </ion-fab-button>
    </ion-fab>`;
  return html`<ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">${barControl(page, ctx)}</ion-buttons>
        <ion-title>${t.MAP}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="map-content" scroll-y="false">
      <div class="map-area" role="region" aria-label=${t.MAP} ${ref(areaPlacer(page))}></div>
      ${page.buttonShow ? buttons : nothing}
    </ion-content>`;
};
