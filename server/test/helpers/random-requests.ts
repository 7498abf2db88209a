/*
 * Cases are drawn in two steps, the method first and then a body that suits it, together with a
 * way of signing and a content type. A case holds no digest, because that depends on the secret of
 * the service asked: `build` adds it and gives the URL and headers, and the caller sends `body`
 * itself. `answerProblem` then judges the answer without knowing the case, so its rules have to
 * hold for refused requests as well as for served ones.
 */
import { MEMBER_TYPES, METHOD_MEMBERS, METHOD_NAMES, SERVICE_PATH, isMethodName, payloadJson, requestDigest } from '@ravoziv/protocol';
import fc from 'fast-check';

/**
 * Random requests to the protocol endpoint, as a careless or hostile client could send
 * them: random methods, bodies, signatures, content types and member values, most of
 * them plausible enough to reach deep into the methods. The property test sends a few
 * thousand; the long fuzz run (bench/fuzz-run.ts) a million.
 */

/** Header values as a client can send them: printable ASCII. */
const headerText = fc.string({ unit: fc.mapToConstant({ num: 95, build: (v) => String.fromCharCode(v + 32) }), maxLength: 40 });

/**
 * Besides random values this holds edges by hand: whole numbers at and just past the 32-bit
 * limits, 30 February, texts with a NUL character, and types that no text or number member
 * expects.
 */
const memberValue = fc.oneof(
  fc.constantFrom('Daily', 'current', 'Location', '', '2026-12-27', '2026-02-30', 'REPORT_ERROR', 'a@example.org', '1.0.4', 'tr'),
  fc.string({ unit: 'grapheme', maxLength: 30 }),
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.constantFrom(0, 200, 210, -1, 39.25, 35.41, 1e308, -0, 1.5, 2147483647, 2147483648, -2147483649),
  fc.constantFrom('\u0000', 'as-\u0000', 'Daily\u0000'),
  fc.double(),
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.object({ maxDepth: 2 }),
);

/** Values each member is likely to meet in real use, so that random payloads reach deep into the methods. */
const PLAUSIBLE: Readonly<Record<string, fc.Arbitrary<unknown>>> = {
  filtertype: fc.constantFrom('Daily', 'Location', 'CityPriority'),
  filtervalue: fc.constantFrom('current', '', '1', '2026-12-27', '2025-12-23', '2026-02-30', '9999-99-99'),
  latitude: fc.constantFrom(0, 39.253, 38.64, 90, -90, 91, 1e-9),
  longitude: fc.constantFrom(0, 35.417, 34.7, 180, -180, 181),
  cityid: fc.constantFrom(0, 200, 210, 240, 999, -200, 200.5, 2147483648, 1e308),
  boroughid: fc.constantFrom(0, 20001, 20008, -1, 2147483648, 1.5),
  areaid: fc.constantFrom(0, 200001, 7, 1e308, -2147483649),
  banner_i: fc.constantFrom(0, 1, -1, 2147483648, 0.5, 1e308),
  email: fc.constantFrom('a@example.org', 'a@', '', 'x'.repeat(300) + '@example.org'),
  extra: fc.constantFrom('', 'x'.repeat(3000)),
  message: fc.constantFrom('Merhaba\nçok teşekkürler', '', ' ', 'x'.repeat(6000), 'Merhaba\u0000'),
  namesurname: fc.constantFrom('Zoë Çelik', '', 'x'.repeat(300), 'Zoë\u0000'),
  subject: fc.constantFrom('REPORT_ERROR', 'SUGGESTION', 'OTHER', 'report_error'),
  platform: fc.constantFrom('android', 'ios', 'browser', '', '\u0000'),
  pushId: fc.constantFrom(''),
  userid: fc.constantFrom('as-1766512800000', '', 'x'.repeat(200), 'as-\u00001766512800000'),
  version: fc.constantFrom('1.0.4', '0.9', '', 'v2', '1..2'),
  lang: fc.constantFrom('en', 'fr', 'de', 'es', 'tr', 'xx', ''),
};

/**
 * When the member is present, four draws in five come from its plausible values and one from
 * anything. A name without an entry in `PLAUSIBLE` draws from `memberValue` both times. Undefined
 * stands for a member left out.
 */
const member = (name: string) =>
  fc.option(fc.oneof({ weight: 4, arbitrary: PLAUSIBLE[name] ?? memberValue }, { weight: 1, arbitrary: memberValue }), {
    nil: undefined,
  });

/** A payload of the method's members, in its order, each plausible, random or left out. */
const payloadFor = (name: (typeof METHOD_NAMES)[number]) =>
  fc.record(Object.fromEntries(METHOD_MEMBERS[name].map((m) => [m, member(m)]))).map((values) => payloadJson(name, values));

/**
 * Bodies that owe nothing to a method: unknown member names, broken JSON, JSON that is no object,
 * and `1e999`, which is valid JSON but parses to Infinity. `__proto__` is there as an ordinary
 * member name, which careless copying of the parsed object could take for its prototype.
 */
