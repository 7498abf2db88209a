import { describe, expect, it } from 'vitest';
import { CONTACT_BODY_BOUND, CONTACT_LIMITS, contactProblem, payloadJson } from '../src/index.js';

describe('the largest Contact body', () => {
  it('stays under the bound for every text within its limit, whatever its letters', () => {
    const longest = (unit: string, limit: number) => unit.repeat(limit / unit.length);
    for (const unit of ['\u0001', '"', '€', '😀']) {
      const fields = {
        subject: 'REPORT_ERROR',
        namesurname: longest(unit, CONTACT_LIMITS.namesurname),
        email: 'a'.repeat(64) + '@' + 'b'.repeat(63) + '.' + 'c'.repeat(63) + '.' + 'd'.repeat(61),
        message: longest(unit, CONTACT_LIMITS.message),
        extra: longest(unit, CONTACT_LIMITS.extra),
      };
      expect(fields.email).toHaveLength(254);
      expect(contactProblem(fields)).toBeNull();
      const body = payloadJson('Contact', {
        ...fields,
        banner_i: Number.MAX_SAFE_INTEGER,
        latitude: -89.12345678901234,
        longitude: -179.12345678901235,
        cityid: Number.MAX_SAFE_INTEGER,
        platform: 'android',
        pushId: '',
        userid: 'as-' + '9'.repeat(13),
        version: '10.20.30',
        lang: 'es',
      });
      expect(Buffer.byteLength(body, 'utf8')).toBeLessThanOrEqual(CONTACT_BODY_BOUND);
    }
  });
});
