import { CONTACT_LIMITS, CONTACT_SUBJECTS, isContactText, isWellFormedEmail } from '@ravoziv/protocol';
import type { ContactSubject } from '@ravoziv/protocol';

export type ContactControlName = 'subject' | 'namesurname' | 'email' | 'message';

export const CONTACT_CONTROL_NAMES: readonly ContactControlName[] = ['subject', 'namesurname', 'email', 'message'];

/** One field of the form: its text as entered, and whether it passes its checks. */
export class FormControl {
  value = '';

  constructor(private readonly check: (value: string) => boolean) {}

  get valid(): boolean {
    return this.check(this.value);
  }
}

const required = (value: string) => value.length > 0;
/**
 * A name or message counts once it holds more than white space and stays within the
 * service's limit: the service trims and measures the same way, so what passes here
 * is never refused there.
 */
const contactText = (limit: number) => (value: string) => isContactText(value, limit);
const isSubject = (value: string): value is ContactSubject => (CONTACT_SUBJECTS as readonly string[]).includes(value);

/** The feedback form. Values are kept and sent as entered, untrimmed; validity follows every entry. */
export class ContactForm {
  /** Only the three fixed values; the labels beside them differ by language, the value never. */
  readonly subject = new FormControl(isSubject);
  readonly namesurname = new FormControl(contactText(CONTACT_LIMITS.namesurname));
  readonly email = new FormControl((value) => required(value) && isWellFormedEmail(value));
  readonly message = new FormControl(contactText(CONTACT_LIMITS.message));

  get valid(): boolean {
    return CONTACT_CONTROL_NAMES.every((name) => this[name].valid);
  }

  /** The view calls this on every entry. */
  set(name: ContactControlName, value: string | null | undefined): void {
    this[name].value = value ?? '';
  }

  get value(): Record<ContactControlName, string> {
    return {
      subject: this.subject.value,
      namesurname: this.namesurname.value,
      email: this.email.value,
      message: this.message.value,
    };
  }

  /** Every field empty again, no subject chosen. */
  reset(): void {
    for (const name of CONTACT_CONTROL_NAMES) this[name].value = '';
  }
}
