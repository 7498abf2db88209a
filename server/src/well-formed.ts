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
