export interface DialogButton {
  text: string;
  /** Runs when the button is tapped; the dialog closes afterwards. */
  handler?: () => void;
}

export interface AlertOptions {
  title: string;
  /** A line under the title. */
  subTitle?: string;
  /** The body text. */
  message?: string;
  buttons: DialogButton[];
  /** Runs once the alert has left the screen, however it was closed (or when it could not be shown). */
  closed?: () => void;
}

export interface RadioOption {
  label: string;
  value: string;
  checked: boolean;
}

export interface RadioButton {
  text: string;
  /** Receives the chosen value, or undefined when none is chosen. */
  handler?: (value: string | undefined) => void;
}

export interface RadioDialogOptions {
  title: string;
  inputs: RadioOption[];
  buttons: RadioButton[];
}

/** Dialogs with buttons; every text is shown as text, never as markup. */
export interface Dialogs {
  alert(options: AlertOptions): void;
  radio(options: RadioDialogOptions): void;
}
