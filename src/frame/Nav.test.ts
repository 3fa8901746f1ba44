/*
 * Exercises the shared Nav singleton together with dialogs, controllers and the loading overlay,
 * without rendering views. Before a test a route table, a host and an in-memory shell are
 * installed; afterwards the host empties the navigator and the rest is cleared, because Nav itself
 * outlives each test. Tests open pages mostly without awaiting them, since an opener's promise
 * stays pending until its page closes. They then check the stack, which changes synchronously, and
 * probe promises for being settled. Actions asked for by covered pages run in a later microtask,
 * so those tests flush before looking at the stack.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { MemoryAppShell } from '@/platform/node/MemoryAppShell';
import { setAppShell } from '@/platform/appShell';
import { Routers } from '@/router/Routers';
import { Controller } from './Controller';
import { Get } from './container';
import { Dialogs } from './Dialogs';
import { HeadlessHost } from './HeadlessHost';
import { buildFullName, Nav, parseRouteName } from './Nav';
import type { RouteEntry } from './RouteEntry';
import { UnifyLoading } from './UnifyLoading';

/**
 * The component name matters: a direct push without a name option takes its route name from it,
 * and one test expects "BlankPage".
 */
const Blank = defineComponent({ name: 'BlankPage', render: () => null });
const page = async () => Blank;
/**
 * Routes opened by name must be listed here, as an unknown one opens nothing. "/nowhere" has to
 * stay absent for the unknown-route test.
 */
const names = ['/', '/home', '/a', '/b', '/c', '/cloud', '/template/detail', '/template/list', '/wallpaper/detail'];

let host: HeadlessHost;
let shell: MemoryAppShell;

beforeEach(() => {
  Routers.useTable(names.map((name) => ({ name, page })));
  host = new HeadlessHost();
  shell = new MemoryAppShell();
  setAppShell(shell);
});
afterEach(() => {
  // Disposing goes first because it removes the remaining pages, and each removal closes dialogs
  // and deletes owned controllers through services that are cleared only afterwards.
  host.dispose();
  Get.reset();
  Routers.reset();
  setAppShell(null);
});

/**
 * Bottom page first, as full names, so a page opened with parameters shows up with its query.
 */
const stackNames = () => Nav.stack.map((e) => e.fullName);

/**
 * Tells whether a promise is settled already, without waiting for it. A settled promise reacts in
 * the first microtask round, while the marker needs one more, so the promise wins; a pending one
 * loses to the marker. The unique symbol keeps "resolved with undefined" apart from "still
 * pending". A promise that needs further microtasks to settle counts as pending, so flush before
 * probing one.
 */
async function settled(p: Promise<unknown>): Promise<{ done: boolean; value: unknown }> {
  const marker = Symbol('pending');
  const value = await Promise.race([p, Promise.resolve().then(() => marker)]);
  return value === marker ? { done: false, value: undefined } : { done: true, value };
}

