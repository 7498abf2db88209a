import { describe, expect, it } from 'vitest';
import { Members } from '../src/methods/members.js';

const DAILY = { filtertype: 'Daily', filtervalue: 'current', latitude: 0, longitude: 0, cityid: 200, lang: 'de' };

function daily(body: Parameters<typeof Members.check<'GetDailyDuties'>>[0]): Members<'GetDailyDuties'> {
  const members = Members.check<'GetDailyDuties'>(body);
  if (typeof members === 'string') throw new Error(members);
  return members;
}

describe('request members', () => {
  it('are read by a method as its own request types them, and any other read does not compile', () => {
    const members = daily(DAILY);
    expect([members.text('filtertype'), members.text('lang'), members.number('cityid')]).toEqual(['Daily', 'de', 200]);
    // @ts-expect-error `email` is the contact's member, not the duty list's
    expect(members.text('email')).toBe('');
    // @ts-expect-error `cityid` travels as a number
    expect(members.text('cityid')).toBe('');
    // @ts-expect-error `filtertype` travels as a text
    expect(members.number('filtertype')).toBe(0);
  });

  it("a body made on this side is typed as its method's request", () => {
    // @ts-expect-error `cityid` travels as a number
    expect(Members.check<'GetDailyDuties'>({ ...DAILY, cityid: '200' })).toBe('cityid must be a number');
    // @ts-expect-error not a member of the duty list's request
    expect(Members.check<'GetDailyDuties'>({ ...DAILY, email: 5 })).toBe('email must be a text');
  });
});
