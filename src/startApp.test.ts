/*
 * Runs startApp against in-memory stores and fake platform readers and checks which steps ran, in
 * what order, and what state they left behind. The plugged-in steps write their start and end into
 * the shared array rec, which is emptied before each test, so an expected order is a plain list
 * comparison. Most utility classes are the real ones and keep their state in statics, so tests
 * read results straight from them after awaiting startApp. The cases cover full consent, a first
 * start, the consent and review combinations, error reporting, and failing readers or stores.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiEnv } from '@/api/ApiEnv';
import { setAppInfo } from '@/platform/appInfo';
import { setChannelReader } from '@/platform/channelReader';
import { setDeviceInfo } from '@/platform/deviceInfo';
import { setMemoryKvBackend, type KvBackend } from '@/platform/kv';
import { MemoryKvBackend } from '@/platform/node/MemoryKvBackend';
import { UserManager } from '@/manager/UserManager';
import { TesselApiBaseUrlConfig } from '@/tessel/api/TesselApiBaseUrlConfig';
import { TesselInit } from '@/tessel/TesselInit';
import { BoxUtils } from '@/util/BoxUtils';
import { ChannelUtils } from '@/util/ChannelUtils';
import { CipherUtils } from '@/util/CipherUtils';
import { ClientKey } from '@/util/ClientKey';
import { DeviceUtils, MODEL_NOT_CHECKED } from '@/util/DeviceUtils';
import { ImageCacheUtils } from '@/util/ImageCacheUtils';
import { VersionHelper } from '@/util/VersionHelper';
import { startApp, type StartDeps } from './startApp';

/**
 * A zero timeout fires only after the queued promise callbacks have run, so a step that startApp
 * forgot to await would let the next one record before this one ends.
 */
const macrotask = () => new Promise<void>((r) => setTimeout(r, 0));

let rec: string[];
const deviceRead = vi.fn(async () => ({ manufacturer: 'OPPO', model: 'PCAM00', product: 'PCAM00', sdkInt: 30 }));

/** Deps that record each call; `hook` keeps the installed error handler. */
function recordingDeps(backend: KvBackend, over: Partial<StartDeps> = {}) {
  // Stays empty until startApp calls installErrorHook, so a test may use hook.handler only after
  // awaiting startApp. The holder object is returned because the handler does not exist yet at
  // that point.
  const hook: { handler?: (err: unknown) => void } = {};
  // Records "ads>" on entry and "ads<" after a macrotask; two steps that overlapped would show as
  // "ads>", "tessel>" instead of a closed pair.
  const timed = (name: string) => async () => {
    rec.push(`${name}>`);
    await macrotask();
    rec.push(`${name}<`);
  };
  const deps: StartDeps = {
    kvBackend: backend,
    analyticsInit: timed('analytics'),
    adFirstInit: timed('ads'),
    tesselInit: timed('tessel'),
    installErrorHook: (h) => {
      rec.push('errorHook');
      hook.handler = h;
    },
    onError: (m) => rec.push(`error:${m}`),
    showRoot: timed('root'),
    ...over,
  };
  return { deps, hook };
}

beforeEach(() => {
  rec = [];
  // The mock is shared by the whole file, and starts with consent call it; without clearing, the
  // first-start test's check for no device read would see those calls.
  deviceRead.mockClear();
  setChannelReader({ read: async () => '' });
  setAppInfo({ getInfo: async () => ({ version: '3.1.0', build: '310' }) });
  setDeviceInfo({ getInfo: deviceRead });
});

afterEach(() => {
  vi.restoreAllMocks();
  setChannelReader(null);
  setAppInfo(null);
  setDeviceInfo(null);
});

