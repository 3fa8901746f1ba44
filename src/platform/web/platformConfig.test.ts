// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { settings } from '@/config/settings';
import { WebAppInfo } from './WebAppInfo';
import { WebChannelReader } from './WebChannelReader';
import { WebDeviceInfo } from './WebDeviceInfo';

const w = window as unknown as { __platformConfig?: unknown };
// Removing the property, not just emptying it, leaves window as it is when no test has configured
// anything.
afterEach(() => delete w.__platformConfig);

describe('browser ports and window.__platformConfig', () => {
  it('answer the values a test configured', async () => {
    w.__platformConfig = {
      channel: 'huawei',
      appVersion: '9.9.9',
      buildNumber: '999',
      device: { manufacturer: 'Xiaomi', model: 'M2012K11AC', product: 'alioth', sdkInt: 33 },
    };
    expect(await new WebChannelReader().read()).toBe('huawei');
    expect(await new WebAppInfo().getInfo()).toEqual({ version: '9.9.9', build: '999' });
    expect(await new WebDeviceInfo().getInfo()).toEqual({ manufacturer: 'Xiaomi', model: 'M2012K11AC', product: 'alioth', sdkInt: 33 });
  });

  it('fall back to the build settings and the browser', async () => {
    // readPlatformConfig treats anything but an object as an empty config, so the string reaches
    // none of the ports and each one uses its own fallback.
    w.__platformConfig = 'not an object';
    expect(await new WebChannelReader().read()).toBe(settings.channel);
    expect(await new WebAppInfo().getInfo()).toEqual({ version: settings.appVersion, build: settings.buildNumber });
    const d = await new WebDeviceInfo().getInfo();
    expect([d.manufacturer, d.sdkInt]).toEqual(['web', 0]);
    // The model depends on the browser environment the test runs in, so it is only required to be
    // non-empty.
    expect(d.model).not.toBe('');
  });

  // An empty text counts as configured. A reader that fell back on any falsy value, with || in
  // place of ??, would answer the build's channel here.
  it('an empty configured channel stays empty (start-up turns it into "default")', async () => {
    w.__platformConfig = { channel: '' };
    expect(await new WebChannelReader().read()).toBe('');
  });
});
