import { isWellFormedEmail } from './email.js';
import { CONTACT_SUBJECTS } from './methods.js';
import type { ContactFields } from './method-types.js';

/**
 * The longest texts a `Contact` may carry, in UTF-16 code units: what a text field's
 * length limit counts, so the form can stop the user at the same point.
 */
export const CONTACT_LIMITS = { namesurname: 200, message: 5000, extra: 2000 } as const;

/** The longest e-mail address the check lets through. */
const EMAIL_LIMIT = 254;

/**
 * A body size that every `Contact` within the limits stays under, in bytes: each code
 * unit of a text takes at most six bytes in JSON (a control character written \u0001),
 * and 2 KiB leave room for the subject, the context block and the envelope; rounded up
 * to whole KiB. The service's body limit never goes below it, so no form the app
 * accepts meets a refused upload.
 */
export const CONTACT_BODY_BOUND =
  Math.ceil((6 * (CONTACT_LIMITS.namesurname + CONTACT_LIMITS.message + CONTACT_LIMITS.extra) + EMAIL_LIMIT + 2048) / 1024) * 1024;

/**
 * Half of a UTF-16 surrogate pair standing alone. In a `u` pattern a whole pair is one
 * character, so only a lone half matches (what String#isWellFormed tests; the app's
 * type-check still targets ES2022, which does not know that one).
 */
const LONE_SURROGATE = /\p{Cs}/u;

/** Whether UTF-8 can carry the text as it is, so that it reads back the same. */
export function isWellFormedText(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

/** Nothing but white space (or nothing at all): no name, no message. */
export function isBlankText(text: string): boolean {
  return text.trim() === '';
}

/** A name or a message as both sides take it: not blank, within its limit, well formed. */
export function isContactText(text: string, limit: number): boolean {
  return !isBlankText(text) && text.length <= limit && isWellFormedText(text);
}

/** Why the service refuses a message, in the order it checks; none when it takes it. */
export type ContactProblem = 'subject' | 'name' | 'email' | 'message' | 'tooLong' | 'brokenText';

/** The one rule of a `Contact`'s fields, for the form's checks and the service's refusals. */
export function contactProblem(fields: ContactFields): ContactProblem | null {
  if (!(CONTACT_SUBJECTS as readonly string[]).includes(fields.subject)) return 'subject';
  if (isBlankText(fields.namesurname)) return 'name';
  if (!isWellFormedEmail(fields.email)) return 'email';
  if (isBlankText(fields.message)) return 'message';
  if (
    fields.namesurname.length > CONTACT_LIMITS.namesurname ||
    fields.message.length > CONTACT_LIMITS.message ||
    fields.extra.length > CONTACT_LIMITS.extra
  ) {
    return 'tooLong';
  }
  if (![fields.namesurname, fields.message, fields.extra].every(isWellFormedText)) return 'brokenText';
  return null;
}
