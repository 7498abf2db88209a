/** Wire form of the data service: address, headers, methods and member orders. */

export const SERVICE_PATH = '/services/json.ravoziv.com.php';
export const METHOD_QUERY_KEY = 'Method';

export const HEADER_CONTENT_TYPE = 'Content-Type';
export const HEADER_AUTHORIZATION = 'Authorization';
export const HEADER_VALIDATE_KEY = 'VALIDATE_KEY';
export const CONTENT_TYPE_JSON = 'application/json';

/** The client members that close every payload. */
export const ENVELOPE_MEMBERS = ['platform', 'pushId', 'userid', 'version', 'lang'] as const;
/** Carried ahead of the envelope by Initial, CheckVersion and Contact. */
export const CONTEXT_BLOCK_MEMBERS = ['banner_i', 'latitude', 'longitude', 'cityid'] as const;

export type MemberType = 'text' | 'number';

/** Every member a request may carry, with its wire type. */
export const MEMBER_TYPES: Readonly<Record<string, MemberType>> = {
  filtertype: 'text',
  filtervalue: 'text',
  latitude: 'number',
  longitude: 'number',
  cityid: 'number',
  boroughid: 'number',
  areaid: 'number',
  banner_i: 'number',
  email: 'text',
  extra: 'text',
  message: 'text',
  namesurname: 'text',
  subject: 'text',
  platform: 'text',
  pushId: 'text',
  userid: 'text',
  version: 'text',
  lang: 'text',
};

export const METHOD_NAMES = ['GetCityList', 'GetDailyDuties', 'GetCompanyList', 'Initial', 'CheckVersion', 'Contact'] as const;
export type MethodName = (typeof METHOD_NAMES)[number];

/** Payload members of each method, in the order they are written. */
export const METHOD_MEMBERS: Readonly<Record<MethodName, readonly string[]>> = {
  GetCityList: ['filtertype', 'filtervalue', 'latitude', 'longitude', ...ENVELOPE_MEMBERS],
  GetDailyDuties: ['filtertype', 'filtervalue', 'latitude', 'longitude', 'cityid', ...ENVELOPE_MEMBERS],
  GetCompanyList: ['areaid', 'boroughid', 'latitude', 'longitude', 'cityid', ...ENVELOPE_MEMBERS],
  Initial: [...CONTEXT_BLOCK_MEMBERS, ...ENVELOPE_MEMBERS],
  CheckVersion: [...CONTEXT_BLOCK_MEMBERS, ...ENVELOPE_MEMBERS],
  Contact: ['email', 'extra', 'message', 'namesurname', 'subject', ...CONTEXT_BLOCK_MEMBERS, ...ENVELOPE_MEMBERS],
};

export function isMethodName(name: unknown): name is MethodName {
  return typeof name === 'string' && (METHOD_NAMES as readonly string[]).includes(name);
}

/** The subjects the contact form offers; the value sent is the same in every language. */
export const CONTACT_SUBJECTS = ['REPORT_ERROR', 'SUGGESTION', 'OTHER'] as const;
export type ContactSubject = (typeof CONTACT_SUBJECTS)[number];

/**
 * Compact JSON of a payload, members in the method's order. Members whose value is
 * not known yet (null or undefined) are left out rather than written as null.
 */
export function payloadJson(method: MethodName, values: Readonly<Record<string, unknown>>): string {
  const ordered: Record<string, unknown> = {};
  for (const member of METHOD_MEMBERS[method]) {
    const value = values[member];
    if (value !== undefined && value !== null) ordered[member] = value;
  }
  return JSON.stringify(ordered);
}
