/*
 * Checks how remote parameters reach the key-value store and what the readers make of them
 * afterwards. The first group passes hand-made packs to updatePackFromServer over a store that
 * logs its writes; the second runs the whole fetch against a local server started once for the
 * group. The store is reopened with known values before each test. In the second group the control
 * endpoint has to set the server's answer before fetch is called.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../../standin/server';
import { loadStandinConfig } from '../../standin/config';
import { MemoryKvBackend } from '@/platform/node/MemoryKvBackend';
import { RemoteParameter } from '@/tessel/entity/RemoteParameter';
import { RemoteParameterPack } from '@/tessel/entity/RemoteParameterPack';
import { TesselApi } from '@/tessel/api/TesselApi';
import { TesselApiRepo } from '@/tessel/api/TesselApiRepo';
import { TesselTip } from '@/tessel/util/TesselTip';
import { BoxUtils } from './BoxUtils';
import { InReviewUtils } from './InReviewUtils';
import { ParameterUtils } from './ParameterUtils';
import { TaskConfigUtils } from './TaskConfigUtils';
import { setAppHeaders } from '@/tessel/testing/appHeaders';

/**
 * Notes each write and delete before passing it on, so the log gives the order in which the calls
 * reached the store.
 */
class RecordingKv extends MemoryKvBackend {
  readonly log: string[] = [];
  override async write(key: string, json: string): Promise<void> {
    this.log.push(`put ${key}=${json}`);
    await super.write(key, json);
  }
  override async delete(key: string): Promise<void> {
    this.log.push(`del ${key}`);
    await super.delete(key);
  }
}

/**
 * Goes through fromJson, so the entries are decoded from code and value records instead of being
 * built by hand.
 */
const pack = (list: Array<[string, string | null]>) =>
  new RemoteParameterPack(list.map(([code, value]) => RemoteParameter.fromJson({ code, value })));

describe('updatePackFromServer', () => {
  let kv: RecordingKv;
  beforeEach(async () => {
    kv = new RecordingKv({ in_review: 1, parameter_task_enable: 1 });
    await BoxUtils.open(kv);
  });

  // The pack lists the codes in another order, with task_invite_enable first, yet it is written
  // last: the order comes from the updater, not from the pack. Values are logged as JSON, hence
  // the quotes around the address.
  it('writes the six keys in order, each after the previous one', async () => {
    await ParameterUtils.updatePackFromServer(
      pack([['task_invite_enable', '1'], ['in_review', '0'], ['splash_image', 'http://s/p.png'], ['check_upgrade', '1'], ['task_enable', '1'], ['task_checkin_enable', '0']]),
    );
    expect(kv.log).toEqual([
      'put in_review=0',
      'put parameter_splash_image_url="http://s/p.png"',
      'put parameter_check_upgrade=1',
      'put parameter_task_enable=1',
      'put parameter_task_checkin_enable=0',
      'put parameter_task_invite_enable=1',
    ]);
  });

  // Absent and unparsable values end differently. An absent in_review stores 0, which turns review
  // off; "abc" removes the key, so the reader falls back to its default of 1 and review is on. The
  // default of -1 passed to get here tells a missing key from a stored 0.
  it.each<[string, Array<[string, string | null]>, () => unknown, unknown]>([
    ['absent in_review stores 0: review off', [], () => [BoxUtils.get('in_review', -1), InReviewUtils.isInReview()], [0, false]],
    ['in_review null stores 0', [['in_review', null]], () => BoxUtils.get('in_review', -1), 0],
    ['in_review "abc" removes the key: review on', [['in_review', 'abc']], () => [BoxUtils.has('in_review'), InReviewUtils.isInReview()], [false, true]],
    ['absent splash stores empty text', [], () => [BoxUtils.has('parameter_splash_image_url'), ParameterUtils.getSplashImage()], [true, '']],
    ['absent task_enable turns every task off', [['task_checkin_enable', '1']], () => [TaskConfigUtils.isTaskEnable(), TaskConfigUtils.isTaskCheckinEnable()], [false, false]],
    ['unparsable task_enable removes it: tasks on', [['task_enable', 'x'], ['task_invite_enable', '1']], () => [BoxUtils.has('parameter_task_enable'), TaskConfigUtils.isTaskInviteEnable()], [false, true]],
    ['duplicate codes: the first counts', [['in_review', '1'], ['in_review', '0']], () => InReviewUtils.isInReview(), true],
  ])('%s', async (_n, list, read, want) => {
    await ParameterUtils.updatePackFromServer(pack(list));
    expect(read()).toEqual(want);
  });
});

describe('fetch against the operations service', () => {
  let standin: Standin;
  const control = (path: string, body: unknown) =>
    fetch(`${standin.origins.web}/__control/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

  beforeAll(async () => {
    standin = await startStandin(loadStandinConfig(), { ephemeral: true });
  });
  afterAll(() => standin.close());
  beforeEach(async () => {
    // Old values are in place so that a test can tell replaced entries from kept ones.
    await BoxUtils.open(new MemoryKvBackend({ in_review: 1, parameter_splash_image_url: 'http://old' }));
    TesselApiRepo.reset();
    await TesselApi.setReleaseBaseUrl(`${standin.origins.web}/p-tessel`);
    setAppHeaders();
    TesselTip.setSink(() => undefined);
    // The server outlives the single test, so its state is reset before each one.
    await control('reset', {});
  });

  it('stores the answer and hands the pack back', async () => {
    await control('parameters', [{ code: 'in_review', value: '0' }, { code: 'splash_image', value: 'http://new' }]);
    const got = await ParameterUtils.fetch();
    // The returned pack holds just the two codes that were sent, in the same order.
    expect(got?.parameters.map((p) => p.code)).toEqual(['in_review', 'splash_image']);
    expect([InReviewUtils.isInReview(), ParameterUtils.getSplashImage()]).toEqual([false, 'http://new']);
  });

  it('a failed answer stores nothing: earlier values stay', async () => {
    // The answer has code 200, but in_review is the number 0 where the other test sends the text
    // "0". Had it been stored, in_review would read 0 below instead of 1.
    await control('fault', { path: '/api/v1/parameter', json: { code: 200, message: null, data: [{ code: 'in_review', value: 0 }] } });
    expect(await ParameterUtils.fetch()).toBeNull();
    expect([BoxUtils.get('in_review', -1), ParameterUtils.getSplashImage()]).toEqual([1, 'http://old']);
  });
});
