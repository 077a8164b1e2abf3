interface PlatformGlobals {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether the app runs in the native shell rather than a browser: the same test as Capacitor's
 * own platform check, which looks for the bridge that the shell installs before any page script
 * runs. Kept apart from Capacitor's runtime so that the first page does not load it; the native
 * implementations behind this test load with their first use.
 */
export function isNativePlatform(): boolean {
  const globals = globalThis as PlatformGlobals;
  const custom = globals.CapacitorCustomPlatform;
  if (custom) return custom.name !== 'web';
  return Boolean(globals.androidBridge || globals.webkit?.messageHandlers?.bridge);
}
