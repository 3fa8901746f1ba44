/*
 * Runs the channel set-up and the version helper against fakes: a store backend kept in memory and
 * a reader that either answers or throws. Each channel case goes through start, which opens the
 * store over the same disk and then runs init, so two calls in one test act as two launches of the
 * app. Results are checked both in the static fields and in what reached the disk.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKvBackend } from '@/platform/node/MemoryKvBackend';
import type { ChannelReader } from '@/platform/channelReader';
import { BoxUtils } from './BoxUtils';
import { CHANNEL_KEY, ChannelUtils, INSTALL_CHANNEL_KEY } from './ChannelUtils';
import { VersionHelper } from './VersionHelper';

const reader = (answer: string | Error): ChannelReader => ({
  read: async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  },
});

let disk: MemoryKvBackend;
async function start(answer: string | Error) {
  await BoxUtils.open(disk);
  await ChannelUtils.init(reader(answer));
  // The backend holds JSON text, so a stored channel has to be parsed; a key that was never
  // written shows up as undefined.
  const stored = (k: string) => (disk.data.has(k) ? JSON.parse(disk.data.get(k)!) : undefined);
  return { channel: ChannelUtils.channel, install: ChannelUtils.installChannel, stored: [stored(CHANNEL_KEY), stored(INSTALL_CHANNEL_KEY)] };
}

beforeEach(() => {
  disk = new MemoryKvBackend();
});

describe('ChannelUtils', () => {
  it('stores both on the first start; a later start with another answer changes the channel only', async () => {
    expect(await start('huawei')).toEqual({ channel: 'huawei', install: 'huawei', stored: ['huawei', 'huawei'] });
    expect(await start('xiaomi')).toEqual({ channel: 'xiaomi', install: 'huawei', stored: ['xiaomi', 'huawei'] });
  });

  it('an empty answer becomes "default"', async () => {
    expect(await start('')).toEqual({ channel: 'default', install: 'default', stored: ['default', 'default'] });
  });

  it('a failing reader keeps the last known channel, or "default" on a first start', async () => {
    expect(await start(new Error('no plugin'))).toMatchObject({ channel: 'default', install: 'default' });
    await start('oppo');
    // The inner quotes are needed: opening the store drops values that are not valid JSON. A value
    // unlike the channel shows that each field comes back from its own key.
    disk.data.set(INSTALL_CHANNEL_KEY, '"first"');
    expect(await start(new Error('no plugin'))).toEqual({ channel: 'oppo', install: 'first', stored: ['oppo', 'first'] });
  });
});

describe('VersionHelper', () => {
  it('takes the package values, and keeps the build values when the package cannot be read', async () => {
    await VersionHelper.init({ getInfo: async () => ({ version: '2.3.4', build: '234' }) });
    expect([VersionHelper.version, VersionHelper.buildNumber]).toEqual(['2.3.4', '234']);
    // Nothing resets the helper in between, so the values of the first call must outlive the
    // failed second one.
    await VersionHelper.init({ getInfo: async () => Promise.reject(new Error('x')) });
    expect([VersionHelper.version, VersionHelper.buildNumber]).toEqual(['2.3.4', '234']);
  });
});
