/*
 * Checks the sign-in gate in front of routes, the two purchase openers that use it, exact name
 * matching in the route table and the origin mark of template details. Real navigation runs over a
 * small table of blank pages, with the home page as the calling page at the bottom of the stack.
 * The tests act as the sign-in page by closing or replacing its entry, then look at which names
 * the stack holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { HeadlessHost } from '@/frame/HeadlessHost';
import { Nav } from '@/frame/Nav';
import { PlatformNavUtils } from './PlatformNavUtils';
import { Routers } from './Routers';
import { SourceUtils } from './SourceUtils';
import { toNamedWithAuth } from './toNamedWithAuth';

/**
 * Hoisted together with the mock below, whose factory would otherwise run before this exists.
 */
const login = vi.hoisted(() => ({ signedIn: false }));
vi.mock('@/manager/UserManager', () => ({ UserManager: { isLogin: () => login.signedIn } }));

const Blank = defineComponent({ render: () => null });
/**
 * All routes share one empty page, since these tests look at the stack and not at what is drawn.
 */
const page = async () => Blank;

let host: HeadlessHost;
beforeEach(() => {
  // The table has to be in place before the home page is opened by name.
  Routers.useTable(['/home', '/login', '/profile/initial', '/task', '/vip/buy', '/coin-buy'].map((name) => ({ name, page })));
  host = new HeadlessHost();
  void Nav.toNamed('/home');
});
afterEach(() => {
  host.dispose();
  // The table object is shared, so the real rows must come back after each test.
  Routers.reset();
  login.signedIn = false;
});

const names = () => Nav.stack.map((e) => e.name);
/**
 * A zero timeout fires after the pending promise steps, so by then the gate has continued past its
 * await.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('toNamedWithAuth', () => {
  it('opens the route at once when signed in and passes its result through', async () => {
    login.signedIn = true;
    const done = toNamedWithAuth('/task', { parameters: { from: 'mine' } });
    expect(names()).toEqual(['/home', '/task']);
    expect(Nav.top!.params).toEqual({ from: 'mine' });
    Nav.back('picked');
    // The caller gets the opened page's own result, not the sign-in answer.
    expect(await done).toBe('picked');
  });

  it('opens nothing when the sign-in page is closed without signing in', async () => {
    const done = toNamedWithAuth('/task');
    expect(names()).toEqual(['/home', '/login']);
    Nav.back();
    expect(await done).toBeUndefined();
    // Gives a wrongly opened route the time to show up before the stack is checked.
    await tick();
    expect(names()).toEqual(['/home']);
  });

  it('opens the route on top of the calling page after a complete sign-in', async () => {
    const done = toNamedWithAuth('/task', { arguments: 42 });
    login.signedIn = true;
    // The gate goes by the true passed here; it does not ask the user manager a second time.
    Nav.closeEntry(Nav.top, true);
    await tick();
    expect(names()).toEqual(['/home', '/task']);
    expect(Nav.top!.arguments).toBe(42);
    Nav.back('ok');
    expect(await done).toBe('ok');
  });

  it('opens nothing when the sign-in page replaced itself with the set-up page', async () => {
    const done = toNamedWithAuth('/task');
    login.signedIn = true;
    // Replacing the sign-in entry completes it without true. The gate therefore stops, although
    // the user is signed in by now, and the set-up page stays on top undisturbed.
    void Nav.offNamed('/profile/initial', { entry: Nav.top });
    expect(await done).toBeUndefined();
    expect(names()).toEqual(['/home', '/profile/initial']);
  });

  it.each([
    ['navToVipBuy', '/vip/buy'],
    ['navToCoinBuy', '/coin-buy'],
  ] as const)('%s opens %s behind sign-in', async (opener, route) => {
    void PlatformNavUtils[opener]();
    expect(Nav.current).toBe('/login');
    // Up to here only the sign-in page is open; the purchase page follows from the true result.
    Nav.closeEntry(Nav.top, true);
    await tick();
    expect(Nav.current).toBe(route);
  });
});

describe('Routers.support', () => {
  it.each([
    ['/task', true],
    ['/task?x=1', false],
    ['/task/', false],
    ['/TASK', false],
    ['/nowhere', false],
  ])('%s → %s', (path, known) => {
    expect(Routers.support(path)).toBe(known);
  });

  it('refuses a table that lists a name twice', () => {
    Routers.useTable([
      { name: '/a', page },
      { name: '/a', page },
    ]);
    // useTable accepts the list, because names are compared only when the first lookup builds the
    // index.
    expect(() => Routers.support('/a')).toThrow(/listed twice/);
  });
});

describe('SourceUtils', () => {
  it('keeps two template details of different origin apart', () => {
    Routers.useTable([{ name: '/template/detail', page }]);
    void Nav.toNamed('/template/detail', { parameters: SourceUtils.buildSourceMap('0') });
    void Nav.toNamed('/template/detail', { parameters: SourceUtils.buildSourceMap('3') });
    // The parameter becomes part of the full name, so the same route appears twice with "0" and
    // "3" as its origin.
    expect(Nav.stack.map((e) => e.fullName)).toEqual(['/home', '/template/detail?page_source=0', '/template/detail?page_source=3']);
  });
});
