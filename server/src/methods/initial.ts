import { type MethodHandler, languageAndTexts, ok, refuse } from './context.js';

/** The longest device id kept; the app's are "as-" and a time in ms. */
export const MAX_USERID_LENGTH = 128;

/** Envelope texts kept no longer than this; they are labels, not content. */
export function label(text: string, max = 32): string {
  return text.length > max ? text.slice(0, max) : text;
}

export const initial: MethodHandler<'Initial'> = async (members, { store, config, now }) => {
  const { t } = languageAndTexts(members);
  const userid = members.text('userid');
  if (userid.length > MAX_USERID_LENGTH) return refuse(t.badDevice);
  // Before the app has loaded its device id it sends none; there is nothing to record then.
  if (userid !== '') {
    await store.devices.record(
      {
        userid,
        platform: label(members.text('platform')),
        version: label(members.text('version')),
        lang: label(members.text('lang'), 16),
        cityId: members.optionalInteger('cityid'),
        bannerI: members.optionalInteger('banner_i'),
      },
      now,
    );
  }
  return ok({ banner_i: config.bannerI });
};
