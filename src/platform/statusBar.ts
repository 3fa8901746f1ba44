import { portSlot } from './ports';

/**
 * How the phone's status bar looks: `overPage` draws the page under a transparent bar with dark
 * icons (the welcome page); `default` is the app's own bar.
 */
export type StatusBarLook = 'overPage' | 'default';

/** The phone's status bar. */
export interface StatusBarPort {
  setLook(look: StatusBarLook): Promise<void>;
}

declare module './ports' {
  interface PortTypes {
    statusBar: StatusBarPort;
  }
}

const slot = portSlot('statusBar');

export function statusBar(): StatusBarPort {
  return slot.get();
}

/** Installs another status bar (a test fake); null goes back to the installed one. */
export function setStatusBar(port: StatusBarPort | null): void {
  slot.set(port);
}
