// The install-channel reader: the channel text the app package was built with, "" when none.
import { portSlot } from './ports';

export interface ChannelReader {
  read(): Promise<string>;
}

declare module './ports' {
  interface PortTypes {
    channelReader: ChannelReader;
  }
}

const slot = portSlot('channelReader');

export function channelReader(): ChannelReader {
  return slot.get();
}

export function setChannelReader(next: ChannelReader | null): void {
  slot.set(next);
}
