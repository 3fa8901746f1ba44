import { Capacitor } from '@capacitor/core';
import { NativeAppShell } from './native/NativeAppShell';
import { MemoryAppShell } from './node/MemoryAppShell';
import { WebAppShell } from './web/WebAppShell';

export type Unlisten = () => void;

/** What the phone's app shell gives us: leaving the app, the hardware back key, coming back to the foreground. */
export interface AppShell {
  exitApp(): void;
  onBack(cb: () => void): Unlisten;
  onResume(cb: () => void): Unlisten;
}

let current: AppShell | null = null;

/** The process-wide shell: the device's, the browser's in a page, an in-memory one in Node. */
export function appShell(): AppShell {
  if (!current) {
    if (Capacitor.isNativePlatform()) current = new NativeAppShell();
    else if (typeof window !== 'undefined' && typeof document !== 'undefined') current = new WebAppShell(window);
    else current = new MemoryAppShell();
  }
  return current;
}

/** Installs another shell (the device's, or a test fake). */
export function setAppShell(shell: AppShell | null): void {
  current = shell;
}
