import type { DutyListPage } from './duty-list-page.js';
import type { PageName } from '../../kit/nav.js';

/** A page on the navigation stack, as far as the rule needs it. */
export interface StackedPage {
  readonly name: PageName;
  readonly page: object;
}

/**
 * Whether the app's own screen now stands where the list written into the page stood:
 * the duty list shows its reply, or another page than the start's (home, duty list) is
 * on top. While the home page routes and the duty list waits for its reply, the page's
 * list stays; alerts take it away themselves (see the first screen of the web platform).
 */
export function firstScreenReplaced(stack: readonly StackedPage[]): boolean {
  const top = stack[stack.length - 1];
  if (top === undefined || top.name === 'page-home') return false;
  if (top.name === 'page-clist') return Boolean((top.page as DutyListPage).selectedItem);
  return true;
}
