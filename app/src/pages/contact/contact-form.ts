import { CONTACT_LIMITS, CONTACT_SUBJECTS, isBlankText, isContactText, isWellFormedEmail, isWellFormedText } from '@ravoziv/protocol';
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

/** What keeps a field from passing, for the words beside it. */
export type FieldProblem =
  | { kind: 'needed' }
  | { kind: 'subject' }
  | { kind: 'email' }
  | { kind: 'tooLong'; max: number }
  /** A character UTF-8 cannot carry: its code ("U+D83D") and its place, counted from 1. */
  | { kind: 'broken'; code: string; position: number };

/** The first character of the text that UTF-8 cannot carry (half of a pair), or none. */
export function brokenCharacter(value: string): { code: string; position: number } | null {
  let position = 0;
  for (const character of value) {
    position++;
    if (!isWellFormedText(character)) {
      return { code: 'U+' + character.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0'), position };
    }
  }
  return null;
}

const LIMITS: Partial<Record<ContactControlName, number>> = { namesurname: CONTACT_LIMITS.namesurname, message: CONTACT_LIMITS.message };

/** Why the field does not pass, in the order the user can mend it; none when it passes. */
export function fieldProblem(name: ContactControlName, value: string): FieldProblem | null {
  if (name === 'subject') return isSubject(value) ? null : { kind: 'subject' };
  if (isBlankText(value)) return { kind: 'needed' };
  const broken = brokenCharacter(value);
  if (broken) return { kind: 'broken', ...broken };
  const max = LIMITS[name];
  if (max !== undefined && value.length > max) return { kind: 'tooLong', max };
  if (name === 'email' && !isWellFormedEmail(value)) return { kind: 'email' };
  return null;
}

/** The feedback form. Values are kept and sent as entered, untrimmed; validity follows every entry. */
export class ContactForm {
  /** Only the three fixed values; the labels beside them differ by language, the value never. */
  readonly subject = new FormControl(isSubject);
  readonly namesurname = new FormControl(contactText(CONTACT_LIMITS.namesurname));
  readonly email = new FormControl((value) => required(value) && isWellFormedEmail(value));
  readonly message = new FormControl(contactText(CONTACT_LIMITS.message));

  /** Fields the user has entered something in: only they say what is wrong with them. */
  readonly touched = new Set<ContactControlName>();

  get valid(): boolean {
    return CONTACT_CONTROL_NAMES.every((name) => this[name].valid);
  }

  /** The view calls this on every entry. */
  set(name: ContactControlName, value: string | null | undefined): void {
    this[name].value = value ?? '';
    this.touched.add(name);
  }

  /** Why a field does not pass, where its own check says it does not. */
  problem(name: ContactControlName): FieldProblem | null {
    if (this[name].valid) return null;
    return fieldProblem(name, this[name].value) ?? { kind: 'needed' };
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
    this.touched.clear();
  }
}