describe('duplicates rule', () => {
  const cases: Array<{
    what: string;
    top: [string, Record<string, string>?];
    open: [string, Record<string, string>?];
    verb?: 'toNamed' | 'offNamed';
    opens: boolean;
  }> = [
    { what: 'same name without parameters', top: ['/template/detail'], open: ['/template/detail'], opens: false },
    {
      what: 'top opened with page_source, new one without',
      top: ['/template/detail', { page_source: '0' }],
      open: ['/template/detail'],
      opens: true,
    },
    {
      what: 'same page_source given as query and as parameters',
      top: ['/template/detail?page_source=3'],
      open: ['/template/detail', { page_source: '3' }],
      opens: false,
    },
    { what: 'different page_source', top: ['/template/detail', { page_source: '0' }], open: ['/template/detail', { page_source: '3' }], opens: true },
    { what: 'an empty parameter map adds no "?"', top: ['/cloud'], open: ['/cloud', {}], opens: false },
    { what: 'replacing "/home" with "/home"', top: ['/home'], open: ['/home'], verb: 'offNamed', opens: false },
    { what: 'replacing with another route', top: ['/home'], open: ['/a'], verb: 'offNamed', opens: true },
  ];

  // Duplicates are judged by full name against the top page only. "/template/detail?page_source=3"
  // and the bare path with page_source "3" both build "/template/detail?page_source=3", so nothing
  // opens; page_source "0" differs from "3", so a second page opens.
  it.each(cases)('$what', async ({ top, open, verb = 'toNamed', opens }) => {
    void Nav.toNamed('/');
    void Nav.toNamed(top[0], { parameters: top[1] });
    // A copy is needed, since Nav.stack is one live array that the next call changes in place.
    const before = [...Nav.stack];
    const result = Nav[verb](open[0], { parameters: open[1] });
    if (!opens) {
      expect(Nav.stack).toEqual(before);
      expect(await settled(result)).toEqual({ done: true, value: undefined });
    } else {
      expect(Nav.top).not.toBe(before[before.length - 1]);
      // With "/" and the top page open, a replace pushes one and removes one, leaving 2, while a
      // plain open leaves 3.
      expect(Nav.stack.length).toBe(verb === 'offNamed' ? before.length : before.length + 1);
    }
  });

  // A direct page's full name ends in "#" and a fresh id, so two pushes of one component never
  // match. The last "/wallpaper/detail" opens although the same route lies at the bottom, because
  // only the top page is compared.
  it('never treats a direct push as a duplicate, and a named route after it opens', () => {
    void Nav.toNamed('/wallpaper/detail');
    void Nav.push(Blank, { arguments: 'w1' });
    void Nav.push(Blank, { arguments: 'w2' });
    void Nav.toNamed('/wallpaper/detail');
    expect(Nav.stack.map((e) => e.kind)).toEqual(['named', 'direct', 'direct', 'named']);
    expect(Nav.stack[1].name).toBe('BlankPage');
    expect(Nav.stack[2].arguments).toBe('w2');
  });
});

describe('route names and parameters', () => {
  it.each([
    [{ title: '生日快乐', id: '12' }],
    [{ q: 'a+b', sp: 'two words', amp: 'x&y=z', pct: '100%' }],
    [{ empty: '' }],
  ])('round-trips %o through the full name', (params) => {
    // The values cover characters with a meaning in a query: "a+b" must travel as "a%2Bb", or the
    // plus would come back as a space. An empty value still yields "empty=", so its key survives.
    const full = buildFullName('/template/list', params);
    expect(parseRouteName(full)).toEqual({ path: '/template/list', params });
  });

  it('reads a query in the name like a form query ("+" is a space) and lets explicit parameters win', () => {
    // The name's query gives sortBy "id", then the explicit parameters are spread over it and
    // leave "name". The route name keeps only the path before "?".
    void Nav.toNamed('/template/list?title=%E7%94%9F%E6%97%A5+%E5%BF%AB%E4%B9%90&sortBy=id', { parameters: { sortBy: 'name' } });
    expect(Nav.top!.name).toBe('/template/list');
    expect(Nav.top!.params).toEqual({ title: '生日 快乐', sortBy: 'name' });
    expect(Nav.current).toBe('/template/list');
  });

  it('passes the argument object by identity', () => {
    const template = { id: 7 };
    void Nav.toNamed('/template/detail', { arguments: template });
    expect(Nav.top!.arguments).toBe(template);
  });

  // The table entries hold just a name and a page function, so both transitions come from
  // Routers.transitionOf.
  it('slides "/wallpaper/detail" up and the others in from the right', () => {
    void Nav.toNamed('/a');
    void Nav.toNamed('/wallpaper/detail');
    expect(Nav.stack.map((e) => e.transition)).toEqual(['right', 'bottom']);
  });

  it('logs an unknown route and resolves with nothing', async () => {
    void Nav.toNamed('/');
    expect(await settled(Nav.toNamed('/nowhere'))).toEqual({ done: true, value: undefined });
    expect(stackNames()).toEqual(['/']);
  });
});

