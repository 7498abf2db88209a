import { payloadJson } from '@ravoziv/protocol';

/** What the app sends for the duty list of the moment: the request every benchmark loads. */
export const DUTY_LIST_BODY = payloadJson('GetDailyDuties', {
  filtertype: 'Daily',
  filtervalue: 'current',
  latitude: 0,
  longitude: 0,
  cityid: 200,
  platform: 'browser',
  pushId: '',
  userid: 'as-1766512800000',
  version: '1.0.4',
  lang: 'en',
});
