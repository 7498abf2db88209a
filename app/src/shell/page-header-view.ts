import { html } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import type { ViewContext } from './page-view.js';

/** The header bar of a page: the menu button (or, on a pushed page, the back control) and the title. */
export function pageHeader(ctx: ViewContext, title: string): TemplateResult {
  return html`<ion-header>
    <ion-toolbar color="primary">
      <ion-buttons slot="start">${ctx.pushed ? ctx.backButton() : ctx.menuButton()}</ion-buttons>
      <ion-title>${title}</ion-title>
    </ion-toolbar>
  </ion-header>`;
}

/** A value the service sent, as text: whatever it holds, it is never taken for markup or a template. */
export function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}
