/** Pages the navigation stack can make, by name. */
export type PageName =
  | 'page-home'
  | 'page-clist'
  | 'page-maps'
  | 'page-select_city'
  | 'page-contact'
  | 'page-logview';

export type NavParams = Readonly<Record<string, unknown>>;

/** The navigation stack as pages see it. */
export interface Nav {
  setRoot(page: PageName, params?: NavParams | null): void;
  push(page: PageName, params?: NavParams | null): void;
  pop(): void;
}
