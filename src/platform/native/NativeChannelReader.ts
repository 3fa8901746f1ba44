import { registerPlugin } from '@capacitor/core';
import type { ChannelReader } from '../channelReader';

/** The native shell's plugin that reads the channel written into the installed package. */
interface ChannelReaderPlugin {
  read(): Promise<{ channel?: string | null }>;
}

const plugin = registerPlugin<ChannelReaderPlugin>('ChannelReader');

export class NativeChannelReader implements ChannelReader {
  async read(): Promise<string> {
    const { channel } = await plugin.read();
    return typeof channel === 'string' ? channel : '';
  }
}
