import { Pending } from '../lib/pending.js';
import { contactPage } from '../pages/contact/contact-page-definition.js';
import { dutyListPage } from '../pages/duty-list/duty-list-page-definition.js';
import { logViewPage } from '../pages/log-view/log-view-page-definition.js';
import type { MapParams } from '../pages/map/map-page.js';
import { selectCityPage } from '../pages/select-city/select-city-page-definition.js';
import { homePage } from './home-page-definition.js';
import type { LazyPage, PageDefinition, PageRegistry } from './page-context.js';

/** The map page, its view and the map it draws on: fetched at the first opening, so the first screen carries none of it. */
const mapPage: LazyPage<'page-maps', MapParams> = { name: 'page-maps', load: () => import('../pages/map/index.js') };

/** Every page of the app. A new page is one folder under pages/ and one entry here. */
export const PAGES = [homePage, dutyListPage, mapPage, selectCityPage, contactPage, logViewPage] as const;

export const isLazy = (entry: PageDefinition | LazyPage): entry is LazyPage => !('create' in entry);

/**
 * A registry of `pages`: the eager ones at once, the lazy ones through `loadLazy`, which
 * decides how their code arrives (through the UI loop in the app, at a test's word in tests).
 */
export function makeRegistry(
  loadLazy: (page: LazyPage) => Pending<PageDefinition>,
  pages: ReadonlyArray<PageDefinition | LazyPage> = PAGES,
): PageRegistry {
  const byName = new Map(pages.map((entry) => [entry.name, entry]));
  return {
    load(name: string): Pending<PageDefinition> {
      const entry = byName.get(name);
      if (!entry) return Pending.rejected(new Error('no page named ' + name));
      return isLazy(entry) ? loadLazy(entry) : Pending.resolved(entry);
    },
  };
}
