import { Clipboard } from '@capacitor/clipboard';

/** The system clipboard. */
export interface ClipboardPort {
  write(text: string): Promise<void>;
}

const capacitorClipboard: ClipboardPort = {
  write: (text) => Clipboard.write({ string: text }),
};

let current: ClipboardPort | null = null;

export function clipboard(): ClipboardPort {
  return current ?? capacitorClipboard;
}

export function setClipboard(port: ClipboardPort | null): void {
  current = port;
}