describe('startApp', () => {
  it('runs every step in order, each awaited before the next', async () => {
    // Consent 1 with review 0 is the combination that lets both analytics and ads run, so every
    // step shows up in the list.
    const disk = new MemoryKvBackend({ agreement_checked: 1, in_review: 0 });
    const backend: KvBackend = {
      load: async () => {
        rec.push('store>');
        await macrotask();
        rec.push('store<');
        return disk.load();
      },
      write: (k, v) => disk.write(k, v),
      delete: (k) => disk.delete(k),
    };
    const awaited = (name: string, real: () => Promise<void>) => async () => {
      rec.push(`${name}>`);
      await real();
      await macrotask();
      rec.push(`${name}<`);
    };
    // The real methods are bound before spying because the spy replaces the property: a mock
    // calling UserManager.init by name would call itself again without end.
    const realUser = UserManager.init.bind(UserManager);
    const realChannel = ChannelUtils.init.bind(ChannelUtils);
    const realVersion = VersionHelper.init.bind(VersionHelper);
    const realDevice = DeviceUtils.init.bind(DeviceUtils);
    vi.spyOn(UserManager, 'init').mockImplementation(awaited('user', () => realUser()));
    vi.spyOn(ChannelUtils, 'init').mockImplementation(awaited('channel', () => realChannel()));
    vi.spyOn(VersionHelper, 'init').mockImplementation(awaited('version', () => realVersion()));
    vi.spyOn(DeviceUtils, 'init').mockImplementation(awaited('device', () => realDevice()));
    // These two inits are synchronous, so each leaves a single entry without the ">" and "<" pair.
    vi.spyOn(ClientKey, 'init').mockImplementation(() => void rec.push('cipher'));
    vi.spyOn(ImageCacheUtils, 'init').mockImplementation(() => void rec.push('imageCache'));

    const { deps } = recordingDeps(backend);
    await startApp(deps);
    expect(rec).toEqual([
      'store>', 'store<',
      'user>', 'user<',
      'channel>', 'channel<',
      'version>', 'version<',
      'device>', 'device<',
      'cipher', 'imageCache',
      'analytics>', 'analytics<',
      'ads>', 'ads<',
      'tessel>', 'tessel<',
      'errorHook',
      'root>', 'root<',
    ]);
  });

  it('first start without consent: no analytics, no ads, no device read; headers and root still there', async () => {
    const seenAtTessel: unknown[] = [];
    const { deps, hook } = recordingDeps(new MemoryKvBackend(), {
      tesselInit: async () => {
        // Sampled inside the step itself, to prove that channel and version are already filled
        // when the operations client builds its header values.
        seenAtTessel.push(ChannelUtils.channel, VersionHelper.version);
        await TesselInit.init();
      },
    });
    await startApp(deps);
    expect(rec.filter((r) => !r.startsWith('root'))).toEqual(['errorHook']);
    expect(rec).toContain('root<');
    expect(seenAtTessel).toEqual(['default', '3.1.0']);
    expect([...TesselApiBaseUrlConfig.interceptorValues]).toEqual([
      ['tessel-id', '10004'],
      ['channel', 'default'],
      ['version-name', '3.1.0'],
      ['version-code', '310'],
    ]);
    expect(DeviceUtils.deviceModel).toBe(MODEL_NOT_CHECKED);
    expect(deviceRead).not.toHaveBeenCalled();
    // The byte limit is 350 × 1024 × 1024 = 367,001,600.
    expect([ImageCacheUtils.maxBytes, ImageCacheUtils.maxImages]).toEqual([367_001_600, 200]);
    expect(CipherUtils.getClientAesKey()).toHaveLength(32);
    await BoxUtils.flush();
    expect(BoxUtils.has('local_aes_key')).toBe(false);
    expect([ApiEnv.current.channel(), ApiEnv.current.deviceId()]).toEqual(['default', DeviceUtils.deviceId]);

    // The handler is installed even without consent; it checks consent each time an error arrives
    // and drops this one.
    hook.handler!(new Error('render failed'));
    expect(rec).not.toContainEqual(expect.stringMatching(/^error:/));
  });

  // The last column lists the steps expected before tessel. A missing review value counts as
  // review on, which is why the second row starts analytics but not ads.
  it.each([
    ['consent and review off', { agreement_checked: 1, in_review: 0 }, ['analytics', 'ads']],
    ['consent, no stored review value', { agreement_checked: 1 }, ['analytics']],
    ['consent, review on', { agreement_checked: 1, in_review: 1 }, ['analytics']],
    ['review off without consent', { in_review: 0 }, []],
  ])('%s: started before the root: %j', async (_n, stored, started) => {
    const { deps } = recordingDeps(new MemoryKvBackend(stored));
    await startApp(deps);
    // Keeps only finished steps and strips the mark, so "analytics<" becomes "analytics";
    // "errorHook" has no mark and falls out.
    const ended = rec.filter((r) => r.endsWith('<')).map((r) => r.slice(0, -1));
    expect(ended).toEqual([...started, 'tessel', 'root']);
    expect(DeviceUtils.deviceModel).toBe('agreement_checked' in stored ? 'OPPO|PCAM00|PCAM00|30' : MODEL_NOT_CHECKED);
  });

  it('after consent, a framework error becomes one event with its text; a failing reporter is swallowed', async () => {
    const { deps, hook } = recordingDeps(new MemoryKvBackend());
    await startApp(deps);
    // Consent is stored after start-up has finished, yet the installed handler reports the next
    // error, because it reads the stored value on each call.
    await BoxUtils.put('agreement_checked', 1);
    hook.handler!(new TypeError('x is undefined'));
    hook.handler!('plain text');
    expect(rec.filter((r) => r.startsWith('error:'))).toEqual(['error:TypeError: x is undefined', 'error:plain text']);

    const throwing = recordingDeps(new MemoryKvBackend({ agreement_checked: 1 }), {
      onError: () => {
        throw new Error('sdk down');
      },
    });
    await startApp(throwing.deps);
    expect(() => throwing.hook.handler!(new Error('e'))).not.toThrow();
  });

  it('restores the signed-in user before the device values are read', async () => {
    const user = JSON.stringify({ user: { id: 42, name: '小红' } });
    // Starting at null tells "reader never called" apart from "called while signed out".
    let signedInAtChannel: boolean | null = null;
    setChannelReader({
      read: async () => {
        signedInAtChannel = UserManager.isLogin();
        return 'vivo';
      },
    });
    const { deps } = recordingDeps(new MemoryKvBackend({ user_dto: user, access_token: 'tok' }));
    await startApp(deps);
    expect([signedInAtChannel, UserManager.userDto?.user.id, ChannelUtils.channel]).toEqual([true, 42, 'vivo']);
    // The hooks above do not reset UserManager, so the test signs out itself to keep user 42 from
    // reaching the next one.
    await UserManager.logout();
  });

  it('reaches the root when a plugged-in step or a platform read fails, or the store cannot be read', async () => {
    // The channel and version inits are awaited outside the step wrapper, so they have to absorb
    // these rejections themselves; otherwise startApp would reject before the root.
    setChannelReader({ read: () => Promise.reject(new Error('no reader')) });
    setAppInfo({ getInfo: () => Promise.reject(new Error('no info')) });
    const broken: KvBackend = {
      load: () => Promise.reject(new Error('quota')),
      write: () => Promise.reject(new Error('quota')),
      delete: () => Promise.reject(new Error('quota')),
    };
    const { deps } = recordingDeps(broken, {
      tesselInit: () => Promise.reject(new Error('tessel down')),
    });
    await startApp(deps);
    // The fallback store holds no consent, so analytics and ads are absent, and the rejecting
    // tessel override records nothing.
    expect(rec).toEqual(['errorHook', 'root>', 'root<']);
    expect(ChannelUtils.channel).toBe('default');
    await BoxUtils.put('k', 1);
    expect(BoxUtils.get('k', 0)).toBe(1);
  });

  it('an unreadable store falls back to the in-memory backend the composition root hands over', async () => {
    const handed = new MemoryKvBackend();
    setMemoryKvBackend(() => handed);
    try {
      const { deps } = recordingDeps({
        load: () => Promise.reject(new Error('quota')),
        write: () => Promise.reject(new Error('quota')),
        delete: () => Promise.reject(new Error('quota')),
      });
      await startApp(deps);
      await BoxUtils.put('k', 2);
      // The number 2 reaches the backend as the text "2".
      expect((await handed.load()).get('k')).toBe('2');
    } finally {
      // Done in finally because afterEach leaves this factory alone; a failed expectation would
      // otherwise hand this backend to later tests.
      setMemoryKvBackend(null);
    }
  });
});
