import { settings } from '@/config/settings';
import type { ChannelReader } from '../channelReader';
import { readPlatformConfig } from './platformConfig';

/** The browser build's channel: the test's `__platformConfig.channel`, else the build setting. */
export class WebChannelReader implements ChannelReader {
  private readonly channel: string;

  constructor() {
    const c = readPlatformConfig().channel;
    this.channel = typeof c === 'string' ? c : settings.channel;
  }

  async read(): Promise<string> {
    return this.channel;
  }
}
