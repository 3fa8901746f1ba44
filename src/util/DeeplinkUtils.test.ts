/*
 * Exercises app links from text to navigation: first the pure resolving and the sign-in test, then
 * following a link through StringExt with a headless host in place of the screen. Every test
 * starts on "/" with a fresh store, a fixed route table and an empty toast list. Afterwards the
 * host, the routes and the toast sink are torn down, because they are shared by the whole module
 * graph.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { HeadlessHost } from '@/frame/HeadlessHost';
import { Nav } from '@/frame/Nav';
import { Tip } from '@/frame/Tip';
import { Routers } from '@/router/Routers';
import { StringExt } from '@/ext/StringExt';
import { MemoryKvBackend } from '@/platform/node/MemoryKvBackend';
import { BoxUtils } from './BoxUtils';
import { DeeplinkUtils, UNSUPPORTED_LINK } from './DeeplinkUtils';

const blank = defineComponent({ render: () => null });
const page = () => Promise.resolve(blank);
let host: HeadlessHost;
const toasts: string[] = [];

beforeEach(async () => {
  await BoxUtils.open(new MemoryKvBackend());
  Routers.useTable(['/', '/home', '/login', '/template/detail', '/settings'].map((name) => ({ name, page })));
  host = new HeadlessHost();
  void Nav.toNamed('/');
  toasts.length = 0;
  Tip.setSink((t) => toasts.push(t));
});
afterEach(() => {
  host.dispose();
  Routers.reset();
  Tip.setSink(null);
});

describe('resolving', () => {
  it.each<[string, string | null]>([
    ['lumora://home', '/home'],
    ['lumora://template/detail?id=12', '/template/detail?id=12'],
    ['lumora://template/detail/?id=12', null],
    ['lumora://Home', null],
    ['lumora://nowhere/page?x=1', null],
    ['https://lumora.cn/home', null],
    ['lumora:/home', null],
  ])('%s → %s', (link, path) => {
    expect(DeeplinkUtils.resolveDeeplinkPath(link)).toBe(path);
  });

  it.each<[string, boolean]>([
    ['lumora://settings?auth=true', true],
    ['lumora://template/detail?id=3&auth=1', true],
    ['lumora://home?xauth=10', true],
    ['lumora://home?auth=0', false],
  ])('sign-in asked by %s: %s', (link, want) => {
    expect(DeeplinkUtils.isNeedAuth(link)).toBe(want);
  });

  it('toDeeplink toasts for what it cannot follow', () => {
    // Two links but one toast: the link that resolves must not show any.
    expect([StringExt.toDeeplink('lumora://home'), StringExt.toDeeplink('https://x.cn')]).toEqual(['/home', null]);
    expect(toasts).toEqual([UNSUPPORTED_LINK]);
  });
});

describe('following', () => {
  it('a plain link opens the route with the query as parameters', async () => {
    expect(StringExt.toDeeplinkNav('lumora://template/detail?id=3&from=banner')).toBe(true);
    // Query values arrive as strings, so the id is '3' and not a number.
    expect([Nav.current, Nav.top?.params]).toEqual(['/template/detail', { id: '3', from: 'banner' }]);
  });

  it('a link asking for sign-in opens the sign-in page first when signed out', async () => {
    // True says only that the link resolved; here the sign-in page is on top, not the target.
    expect(StringExt.toDeeplinkNav('lumora://template/detail?id=3&auth=1')).toBe(true);
    expect(Nav.current).toBe('/login');
    // Leaves the sign-in page with a false result. The zero timeout lets pending promise callbacks
    // run first, so a target opened by mistake would be seen by the next check.
    Nav.back(false);
    await new Promise((r) => setTimeout(r, 0));
    expect(Nav.current).toBe('/');
  });

  it('a link that does not resolve toasts, stays and answers false', () => {
    expect(StringExt.toDeeplinkNav('lumora://nowhere/page?x=1')).toBe(false);
    expect([Nav.current, toasts]).toEqual(['/', [UNSUPPORTED_LINK]]);
  });
});