describe('awaited results', () => {
  // Results belong to entries, not to the order of opening: "/b" is on top and closes first with
  // the object, then back closes "/a" with "done".
  it('resolves the opener with the value the page was closed with', async () => {
    void Nav.toNamed('/');
    const viaBack = Nav.toNamed('/a');
    const viaClose = Nav.toNamed('/b');
    Nav.closeEntry(Nav.top, { picked: 3 });
    Nav.back('done');
    expect(await viaClose).toEqual({ picked: 3 });
    expect(await viaBack).toBe('done');
    expect(stackNames()).toEqual(['/']);
  });

  // The replaced page settles at once with undefined, so its opener is not left hanging, while the
  // new page's promise stays pending until that page itself closes.
  it('resolves a replaced page with nothing and the replacing page with its own result', async () => {
    void Nav.toNamed('/');
    const login = Nav.toNamed('/a');
    const initial = Nav.offNamed('/b');
    expect(await settled(login)).toEqual({ done: true, value: undefined });
    expect(stackNames()).toEqual(['/', '/b']);
    expect((await settled(initial)).done).toBe(false);
    Nav.back(true);
    expect(await initial).toBe(true);
  });

  it('closes the controllers of a removed page', () => {
    void Nav.toNamed('/');
    void Nav.toNamed('/a');
    class Logic extends Controller {}
    const logic = Get.put(new Logic(), { owner: Nav.top! });
    expect(logic.entry).toBe(Nav.top);
    Nav.back();
    expect(Get.isRegistered(Logic)).toBe(false);
  });
});

describe('closeEntry', () => {
  // closeEntry looks for the entry object in the stack, so a stale one returns false and leaves
  // "/b", which has since taken its place, alone.
  it('does nothing once its page has gone', () => {
    void Nav.toNamed('/');
    void Nav.toNamed('/a');
    const gone = Nav.top!;
    Nav.back();
    void Nav.toNamed('/b');
    expect(Nav.closeEntry(gone, true)).toBe(false);
    expect(stackNames()).toEqual(['/', '/b']);
  });

  // Removing a page closes the overlays it owns before settling its own result, so the confirm
  // resolves with undefined rather than staying pending.
  it('closes its page dialogs first and answers them with nothing', async () => {
    void Nav.toNamed('/');
    void Nav.toNamed('/a');
    const answer = Dialogs.confirm({ message: '确定吗？', ok: '确定', cancel: '取消' });
    expect(Nav.closeEntry(Nav.top, 'x')).toBe(true);
    expect(await answer).toBeUndefined();
    expect(host.topDialog).toBeUndefined();
  });

  it('never closes the root page', () => {
    void Nav.toNamed('/');
    expect(Nav.closeEntry(Nav.top)).toBe(false);
    Nav.back();
    expect(stackNames()).toEqual(['/']);
  });
});

