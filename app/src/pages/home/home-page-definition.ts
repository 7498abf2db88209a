import { HomePage } from './home-page.js';
import { renderHomePage } from './home-view.js';
import type { NoParams } from '../../kit/nav.js';
import type { PageDefinition } from '../../kit/page-context.js';

export const homePage: PageDefinition<'page-home', NoParams, HomePage> = {
  name: 'page-home',
  client: 'shared',
  create: (ctx) => new HomePage(ctx),
  view: renderHomePage,
};
