import { menuController } from '@ionic/core/components';
import type { OverLayers } from '../over-layers.js';

/**
 * The UI kit's layers over the pages, in the order Back closes them: the newest open
 * dialog, then the side menu. A loading indicator is not closed: it ends by itself.
 */
export class IonicOverLayers implements OverLayers {
  constructor(private readonly root: ParentNode = document) {}

  closeTop(): boolean {
    const alerts = [...this.root.querySelectorAll<HTMLIonAlertElement>('ion-alert')].filter(
      (alert) => !alert.classList.contains('overlay-hidden') && alert.backdropDismiss !== false,
    );
    const top = alerts.at(-1);
    if (top) {
      void top.dismiss(undefined, 'backdrop').catch(() => undefined);
      return true;
    }
    if (this.root.querySelector('ion-menu.show-menu')) {
      void menuController.close().catch(() => undefined);
      return true;
    }
    return false;
  }
}
