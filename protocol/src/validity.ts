/**
 * Members the service adds to a `GetDailyDuties` reply so that a list kept on the phone
 * knows how long it may be shown as on duty. Both are ISO 8601 times with the city's
 * offset (e.g. "2026-12-24T08:30:00+03:00"); a client that does not know them ignores them.
 */
export const VALID_UNTIL_MEMBER = 'validUntil';
/** When the service made the list. */
export const MADE_AT_MEMBER = 'madeAt';

/**
 * Members the service adds to each `GetCompanyList` item: `onduty` set (1) while the
 * pharmacy is on duty at the moment of the reply, 0 otherwise, read by the flag rule; an
 * item on duty also carries the duty window's text in `duty`.
 */
export const ON_DUTY_MEMBER = 'onduty';
