import type { PageDefinition } from '../../shell/page-context.js';
import { MapPage } from './map-page.js';

/** The map uses the one shared service client: making it runs no start handshake. */
export const mapPageDefinition: PageDefinition<MapPage> = {
  name: 'page-maps',
  client: 'shared',
  create: (ctx) => new MapPage(ctx),
};
