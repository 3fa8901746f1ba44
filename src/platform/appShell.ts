import { portSlot } from './ports';

export type Unlisten = () => void;

/** What the phone's app shell gives us: leaving the app, the hardware back key, coming back to the foreground. */
export interface AppShell {
  exitApp(): void;
  onBack(cb: () => void): Unlisten;
  onResume(cb: () => void): Unlisten;
}

declare module './ports' {
  interface PortTypes {
    appShell: AppShell;
  }
}

const slot = portSlot('appShell');

/** The process-wide shell: the device's, the browser's in a page, an in-memory one in Node. */
export function appShell(): AppShell {
  return slot.get();
}

/** Installs another shell (a test fake); null goes back to the installed one. */
export function setAppShell(shell: AppShell | null): void {
  slot.set(shell);
}
