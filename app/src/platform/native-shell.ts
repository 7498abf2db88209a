/** The part of Capacitor's bridge object that tells where the app runs and carries plugin calls. */
interface CapacitorBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
  nativePromise?: (plugin: string, method: string, options?: Record<string, unknown>) => Promise<unknown>;
}
type BridgeScope = { Capacitor?: CapacitorBridge };
const globalScope = () => globalThis as BridgeScope;

/**
 * Whether the app runs inside the phone app's native shell: `Capacitor.isNativePlatform()`
 * of the bridge that the shell puts in place before any script of the page runs. Asked of
 * that object rather than of Capacitor's module, so the web build does not load the
 * module (and its plugins' web stand-ins) only to learn that it is a web build.
 */
export function isNativeShell(scope: BridgeScope = globalScope()): boolean {
  try {
    return scope.Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/** "ios" or "android" as the bridge itself knows it, whatever the Device plugin says; null elsewhere. */
export function bridgePlatform(scope: BridgeScope = globalScope()): 'ios' | 'android' | null {
  try {
    const platform = scope.Capacitor?.getPlatform?.();
    return platform === 'ios' || platform === 'android' ? platform : null;
  } catch {
    return null;
  }
}

/**
 * Takes the phone's splash screen away through the bridge alone: used when the start has
 * failed, when the app's own code (and the plugin's module with it) may be what failed to
 * load. The splash does not hide itself, so without this a failed start would leave it up
 * for ever. Resolves whether or not the phone agreed.
 */
export async function hideNativeSplash(scope: BridgeScope = globalScope()): Promise<boolean> {
  try {
    if (!isNativeShell(scope) || !scope.Capacitor?.nativePromise) return false;
    await scope.Capacitor.nativePromise('SplashScreen', 'hide', {});
    return true;
  } catch {
    return false;
  }
}
