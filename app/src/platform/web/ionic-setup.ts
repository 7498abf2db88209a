import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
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
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

/** The UI kit's configuration; before any of its elements is defined. */
export function configureIonic(): void {
  initialize({
    // Texts given to alerts, loading indicators, toasts and select options are shown as text, never parsed as markup.
    innerHTMLTemplatesEnabled: false,
    // The stack goes back only through its back control.
    swipeBackEnabled: false,
    // Android's Back button is followed by the shell's own rule (dialog, menu, page, leave);
    // the kit's handling would close the same dialog or menu a second time.
    hardwareBackButton: false,
  });
}

/**
 * Every element the views use, one by one (an element left out would stay an empty tag,
 * silently), including the overlays behind the dialog, loading and toast controllers.
 * Elements already in the document upgrade when they are defined.
 */
export function defineIonicElements(): void {
  for (const define of [
    defineIcon,
    defineApp,
    defineMenu,
    defineHeader,
    defineToolbar,
    defineTitle,
    defineButtons,
    defineButton,
    defineContent,
    defineList,
    defineItem,
    defineLabel,
    defineFab,
    defineFabButton,
    defineAlert,
    defineLoading,
    defineToast,
  ]) {
    define();
  }
}

let formElements: Promise<void> | null = null;

/**
 * The form elements (choice, text fields) are half the UI kit's weight and only the
 * contact page uses them: they come in a chunk of their own, asked for when that page
 * first shows and, in idle time, after the start. Until they arrive the fields are
 * empty tags; the page re-renders into them once they are defined.
 */
export function loadFormElements(): Promise<void> {
  formElements ??= import('./ionic-form-elements.js').then(
    (chunk) => chunk.defineFormElements(),
    (error: unknown) => {
      formElements = null;
      throw error;
    },
  );
  return formElements;
}

/** The contact form's elements, fetched once the first screen has settled, so the form opens at once later. */
export function preloadFormElementsWhenIdle(): void {
  const idle = (task: () => void) => (window.requestIdleCallback ? window.requestIdleCallback(task) : window.setTimeout(task, 2000));
  window.setTimeout(() => idle(() => void loadFormElements().catch(() => undefined)), 3000);
}
