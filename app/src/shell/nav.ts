import type { LazyPage, PageDefinition } from './page-context.js';
import type { PAGES } from './pages.js';

type Entry = (typeof PAGES)[number];
type DefinitionOf<E> = E extends LazyPage<infer N, infer P> ? PageDefinition<N, P> : E;

/** Pages the navigation stack can make, by name: the names of the page list. */
export type PageName = Entry['name'];

/** What a page is opened with, as its definition declares it. */
export type ParamsOf<N extends PageName> =
  DefinitionOf<Extract<Entry, { name: N }>> extends PageDefinition<N, infer P> ? P : never;

/** Pages whose parameters are all optional may be opened without any. */
export type ParamsArg<N extends PageName> = object extends ParamsOf<N> ? [params?: ParamsOf<N> | null] : [params: ParamsOf<N>];

/** Parameters as the stack holds them, whatever page they are for. */
export type NavParams = object;

/** A page with its parameters, as a menu row holds it. */
export type Route = { [N in PageName]: { component: N; params: ParamsOf<N> | null } }[PageName];

/** The navigation stack as pages see it. */
export interface Nav {
  setRoot<N extends PageName>(page: N, ...params: ParamsArg<N>): void;
  push<N extends PageName>(page: N, ...params: ParamsArg<N>): void;
  pop(): void;
}
