/*
 * Runs the start-up step against an in-memory store and checks what it leaves behind: the
 * environment name in the store and the header values in the shared map. It also checks that an
 * unknown environment name leaves the store untouched.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKvBackend } from '@/platform/node/MemoryKvBackend';
import { BoxUtils } from '@/util/BoxUtils';
import { ChannelUtils } from '@/util/ChannelUtils';
import { VersionHelper } from '@/util/VersionHelper';
import { TesselApiBaseUrlConfig } from './api/TesselApiBaseUrlConfig';
import { EnvUtils } from './util/EnvUtils';
import { TesselInit } from './TesselInit';

describe('start-up step', () => {
  it('stores "prod" and fills the four headers in order', async () => {
    await BoxUtils.open(new MemoryKvBackend());
    ChannelUtils.channel = 'xiaomi';
    VersionHelper.version = '2.3.0';
    VersionHelper.buildNumber = '230';
    await TesselInit.init();
    expect(BoxUtils.get('tessel-env', '')).toBe('prod');
    // Comparing two Maps would ignore entry order, so the map is spread into an array to pin it.
    expect([...TesselApiBaseUrlConfig.interceptorValues]).toEqual([
      ['tessel-id', '10004'],
      ['channel', 'xiaomi'],
      ['version-name', '2.3.0'],
      ['version-code', '230'],
    ]);
  });

  it('stores only known environment names', async () => {
    await BoxUtils.open(new MemoryKvBackend());
    await EnvUtils.updateEnv('staging');
    expect(BoxUtils.has('tessel-env')).toBe(false);
  });
});
