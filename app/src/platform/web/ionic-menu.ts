import { menuController } from '@ionic/core/components';
import type { SideMenu } from '../menu.js';

/** The one side menu of the app shell. */
export class IonicMenu implements SideMenu {
  close(): void {
    void menuController.close().catch(() => undefined);
  }

  toggle(): void {
    void menuController.toggle().catch(() => undefined);
  }
}
