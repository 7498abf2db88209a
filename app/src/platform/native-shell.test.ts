/*
 * Runs the bridge helpers against small scope objects passed in as arguments, so the real global
 * scope is never consulted. The splash tests look at the spy inside the scope as well as at the
 * returned boolean. A last group checks which language a failed start speaks for a given tag.
 */
import { describe, expect, it, vi } from 'vitest';
import { bridgePlatform, hideNativeSplash, isNativeShell } from './native-shell.js';
import { startFailureTexts } from './web/start-failure.js';

/**
 * The default spy is created anew on each call, so calls recorded for one scope never show up in
 * another.
 */
const bridge = (platform: string, nativePromise = vi.fn(async () => undefined)) => ({
  Capacitor: { isNativePlatform: () => platform !== 'web', getPlatform: () => platform, nativePromise },
});

describe('the bridge of the native shell', () => {
  it.each([
    ['android', true, 'android'],
    ['ios', true, 'ios'],
    ['web', false, null],
  ])('on %s: native %s, platform %s', (platform, native, kind) => {
    expect(isNativeShell(bridge(platform))).toBe(native);
    expect(bridgePlatform(bridge(platform))).toBe(kind);
  });

  it('is no shell at all in a plain browser, or when the bridge throws', () => {
    expect([isNativeShell({}), bridgePlatform({})]).toEqual([false, null]);
    const broken = {
      Capacitor: {
        isNativePlatform: () => {
          throw new Error('x');
        },
        getPlatform: () => {
          throw new Error('x');
        },
      },
    };
    expect([isNativeShell(broken), bridgePlatform(broken)]).toEqual([false, null]);
  });

  it('hides the splash through the bridge alone after a failed start', async () => {
    const scope = bridge('android');
    expect(await hideNativeSplash(scope)).toBe(true);
    expect(scope.Capacitor.nativePromise).toHaveBeenCalledWith('SplashScreen', 'hide', {});
  });

  it('settles, saying no, when the phone refuses or there is no phone', async () => {
    const refused = bridge(
      'ios',
      vi.fn(async () => Promise.reject(new Error('not shown'))),
    );
    expect(await hideNativeSplash(refused)).toBe(false);
    // This scope does carry a `nativePromise`, so the `false` comes from the shell check, not from
    // a function that is absent.
    const web = bridge('web');
    expect(await hideNativeSplash(web)).toBe(false);
    expect(web.Capacitor.nativePromise).not.toHaveBeenCalled();
  });
});

describe('the failed start message', () => {
  // "TR-tr" shows that the case of the tag does not matter; "pt-BR" and the empty tag fall back to
  // English.
  it.each([
    ['de-DE', 'Die App konnte nicht starten.'],
    ['fr', "L'application n'a pas pu démarrer."],
    ['TR-tr', 'Uygulama başlatılamadı.'],
    ['pt-BR', 'The app could not start.'],
    ['', 'The app could not start.'],
  ])('speaks %s', (tag, message) => {
    expect(startFailureTexts(tag).message).toBe(message);
  });
});
