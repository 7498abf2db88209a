/** The part of Capacitor's bridge object that tells where the app runs. */
interface CapacitorBridge {
  isNativePlatform?: () => boolean;
}

/**
 * Whether the app runs inside the phone app's native shell: `Capacitor.isNativePlatform()`
 * of the bridge that the shell puts in place before any script of the page runs. Asked of
 * that object rather than of Capacitor's module, so the web build does not load the
 * module (and its plugins' web stand-ins) only to learn that it is a web build.
 */
export function isNativeShell(scope: { Capacitor?: CapacitorBridge } = globalThis as { Capacitor?: CapacitorBridge }): boolean {
  try {
    return scope.Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}
