import type { Platform } from './ports';

/** What the Android app's bridge puts on the page before any script runs; absent in a browser. */
interface NativeBridge {
  isNativePlatform?: () => boolean;
}

/**
 * Whether the page runs inside the Android app. Read from the bridge itself rather than through
 * the Capacitor library, so the browser build loads none of the native code.
 */
export function isNativeApp(
  host: { Capacitor?: NativeBridge } = globalThis as { Capacitor?: NativeBridge },
): boolean {
  return host.Capacitor?.isNativePlatform?.() === true;
}

/** The native adapters, loaded only inside the app. */
export async function createNativePlatform(resolveAsset: (name: string) => string): Promise<Platform> {
  return (await import('./native/nativePlatform')).createNativePlatform(resolveAsset);
}
