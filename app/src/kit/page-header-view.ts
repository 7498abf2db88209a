import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import type { ViewContext } from './page-view.js';

/**
 * The header bar of a page: the menu button (or, on a pushed page, the back control), the
 * title, and the page's own controls at its end, where they move nothing below the bar.
 */
export function pageHeader(ctx: ViewContext, title: string, end: TemplateResult | typeof nothing = nothing): TemplateResult {
  return html`<ion-header>
    <ion-toolbar color="primary">
      <ion-buttons slot="start">${ctx.pushed ? ctx.backButton() : ctx.menuButton()}</ion-buttons>
      <ion-title>${title}</ion-title>
      ${end === nothing ? nothing : html`<ion-buttons slot="end">${end}</ion-buttons>`}
    </ion-toolbar>
  </ion-header>`;
}

/** A value the service sent, as text: whatever it holds, it is never taken for markup or a template. */
export { text } from '../lib/text.js';
