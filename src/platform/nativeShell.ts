// Whether the app runs in the phone's native shell, asked of the shell's own globals, so the first
// chunk need not carry Capacitor's core only to learn it.

interface ShellGlobals {
  Capacitor?: { isNativePlatform?: () => boolean };
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

export function isNativeShell(win: ShellGlobals = globalThis as ShellGlobals): boolean {
  const ask = win.Capacitor?.isNativePlatform;
  if (typeof ask === 'function') return ask.call(win.Capacitor) === true;
  // The bridges the shell puts in the page before any of our code runs.
  return win.androidBridge != null || win.webkit?.messageHandlers?.bridge != null;
}