const anyBody = fc.oneof(
  fc.dictionary(fc.constantFrom(...Object.keys(MEMBER_TYPES), 'other', '__proto__'), memberValue).map((o) => JSON.stringify(o)),
  fc.json({ maxDepth: 3 }),
  fc.string({ unit: 'binary', maxLength: 200 }),
  fc.constantFrom('', '{', '[]', 'null', '{"__proto__":{"x":1}}', '{"cityid":1e999}', '[[[[[[[[[[]]]]]]]]]]'),
);

/**
 * Eight in ten are real methods, so that the runs are not spent on early refusals. Undefined makes
 * `build` leave out the query altogether.
 */
const method = fc.oneof(
  { weight: 8, arbitrary: fc.constantFrom(...METHOD_NAMES) },
  { weight: 1, arbitrary: headerText },
  { weight: 1, arbitrary: fc.constant(undefined) },
);

/**
 * `signed` sends the right digest in both headers. `wrong` has it in `authorization` but a digest
 * made with another secret in `validate_key`, `one` sends `authorization` alone and `missing`
 * neither. The object form carries two random texts.
 */
type Signing = 'signed' | 'wrong' | 'missing' | 'one' | { authorization: string; validateKey: string };
const signing: fc.Arbitrary<Signing> = fc.oneof(
  { weight: 6, arbitrary: fc.constant('signed' as const) },
  { weight: 1, arbitrary: fc.constantFrom('wrong' as const, 'missing' as const, 'one' as const) },
  { weight: 1, arbitrary: fc.record({ authorization: headerText, validateKey: headerText }) },
);

const contentType = fc.option(fc.oneof(fc.constantFrom('application/json', 'text/plain', 'application/json; charset=utf-8'), headerText), {
  nil: undefined,
});

/**
 * `chain` is needed because the body depends on the method drawn; independent fields would rarely
 * match. A known method gets its own members four times in five, anything else an arbitrary body.
 */
export const request = method.chain((m) =>
  fc.record({
    method: fc.constant(m),
    body:
      m !== undefined && isMethodName(m) ? fc.oneof({ weight: 4, arbitrary: payloadFor(m) }, { weight: 1, arbitrary: anyBody }) : anyBody,
    signing,
    contentType,
  }),
);
/**
 * Taken from the generator, so the type follows when a field is added there.
 */
export type Case = typeof request extends fc.Arbitrary<infer T> ? T : never;

export function build(c: Case, secret: string): { url: string; headers: Record<string, string> } {
  // A random method name can hold `&`, `#`, `%` or spaces, which would change the query if they
  // were not encoded.
  const url = c.method === undefined ? SERVICE_PATH : `${SERVICE_PATH}?Method=${encodeURIComponent(c.method)}`;
  const headers: Record<string, string> = {};
  if (c.contentType !== undefined) headers['content-type'] = c.contentType;
  // The digest covers this exact string, so the caller must send `c.body` unchanged; parsing and
  // writing it again could break a proper signature.
  const digest = requestDigest(c.body, secret);
  // `missing` matches none of the branches, which leaves both headers out.
  if (c.signing === 'signed') Object.assign(headers, { authorization: digest, validate_key: digest });
  else if (c.signing === 'wrong') Object.assign(headers, { authorization: digest, validate_key: requestDigest(c.body, 'x') });
  else if (c.signing === 'one') headers.authorization = digest;
  else if (typeof c.signing === 'object')
    Object.assign(headers, { authorization: c.signing.authorization, validate_key: c.signing.validateKey });
  return { url, headers };
}

/** What is wrong with an answer of the endpoint, whatever was asked; undefined when nothing is. */
export function answerProblem(status: number, type: string | undefined, text: string): string | undefined {
  // The checks run from the outside in and the first problem found is returned, so each may rely
  // on those before it.
  if (status >= 500) return `status ${status}`;
  // Compared by its beginning, so a charset after the type is accepted.
  if (!type?.startsWith('application/json')) return `content type ${type}`;
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    return 'a body that is not JSON';
  }
  // `typeof null` is also `object`, hence the second test. An array gets past this line but is
  // caught below, as it has no `errFlag`.
  if (typeof reply !== 'object' || reply === null) return 'a body that is not an object';
  const { errFlag, errMsg } = reply as Record<string, unknown>;
  // Strict comparison: `"0"`, `true` or a missing flag is a problem too.
  if (errFlag !== 0 && errFlag !== 1) return `errFlag ${String(errFlag)}`;
  if (typeof errMsg !== 'string') return 'no errMsg';
  // This holds in one direction only: another status than 200 must carry `errFlag` 1, but a 200
  // may carry either flag, so a refusal told with status 200 passes.
  if (status !== 200 && errFlag !== 1) return `status ${status} without errFlag`;
  return undefined;
}
