import type { PageDefinition } from '../../kit/page-context.js';
import { MapPage } from './map-page.js';
import type { MapParams } from '../../kit/nav.js';
import { renderMapPage } from './map-view.js';

/** The map uses the one shared service client: making it runs no start handshake. */
export const mapPage: PageDefinition<'page-maps', MapParams, MapPage> = {
  name: 'page-maps',
  client: 'shared',
  create: (ctx) => new MapPage(ctx),
  view: renderMapPage,
};