describe('own-page actions of a covered page', () => {
  // The asking page is "/a", covered by "/b" when it asks.
  type Ask = 'close' | 'replace';
  // State shared with the helpers below: the entry of "/a", the results of "/a" and "/b", and the
  // pages reported by onReplaced. This group's setup runs after the file-wide one, which has
  // already supplied the routes and host.
  let asked: RouteEntry;
  let opened: Promise<unknown>;
  let covering: Promise<unknown>;
  let replaced: RouteEntry[];

  beforeEach(() => {
    void Nav.toNamed('/');
    opened = Nav.toNamed('/a');
    asked = Nav.top!;
    covering = Nav.toNamed('/b');
    replaced = [];
  });

  // The return types differ: a close answers synchronously whether it closed now, while a replace
  // returns a promise for the new page's result. Callers cast according to the action.
  function ask(what: Ask): Promise<unknown> | boolean {
    return what === 'close' ? Nav.closeEntry(asked, 'signed in') : Nav.offNamed('/c', { entry: asked, onReplaced: (e) => replaced.push(e) });
  }
  // A timer callback runs only after the pending microtasks are done, including resumes queued by
  // other resumes.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it.each<[Ask, string[], unknown]>([
    ['close', ['/'], 'signed in'],
    ['replace', ['/', '/c'], undefined],
  ])('%s waits under the page above and acts once the page is on top again', async (what, after, result) => {
    const answer = ask(what);
    if (what === 'close') expect(answer).toBe(false);
    // Asking only stores the action. Nothing runs it until a page is removed, so this flush leaves
    // the stack as it was.
    await flush();
    expect(stackNames()).toEqual(['/', '/a', '/b']);
    expect((await settled(opened)).done).toBe(false);

    Nav.back();
    await flush();
    expect(stackNames()).toEqual(after);
    expect(await settled(opened)).toEqual({ done: true, value: result });
    expect(replaced.map((e) => e.name)).toEqual(what === 'replace' ? ['/c'] : []);
    // The waiting replace hands on the result of "/c", which is still open, so its promise remains
    // pending even though the replace has happened.
    if (what === 'replace') expect((await settled(answer as Promise<unknown>)).done).toBe(false);
  });

  // Removing "/b" queues a resume, but by then "/home" is on top and has nothing waiting, so the
  // request of "/a" stays stored until the next back.
  it.each<Ask>(['close', 'replace'])('%s keeps waiting while the page above is replaced by another', async (what) => {
    void ask(what);
    void Nav.offNamed('/home');
    await flush();
    expect(stackNames()).toEqual(['/', '/a', '/home']);
    Nav.back();
    await flush();
    expect(stackNames()).toEqual(what === 'close' ? ['/'] : ['/', '/c']);
  });

  // Each run takes "/b" and then "/a" away in one synchronous go. The resume queued by the first
  // removal finds "/a" gone, and removing "/a" has already dropped its waiting action.
  it.each<[Ask, string, () => void]>([
    ['close', 'popped under a run of pops', () => Nav.untilNamed('/')],
    ['replace', 'popped under a run of pops', () => Nav.untilNamed('/')],
    ['close', 'closed by its own back after the page above', () => (Nav.back(), Nav.back('by hand'))],
    ['replace', 'replaced by somebody else', () => (Nav.back(), void Nav.offNamed('/home'))],
  ])('%s never acts once the page has gone first (%s)', async (what, _how, go) => {
    class Logic extends Controller {
      closes = 0;
      override onClose(): void {
        this.closes++;
      }
    }
    const logic = Get.put(new Logic(), { owner: asked });
    const answer = ask(what);
    go();
    const after = stackNames();
    // Checked before the flush: the owned controller is deleted during the removal itself, exactly
    // once.
    expect(logic.closes).toBe(1);
    await flush();
    // Another open and back queues a fresh chance to resume, so an action wrongly left behind
    // would show up as a changed stack.
    void Nav.toNamed('/b');
    Nav.back();
    await flush();
    expect(stackNames()).toEqual(after);
    expect(replaced).toEqual([]);
    if (what === 'replace') expect(await settled(answer as Promise<unknown>)).toEqual({ done: true, value: undefined });
    expect((await settled(opened)).value).not.toBe('signed in');
  });

  // The lower page asks first, yet "/b" surfaces first when "/c" is popped. Closing "/b" happens
  // inside a resume and must queue another one for "/a"; this works because the queued flag is
  // cleared before the resume runs.
  it('two covered pages that asked both act once uncovered, the upper one first', async () => {
    const order: unknown[] = [];
    void opened.then((r) => order.push(r));
    const upper = Nav.top!;
    void Nav.toNamed('/c');
    Nav.closeEntry(asked, 'lower');
    Nav.closeEntry(upper, 'upper');
    void covering.then((r) => order.push(r));
    Nav.back();
    await flush();
    expect(stackNames()).toEqual(['/']);
    expect(order).toEqual(['upper', 'lower']);
  });

  // The root rule is applied when the action runs, not when it is asked for: with two pages open
  // the close is stored, and with one left it is refused.
  it('a covered bottom page that asks to close stays once it is alone', async () => {
    Nav.reset();
    void Nav.toNamed('/a');
    const bottom = Nav.top!;
    void Nav.toNamed('/b');
    Nav.closeEntry(bottom);
    Nav.back();
    await flush();
    expect(stackNames()).toEqual(['/a']);
  });
});

