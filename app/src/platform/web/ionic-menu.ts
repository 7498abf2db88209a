import { menuController } from '@ionic/core/components';
import type { DevConsole } from '../console.js';
import type { SideMenu } from '../menu.js';

/**
 * The one side menu of the app shell. Its code and element come after the first screen:
 * `ready` completes once the menu is on screen, so a tap that comes before opens it then.
 */
export class IonicMenu implements SideMenu {
  constructor(
    private readonly ready: () => Promise<void>,
    private readonly devConsole: DevConsole,
  ) {}

  close(): void {
    this.once(() => menuController.close());
  }

  toggle(): void {
    this.once(() => menuController.toggle());
  }

  private once(action: () => Promise<boolean>): void {
    this.ready().then(
      () => void action().catch(() => undefined),
      (error: unknown) => this.devConsole.error('the menu could not be loaded', error),
    );
  }
}
