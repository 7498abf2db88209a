import { html } from 'lit-html';
import type { HomePage } from './home-page.js';
import { pageHeader } from '../../kit/page-header-view.js';
import type { PageView } from '../../kit/page-view.js';

/** Shown only for the moment until the page routes on. */
export const renderHomePage: PageView<HomePage> = (page, ctx) => html`
  ${pageHeader(ctx, page.language.APP_TITLE)}
  <ion-content>
    <h1 class="home-heading">${page.language.APP_TITLE}</h1>
  </ion-content>
`;
