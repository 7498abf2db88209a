import type { TemplateResult } from 'lit-html';
import type { Nav } from './nav.js';
import type { AppPlatform } from './app-platform.js';

/** What a page's view is rendered with. */
export interface ViewContext {
  /** Runs a tap (or any UI event) through the UI loop; the whole app re-renders after it. */
  act(task: () => void): void;
  readonly nav: Nav;
  readonly platform: AppPlatform;
  /** The page sits on top of another one (it was pushed): its bar shows the back control. */
  readonly pushed: boolean;
  /** The bar's control that opens and closes the side menu. */
  menuButton(): TemplateResult;
  /** The bar's back control of a pushed page: it goes back one page. */
  backButton(): TemplateResult;
}

/**
 * A page's view: the contents of its `.ion-page` (header bar and content) from the
 * page's fields; taps go to the page's operations through `ctx.act`. It holds no state
 * of its own.
 */
export type PageView<P = unknown> = (page: P, ctx: ViewContext) => TemplateResult;
