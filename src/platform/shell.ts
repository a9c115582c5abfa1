// Whether this document runs in the native shell. The shell's bridge script defines
// `window.Capacitor` (and its message channel) before any script of the page runs, so a look at
// the window answers without loading the Capacitor core.

interface ShellWindow {
  Capacitor?: { isNativePlatform?: () => boolean };
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

export function inNativeShell(win: object = window): boolean {
  const w = win as ShellWindow;
  if (typeof w.Capacitor?.isNativePlatform === 'function') return w.Capacitor.isNativePlatform() === true;
  // The channels the core itself reads the platform from.
  return Boolean(w.androidBridge || w.webkit?.messageHandlers?.bridge);
}
