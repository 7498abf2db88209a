/*
 * Binds page names to the code that constructs them and lets a page be looked up by name. Each
 * definition pairs a name and a client ownership with a `create` that only forwards the context,
 * so no page exists until `create` is called, and the context must already hold its service client
 * by then. `makeRegistry` indexes the eager definitions and passes other names to `extra`.
 */
import { Pending } from '../lib/pending.js';
import { ContactPage } from '../pages/contact/contact-page.js';
import { DutyListPage } from '../pages/duty-list/duty-list-page.js';
import { LogViewPage } from '../pages/log-view/log-view-page.js';
import { SelectCityPage } from '../pages/select-city/select-city-page.js';
import type { PageName } from '../platform/nav.js';
import { HomePage } from './home-page.js';
import type { PageDefinition, PageRegistry } from './page-context.js';

export const HOME_PAGE: PageDefinition<HomePage> = { name: 'page-home', client: 'shared', create: (ctx) => new HomePage(ctx) };
export const DUTY_LIST_PAGE: PageDefinition<DutyListPage> = {
  name: 'page-clist',
  client: 'own',
  create: (ctx) => new DutyListPage(ctx),
};
export const SELECT_CITY_PAGE: PageDefinition<SelectCityPage> = {
  name: 'page-select_city',
  client: 'own',
  create: (ctx) => new SelectCityPage(ctx),
};
export const CONTACT_PAGE: PageDefinition<ContactPage> = {
  name: 'page-contact',
  client: 'shared',
  create: (ctx) => new ContactPage(ctx),
};
export const LOG_VIEW_PAGE: PageDefinition<LogViewPage> = {
  name: 'page-logview',
  client: 'own',
  create: (ctx) => new LogViewPage(ctx),
};

/** The pages that ship with the first screen; the map arrives through `extra`. */
export const EAGER_PAGES: readonly PageDefinition[] = [HOME_PAGE, DUTY_LIST_PAGE, SELECT_CITY_PAGE, CONTACT_PAGE, LOG_VIEW_PAGE];

/** A registry that has the eager pages at once and asks `extra` for any other. */
export function makeRegistry(extra?: PageRegistry): PageRegistry {
  // Keyed by name, so two definitions sharing a name would leave only the later one reachable.
  const eager = new Map<PageName, PageDefinition>(EAGER_PAGES.map((definition) => [definition.name, definition]));
  return {
    load(name: PageName): Pending<PageDefinition> {
      const definition = eager.get(name);
      // The eager pages are looked up first, so `extra` cannot replace one of them.
      if (definition) return Pending.resolved(definition);
      if (extra) return extra.load(name);
      // Reported through the result rather than thrown: without `extra`, loading 'page-maps' ends
      // here.
      return Pending.rejected(new Error('no page named ' + name));
    },
  };
}