describe('until', () => {
  it('pops to the named page, resolving each popped page with nothing', async () => {
    void Nav.toNamed('/home');
    const a = Nav.toNamed('/a');
    const b = Nav.toNamed('/b');
    Nav.untilNamed('/home');
    expect(stackNames()).toEqual(['/home']);
    expect(await settled(a)).toEqual({ done: true, value: undefined });
    expect(await settled(b)).toEqual({ done: true, value: undefined });
  });

  // Only "/home" is created when absent; for another name popping ends at the last remaining page.
  it('stops at the bottom page when the name is absent', () => {
    void Nav.toNamed('/a');
    void Nav.toNamed('/b');
    void Nav.toNamed('/c');
    Nav.untilNamed('/task');
    expect(stackNames()).toEqual(['/a']);
  });

  // Popping first leaves "/" alone, then "/home" is pushed and "/" removed beneath it, which also
  // deletes the controller owned by "/".
  it('replaces the bottom page with "/home" when "/home" is asked for but absent', () => {
    void Nav.toNamed('/');
    class Welcome extends Controller {}
    Get.put(new Welcome(), { owner: Nav.top! });
    void Nav.toNamed('/a');
    Nav.untilNamed('/home');
    expect(stackNames()).toEqual(['/home']);
    expect(Get.isRegistered(Welcome)).toBe(false);
  });
});

describe('back key', () => {
  beforeEach(() => {
    void Nav.toNamed('/');
    void Nav.toNamed('/a');
  });

  it('closes a dismissible dialog first, answering nothing', async () => {
    const answer = Dialogs.confirm({ message: 'm', ok: '好', cancel: '不' });
    await Nav.handleBack();
    expect(await answer).toBeUndefined();
    expect(stackNames()).toEqual(['/', '/a']);
  });

  // A modal overlay ends both paths before the page is looked at, so the result "gone" passed to
  // back is discarded.
  it.each([
    ['the back key', () => Nav.handleBack()],
    ['a back by code', async () => Nav.back('gone')],
  ])('lets a modal dialog swallow %s, keeping it and its page', async (_how, back) => {
    const answer = Dialogs.custom({ message: '协议', buttons: [{ text: '不同意', value: false }], dismissible: false });
    await back();
    expect(host.topDialog?.dismissible).toBe(false);
    expect((await settled(answer)).done).toBe(false);
    expect(stackNames()).toEqual(['/', '/a']);
    expect(shell.exitCalls).toBe(0);
  });

  // The first interceptor that answers true ends the key press, so the older one is not asked. The
  // newer one reads the handled variable when called, so changing it to false lets the second
  // press reach the older one and then pop.
  it('asks the top page interceptors, newest first, before popping', async () => {
    const asked: string[] = [];
    let handled = true;
    Nav.addBackInterceptor(Nav.top!, () => (asked.push('older'), false));
    Nav.addBackInterceptor(Nav.top!, async () => (asked.push('newer'), handled));
    await Nav.handleBack();
    expect(asked).toEqual(['newer']);
    expect(stackNames()).toEqual(['/', '/a']);

    handled = false;
    await Nav.handleBack();
    expect(asked).toEqual(['newer', 'newer', 'older']);
    expect(stackNames()).toEqual(['/']);
  });

  // The overlay belongs to "/a", the top page when it was shown. The first back removes "/b" and
  // leaves it visible; the second removes "/a" and dismisses it.
  it('takes the loading overlay along with the page it was shown over, and only that page', async () => {
    UnifyLoading.show('准备中...', { mask: true });
    void Nav.toNamed('/b');
    await Nav.handleBack();
    expect([stackNames(), UnifyLoading.state.visible]).toEqual([['/', '/a'], true]);
    await Nav.handleBack();
    expect([stackNames(), UnifyLoading.state.visible]).toEqual([['/'], false]);
  });

  it('pops, then leaves the app at the root page', async () => {
    await Nav.handleBack();
    expect(stackNames()).toEqual(['/']);
    expect(shell.exitCalls).toBe(0);
    await Nav.handleBack();
    expect(stackNames()).toEqual(['/']);
    expect(shell.exitCalls).toBe(1);
  });

  it('goes through the shell hardware key', async () => {
    const { AppLifecycle } = await import('./AppLifecycle');
    const off = AppLifecycle.wireBackKey();
    shell.back();
    await Promise.resolve();
    expect(stackNames()).toEqual(['/']);
    off();
    shell.back();
    await Promise.resolve();
    // After the first key only the root page is left, where a key that still arrived would exit
    // the app; zero exits shows that the handler is detached.
    expect(shell.exitCalls).toBe(0);
  });
});

