import { applySettingsOverrides } from '../src/core/settings.js';

/** Where the settings of a phone build come from. */
export interface PhoneSettingsSources {
  /** The text of a settings file (the members of settings.json), if one was named. */
  fileText?: string;
  fileName?: string;
  env: Readonly<Record<string, string | undefined>>;
}

/** Hosts a phone build may reach over plain HTTP: the phone itself (adb reverse), the Android emulator's host. */
export const PLAIN_HTTP_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '10.0.2.2']);

export class PhoneSettingsError extends Error {}

function fixedCityOf(text: string): unknown {
  const trimmed = text.trim();
  if (trimmed === 'none') return null;
  const match = /^(\d+)(?::(.*))?$/.exec(trimmed);
  if (match) return { key: Number(match[1]), value: match[2] ?? '' };
  try {
    return JSON.parse(trimmed);
  } catch {
    throw new PhoneSettingsError(`RAVOZIV_PHONE_FIXED_CITY: "${text}" is neither "none", "<key>", "<key>:<name>" nor a JSON city`);
  }
}

/**
 * The settings written into a phone bundle: the members of the settings file, with the
 * environment's service address, secret and fixed city over them. A phone bundle has no
 * service beside it to hand it settings, so a build without a service address or a
 * secret is refused, and so is any member that names no setting or has the wrong type.
 */
export function phoneSettings(sources: PhoneSettingsSources): Record<string, unknown> {
  let members: Record<string, unknown> = {};
  if (sources.fileText !== undefined) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(sources.fileText);
    } catch (error) {
      throw new PhoneSettingsError(`${sources.fileName ?? 'settings file'}: not JSON (${(error as Error).message})`);
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new PhoneSettingsError(`${sources.fileName ?? 'settings file'}: not a JSON object of settings`);
    }
    members = { ...(parsed as Record<string, unknown>) };
  }
  const { env } = sources;
  if (env.RAVOZIV_PHONE_SERVICE_URL) members.serviceUrl = env.RAVOZIV_PHONE_SERVICE_URL;
  if (env.RAVOZIV_PHONE_SECRET) members.privateKey = env.RAVOZIV_PHONE_SECRET;
  if (env.RAVOZIV_PHONE_FIXED_CITY) members.fixedCity = fixedCityOf(env.RAVOZIV_PHONE_FIXED_CITY);

  const { refused } = applySettingsOverrides(members);
  if (refused.length > 0) throw new PhoneSettingsError('not settings, or of the wrong type: ' + refused.join(', '));
  if (typeof members.serviceUrl !== 'string' || members.serviceUrl === '') {
    throw new PhoneSettingsError('no service address: set RAVOZIV_PHONE_SERVICE_URL or "serviceUrl" in the settings file');
  }
  if (typeof members.privateKey !== 'string' || members.privateKey === '') {
    throw new PhoneSettingsError('no shared secret: set RAVOZIV_PHONE_SECRET or "privateKey" in the settings file');
  }
  let address: URL;
  try {
    address = new URL(members.serviceUrl);
  } catch {
    throw new PhoneSettingsError(`the service address "${members.serviceUrl}" is not an address`);
  }
  // Phones refuse plain HTTP to other hosts (and the secret would travel in clear).
  if (address.protocol !== 'https:' && !(address.protocol === 'http:' && PLAIN_HTTP_HOSTS.has(address.hostname))) {
    throw new PhoneSettingsError(`the service address must use https: (plain http only to ${[...PLAIN_HTTP_HOSTS].join(', ')})`);
  }
  return members;
}
