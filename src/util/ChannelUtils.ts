/*
 * Settles at start-up which channel the app reports. init loads the stored values, asks the
 * reader, falls back to what was stored, then writes the outcome back through BoxUtils. The store
 * must be open first, because BoxUtils.get throws otherwise.
 */
import { log } from '@/frame/logger';
import { channelReader, type ChannelReader } from '@/platform/channelReader';
import { BoxUtils } from './BoxUtils';

export const CHANNEL_KEY = 'channel';
export const INSTALL_CHANNEL_KEY = 'install_channel';

/**
 * Builds a catch handler, so a failed write is logged and init still completes.
 */
const logged = (what: string) => (e: unknown) => log.e(`${what}: ${String(e)}`);

/** The package's channel, and the channel of this installation's first start. */
export class ChannelUtils {
  static channel = '';
  static installChannel = '';

  static async init(reader: ChannelReader = channelReader()): Promise<void> {
    const stored = BoxUtils.get(CHANNEL_KEY, '');
    ChannelUtils.channel = stored;
    ChannelUtils.installChannel = BoxUtils.get(INSTALL_CHANNEL_KEY, '');
    let answer: string;
    try {
      answer = await reader.read();
    } catch (e) {
      // Start-up must go on; the last known channel is the best guess.
      log.e(`channel reader failed: ${String(e)}`);
      answer = stored;
    }
    if (answer === '') answer = 'default';
    // No stored channel means a first start. The install channel is written before the channel, so
    // a run that ends in between still counts as a first start next time.
    if (stored === '') {
      ChannelUtils.installChannel = answer;
      await BoxUtils.put(INSTALL_CHANNEL_KEY, answer).catch(logged('storing the install channel'));
    }
    ChannelUtils.channel = answer;
    await BoxUtils.put(CHANNEL_KEY, answer).catch(logged('storing the channel'));
  }
}
