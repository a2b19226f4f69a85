/** What a web view exposes when a native shell hosts it: Android's bridge, iOS's message handler, or a custom platform. */
export interface ShellWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: { name?: string } | null;
}

/**
 * True inside the native shell. The same test the native runtime makes, without loading it: a
 * browser never fetches the native layer (it is loaded on first use, inside the shell only).
 */
export function runsInNativeShell(win: ShellWindow): boolean {
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name !== 'web';
  return Boolean(win.androidBridge) || Boolean(win.webkit?.messageHandlers?.bridge);
}
