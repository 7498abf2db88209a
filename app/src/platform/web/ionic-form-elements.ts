import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';

/** The UI kit's form elements, with the overlays that the choice control opens. */
export function defineFormElements(): void {
  for (const define of [defineSelect, defineSelectOption, defineInput, defineTextarea]) define();
}
