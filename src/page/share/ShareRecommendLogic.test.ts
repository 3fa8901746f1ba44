/*
 * Opens the recommendation page on top of a small real navigation stack and checks how it closes,
 * what it sends and what it announces. Toasts and refresh events are collected in arrays, while
 * the page's result is the promise returned by the navigation call. A successful submit must show
 * up in all three places; a refused one must leave all of them, and the typed words, untouched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRepo } from '@/api/ApiRepo';
import { EventRefreshRecommend } from '@/event/EventRefreshRecommend';
import { Get } from '@/frame/container';
import { eventBus } from '@/frame/eventBus';
import { HeadlessHost } from '@/frame/HeadlessHost';
import { Nav } from '@/frame/Nav';
import { Tip } from '@/frame/Tip';
import { deferred, flush } from '@/page/recommend/testing/catalogueFixtures';
import { makeTemplate } from '@/page/template/testing/makingFixtures';
import { Routers } from '@/router/Routers';
import { ShareRecommendLogic } from './ShareRecommendLogic';

let host: HeadlessHost;
let toasts: string[];
let events: string[];
let stopEvents: () => void;
const view = async () => ({ default: {} });

beforeEach(() => {
  toasts = [];
  events = [];
  Tip.setSink((m) => toasts.push(m));
  stopEvents = eventBus.on(EventRefreshRecommend, (e) => events.push(String(e)));
  Routers.useTable(['/home', '/template/detail', '/share/recommend'].map((name) => ({ name, page: view })));
  host = new HeadlessHost();
  // This scheduler drops the callback it is given, so work put off to a frame does not run in
  // these tests.
  Get.setFrameScheduler(() => {});
  void Nav.toNamed('/home');
  // The page under test needs something beneath it: closing it must bring this route back to the
  // top.
  void Nav.toNamed('/template/detail');
});

afterEach(() => {
  stopEvents();
  Get.reset();
  host.dispose();
  Routers.reset();
  Tip.setSink(null);
  vi.restoreAllMocks();
});

/**
 * The flag is separate because passing undefined for args would bring in the default template;
 * only given = false really leaves the argument out.
 */
function open(args: unknown = makeTemplate({ id: 42 }), given = true) {
  const result = Nav.toNamed('/share/recommend', given ? { arguments: args } : {});
  // The route is pushed first, so that Nav.top is the new page's entry. The controller reads its
  // argument from that entry and later closes it.
  const logic = Get.put(new ShareRecommendLogic(), { owner: Nav.top! });
  return { logic, result };
}

describe('opening', () => {
  it('with a template: the card is ready', () => {
    const { logic } = open();
    expect([logic.template.value?.id, logic.templateReady.value, logic.words.value]).toEqual([42, true, '']);
  });

  // A plain object carrying the right id is still refused, since the controller checks for a
  // Template instance and not for its shape.
  it.each([
    ['no argument', undefined, false],
    ['a plain object', { id: 42 }, true],
  ])('with %s: closes at once', async (_n, args, given) => {
    const { logic, result } = open(args, given);
    expect(logic.templateReady.value).toBe(false);
    // The controller queues its close as a microtask instead of closing during set-up, so the
    // stack changes only after this flush.
    await flush();
    expect(Nav.current).toBe('/template/detail');
    await expect(result).resolves.toBeUndefined();
  });
});

describe('submitting', () => {
  it('empty words: a toast and no request', async () => {
    const api = vi.spyOn(ApiRepo, 'addToRecommend');
    const { logic } = open();
    await logic.clickToSubmit();
    expect([toasts, api.mock.calls.length, Nav.current]).toEqual([['请输入推荐语'], 0, '/share/recommend']);
  });

  // Three spaces have length 3 and pass the emptiness check, which does not trim.
  it.each(['   ', '好看的生日模板'])('"%s" is sent as typed; true fires the event, toasts "已推荐" and closes with true', async (words) => {
    const api = vi.spyOn(ApiRepo, 'addToRecommend').mockResolvedValue(true);
    const { logic, result } = open();
    logic.onWordsChanged(words);
    await logic.clickToSubmit();
    expect(api).toHaveBeenCalledWith(words, 42);
    await expect(result).resolves.toBe(true);
    await flush();
    expect([toasts, events, Nav.current]).toEqual([['已推荐'], ['EventRefreshRecommend'], '/template/detail']);
  });

  // Both answers differ from true, and the controller returns before the event, the toast and the
  // close.
  it.each([
    ['false', false],
    ['no answer', null],
  ])('%s: the page stays, no event, no toast of its own', async (_n, answer) => {
    vi.spyOn(ApiRepo, 'addToRecommend').mockResolvedValue(answer);
    const { logic } = open();
    logic.onWordsChanged('好');
    await logic.clickToSubmit();
    await flush();
    expect([toasts, events, Nav.current, logic.words.value]).toEqual([[], [], '/share/recommend', '好']);
  });

  it('a second press while the first is on its way sends nothing more', async () => {
    const d = deferred<boolean | null>();
    const api = vi.spyOn(ApiRepo, 'addToRecommend').mockReturnValue(d.promise);
    const { logic, result } = open();
    logic.onWordsChanged('好');
    const first = logic.clickToSubmit();
    // Returns at once, because the first press set its guard before waiting for the server; the
    // request is still unanswered here.
    await logic.clickToSubmit();
    d.resolve(true);
    await first;
    await expect(result).resolves.toBe(true);
    expect(api).toHaveBeenCalledTimes(1);
  });

  it('the help dialog has no title and one button', async () => {
    const { logic } = open();
    const shown = logic.clickToShowDialog();
    expect(host.topDialog!.spec).toMatchObject({
      title: undefined,
      message: '您推荐的模板会出现在发现页面，帮助更多人发现这个模板哦✨',
      buttons: [{ text: '好的👌', value: true }],
    });
    host.press(true);
    await expect(shown).resolves.toBe(true);
  });
});
