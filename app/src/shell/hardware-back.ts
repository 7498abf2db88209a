import type { HardwareBackButton, OverLayers } from '../platform/back-button.js';
import type { NavStack } from './nav-stack.js';

/**
 * Android's Back: closes what lies over the page first (a dialog, the side menu), then
 * goes back one page, the same way the page's own back control does; at the first page
 * it leaves the app.
 */
export function followHardwareBack(button: HardwareBackButton, nav: NavStack, layers: OverLayers): void {
  button.onPress(() => {
    if (layers.closeTop()) return;
    if (nav.stack.length > 1) nav.pop();
    else button.exitApp();
  });
}
