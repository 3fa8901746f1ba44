// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import { AppLifecycle } from '@/frame/AppLifecycle';
import { Dialogs } from '@/frame/Dialogs';
import { Get } from '@/frame/container';
import { Nav } from '@/frame/Nav';
import { NavigatorProvider } from '@/frame/NavigatorProvider';
import { UnifyLoading } from '@/frame/UnifyLoading';
import { setAppShell } from '@/platform/appShell';
import { Routers } from '@/router/Routers';
import AppRoot from './AppRoot.vue';

/**
 * The page-side handle for playing the device: back and resume are called to raise those events,
 * and exitCalls is read as a running count of exit requests.
 */
interface Hooks {
  back(): void;
  resume(): void;
  exitCalls: number;
}
/**
 * Looked up at each call, so a test never holds a handle taken before its own mount.
 */
const platform = () => (window as unknown as { __platform: Hooks }).__platform;

/**
 * Gives a loader rather than a component, because the route table takes async pages; the `page`
 * class is what the tests query.
 */
const pageOf = (label: string) => async () => defineComponent({ render: () => h('p', { class: 'page' }, label) });

/**
 * Shared so that afterEach can unmount whichever tree a test left; null means there is none to
 * unmount.
 */
let wrapper: VueWrapper | null = null;

// The table has to be set before the mount, since mounting opens "/" at once. The flush then lets
// that page's async loader settle.
beforeEach(async () => {
  setAppShell(null);
  Routers.useTable([
    { name: '/', page: pageOf('欢迎') },
    { name: '/home', page: pageOf('首页') },
  ]);
  wrapper = mount(AppRoot, { attachTo: document.body });
  await flushPromises();
});
// The tree goes first, while the navigator and container it uses still stand; the resets after it
// keep one test's route stack out of the next.
afterEach(() => {
  wrapper?.unmount();
  Nav.reset();
  Get.reset();
  Routers.reset();
  setAppShell(null);
});

describe('AppRoot', () => {
  it('opens the initial route "/" under the title "Lumora" with the navigator mounted', () => {
    expect(document.title).toBe('Lumora');
    expect(Nav.current).toBe('/');
    expect(wrapper!.find('.nav-layer .page').text()).toBe('欢迎');
    expect(NavigatorProvider.navigatorContext).not.toBeNull();
  });

  it('sends the hardware back key down the back path: dialog, pop, then exit', async () => {
    void Nav.toNamed('/home');
    await flushPromises();
    // No dialog host until the first dialog; it is fetched then.
    expect(wrapper!.find('.dialog-host').exists()).toBe(false);
    // Held without awaiting: the promise settles only when the dialog closes, and it is the back
    // key below that closes it.
    const answer = Dialogs.confirm({ message: '退出登录？', ok: '退出', cancel: '取消' });
    await vi.waitFor(() => expect(wrapper!.find('.van-dialog').exists()).toBe(true));

    // The first press is spent on the dialog, which answers undefined, so neither button counts as
    // chosen.
    platform().back();
    expect(await answer).toBeUndefined();
    await flushPromises();
    // The host stays once it has come, so a closing dialog can fade out.
    expect(wrapper!.find('.dialog-host').exists()).toBe(true);
    // With no dialog open, the second press pops "/home" and asks for no exit; only the third, at
    // "/", raises exitCalls to 1.
    platform().back();
    await flushPromises();
    expect(Nav.current).toBe('/');
    expect(platform().exitCalls).toBe(0);
    platform().back();
    await flushPromises();
    expect(platform().exitCalls).toBe(1);
  });

  it('mounts the loading overlay with its first showing, which fades in like later ones, and keeps it', async () => {
    wrapper!.unmount();
    // The test utilities stub transitions by default, and a stub never sets the enter classes, so
    // this mount asks for the real one.
    wrapper = mount(AppRoot, { attachTo: document.body, global: { stubs: { transition: false } } });
    await flushPromises();
    expect(wrapper!.findComponent({ name: 'LoadingOverlay' }).exists()).toBe(false);
    const shown = UnifyLoading.show('处理中...', { mask: true });
    // A single tick, because the enter class is present only while the fade runs.
    await nextTick();
    const overlay = wrapper!.find('.unify-loading');
    expect([overlay.classes('unify-loading-enter-active'), overlay.classes('unify-loading--mask'), overlay.text()]).toEqual([true, true, '处理中...']);
    UnifyLoading.dismiss(shown);
    // The element leaves when its fade ends, hence the wait; the component around it must still be
    // mounted.
    await vi.waitFor(() => expect(wrapper!.find('.unify-loading').exists()).toBe(false));
    expect(wrapper!.findComponent({ name: 'LoadingOverlay' }).exists()).toBe(true);
    UnifyLoading.show();
    await nextTick();
    expect(wrapper!.find('.unify-loading').classes('unify-loading-enter-active')).toBe(true);
    UnifyLoading.dismiss();
  });

  it('reports the app coming back to the foreground', () => {
    let resumed = 0;
    const off = AppLifecycle.onResume(() => resumed++);
    platform().resume();
    // A second way back to the foreground: with resume() before it this makes 2, and the resume()
    // after off() must not make it 3.
    document.dispatchEvent(new Event('visibilitychange'));
    off();
    platform().resume();
    expect(resumed).toBe(2);
  });
});

describe('AppRoot theme', () => {
  it('puts the system scheme on the document for the kit, follows its changes and takes it away on unmount', async () => {
    // The tree from beforeEach was mounted before the stub existed, so a new one has to be mounted
    // under it.
    wrapper!.unmount();
    let onChange: ((e: { matches: boolean }) => void) | null = null;
    // Starts as a match, which means dark, and keeps the registered listener so the test can
    // report a change itself.
    vi.stubGlobal('matchMedia', () => ({ matches: true, addEventListener: (_: string, f: typeof onChange) => (onChange = f), removeEventListener: () => {} }));
    try {
      wrapper = mount(AppRoot, { attachTo: document.body });
      await flushPromises();
      const classes = document.documentElement.classList;
      // Comparing the whole filtered list also proves that the old class is gone after a change,
      // not merely that the new one was added.
      expect([...classes].filter((c) => c.startsWith('van-theme-'))).toEqual(['van-theme-dark']);
      onChange!({ matches: false });
      await flushPromises();
      expect([...classes].filter((c) => c.startsWith('van-theme-'))).toEqual(['van-theme-light']);
      wrapper.unmount();
      // Cleared so that afterEach does not unmount the same tree again.
      wrapper = null;
      expect([...classes].filter((c) => c.startsWith('van-theme-'))).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
