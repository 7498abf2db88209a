import { App } from '@capacitor/app';
import { Device as DevicePlugin } from '@capacitor/device';
import { Pending } from '../../lib/pending.js';
import type { UiLoop } from '../../lib/ui-loop.js';
import type { DevConsole } from '../console.js';
import type { Device, DeviceKind } from '../device.js';

/** What the phone tells about itself before the app starts. */
export interface DeviceFacts {
  kind: DeviceKind | null;
  languageTag: string;
  /** The version of the installed app (the store's), or null when the phone gave none. */
  appVersion: string | null;
}

/** How long the start waits for each answer of the phone. */
export const FACTS_WAIT_MS = 3000;

/**
 * Asks the phone what it is, its language and the installed app's version. The app's
 * context reads these at once when it is made, so they are fetched first. A question
 * the phone refuses, or leaves unanswered for `FACTS_WAIT_MS`, leaves that fact unknown:
 * the app still starts, and its splash screen does not stay up for ever; the kind then
 * comes from the bridge, so the requests still name the phone's platform.
 */
export async function readDeviceFacts(
  devConsole: DevConsole,
  fallbackLanguage: string,
  bridgeKind: DeviceKind | null = null,
): Promise<DeviceFacts> {
  const settle = async <T>(what: string, question: () => Promise<T>): Promise<T | null> => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('no answer within ' + FACTS_WAIT_MS + ' ms')), FACTS_WAIT_MS);
    });
    try {
      return await Promise.race([question(), late]);
    } catch (error) {
      devConsole.error(what + ' unknown', error);
      return null;
    } finally {
      clearTimeout(timer);
    }
  };
  const [info, language, app] = await Promise.all([
    settle('device', () => DevicePlugin.getInfo()),
    settle('language', () => DevicePlugin.getLanguageTag()),
    settle('app version', () => App.getInfo()),
  ]);
  const platform = info?.platform;
  return {
    // Without the Device plugin's answer the bridge still knows which phone it is on.
    kind: platform === 'ios' || platform === 'android' ? platform : bridgeKind,
    languageTag: language?.value || fallbackLanguage,
    appVersion: app?.version || null,
  };
}

/**
 * The platform facility on the phone: ready once `initialize()` has been called (the UI
 * kit is registered by then), always through the UI loop and never inside the call that
 * asked.
 */
export class NativeDevice implements Device {
  private readonly signal = new Pending<void>();
  private requested = false;

  constructor(
    private readonly loop: UiLoop,
    private readonly facts: DeviceFacts,
  ) {}

  initialize(): void {
    if (this.requested) return;
    this.requested = true;
    void Promise.resolve().then(() => this.loop.deliver(() => this.signal.resolve()));
  }

  ready(): Pending<void> {
    return this.signal;
  }

  is(kind: DeviceKind): boolean {
    return this.facts.kind === kind;
  }

  languageTag(): string {
    return this.facts.languageTag;
  }
}
