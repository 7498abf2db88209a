import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

/**
 * Every element the pages use, one by one (an element left out would stay an empty tag,
 * silently), in the order they are defined: first those of the start's screen (the duty
 * list: its bar, its content, its floating button), then those only other pages use.
 * They are defined one per task once the first frame is drawn, each upgrading (and
 * drawing) those already on screen, so that no single task draws the whole first screen;
 * until it is drawn an element stays unseen (kit-elements.css). The side menu and the
 * overlays behind the dialog, loading and toast controllers come later, in a chunk of
 * their own (ionic-overlay-elements.ts).
 */
export const FIRST_SCREEN_ELEMENTS: ReadonlyArray<() => void> = [
  defineApp,
  defineHeader,
  defineToolbar,
  defineTitle,
  defineButtons,
  defineButton,
  defineIcon,
  defineContent,
  defineFab,
  defineFabButton,
];

export const OTHER_PAGE_ELEMENTS: ReadonlyArray<() => void> = [defineList, defineItem, defineLabel];
