/*
 * Gives the process one write-only clipboard port, held in a slot that `setClipboard` can override
 * and null resets.
 */
import { portSlot } from './ports';

/** The system clipboard. */
export interface ClipboardPort {
  write(text: string): Promise<void>;
}

declare module './ports' {
  interface PortTypes {
    clipboard: ClipboardPort;
  }
}

const slot = portSlot('clipboard');

export function clipboard(): ClipboardPort {
  return slot.get();
}

export function setClipboard(port: ClipboardPort | null): void {
  slot.set(port);
}
