import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
// The choice control opens its options in the kit's alert: the overlays' chunk, which this
// one then loads with it, holds the alert's code once for both.
import { defineOverlayElements } from './ionic-overlay-elements.js';

/** The UI kit's form elements, with the overlays that the choice control opens. */
export function defineFormElements(): void {
  for (const define of [defineOverlayElements, defineSelect, defineSelectOption, defineInput, defineTextarea]) define();
}