describe('dialogs', () => {
  it('are owned by the page on top and close with it, not with a page above', async () => {
    void Nav.toNamed('/');
    void Nav.toNamed('/a');
    const onA = Dialogs.alert({ message: 'a' });
    void Nav.toNamed('/b');
    const onB = Dialogs.actionSheet({ actions: ['拍照', '相册'], cancel: '取消' });
    Nav.closeEntry(Nav.top);
    expect(await settled(onB)).toEqual({ done: true, value: undefined });
    expect((await settled(onA)).done).toBe(false);
    host.press(true);
    expect(await onA).toBe(true);
  });

  // A page counts as covered when it is in the stack but not last: "/a" at index 1 of 3 hides its
  // dialog, and at index 1 of 2 the same dialog becomes the top one.
  it('opened by a covered page wait for that page, not the page on top', async () => {
    void Nav.toNamed('/');
    void Nav.toNamed('/a');
    const owner = Nav.top!;
    void Nav.toNamed('/b');
    const late = Dialogs.confirm({ title: '账号异常', message: 'm', ok: '去恢复', cancel: '更换账号', owner });
    expect(host.topDialog).toBeUndefined();
    // The page on top closes without taking the dialog along.
    Nav.back();
    expect(host.topDialog?.owner).toBe(owner);
    expect((await settled(late)).done).toBe(false);
    host.press(true);
    expect(await late).toBe(true);
  });

  // Each function runs before the dialog is asked for and returns a step to run after it. The
  // first case closes the owner beforehand and has nothing left to do; the second pops the owner
  // while its dialog is still waiting.
  it.each([
    ['already gone', (owner: RouteEntry) => (Nav.closeEntry(owner), () => undefined)],
    ['closed while covered', () => () => Nav.untilNamed('/')],
  ])('of a page %s answer nothing and never show', async (_l, before) => {
    void Nav.toNamed('/');
    void Nav.toNamed('/a');
    const owner = Nav.top!;
    const after = before(owner);
    void Nav.toNamed('/b');
    const late = Dialogs.alert({ message: 'late', owner });
    after();
    expect(await settled(late)).toEqual({ done: true, value: undefined });
    // Uncovering a page again gives a leftover dialog the chance to appear, so its absence is
    // checked after that too.
    void Nav.toNamed('/c');
    Nav.back();
    expect(host.topDialog).toBeUndefined();
  });

  it('show nothing and answer nothing without a mounted navigator', async () => {
    host.dispose();
    expect(await settled(Dialogs.confirm({ message: 'm', ok: '是', cancel: '否' }))).toEqual({ done: true, value: undefined });
    // The shared teardown disposes whatever host is current, so a newly attached one replaces the
    // host disposed above.
    host = new HeadlessHost();
  });
});
