import { SETTINGS_JSON_FILE } from '@ravoziv/protocol';
import { applySettingsOverrides } from '../../core/settings.js';
import type { Settings } from '../../core/settings.js';
import type { WebConsole } from './web-console.js';

/** settings.json beside index.html; a missing or broken file leaves the shipped values and the app still starts. */
export async function loadSettings(devConsole: WebConsole): Promise<Settings> {
  let overrides: unknown;
  try {
    // Same request as the shell's preload of it, so the answer already on its way is taken.
    const response = await fetch(new URL(SETTINGS_JSON_FILE, document.baseURI), {
      cache: 'no-store',
      mode: 'cors',
      credentials: 'same-origin',
    });
    if (response.ok) overrides = await response.json();
    else devConsole.error('settings.json: HTTP status ' + response.status + '; the shipped settings apply');
  } catch (error) {
    devConsole.error('settings.json could not be read; the shipped settings apply', error);
  }
  const { settings, refused } = applySettingsOverrides(overrides);
  if (refused.length > 0) devConsole.error('settings.json: ignored ' + refused.join(', '));
  return settings;
}
