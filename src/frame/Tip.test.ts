// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { closeToast } from 'vant';
import { TesselTip } from '@/tessel/util/TesselTip';
import { loadToastWidget, Tip } from './Tip';

// Vant keeps closed toasts in the document, hidden.
const shown = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none');
/**
 * The first toast not hidden, or null when none is showing.
 */
const toast = () => shown()[0] ?? null;
const visible = () => shown().length > 0;

beforeEach(() => vi.useFakeTimers());
// The toast lives in the document, which the tests share, so it is closed here. Going back to real
// timers drops whatever fake ones are pending.
afterEach(() => {
  closeToast(true);
  vi.useRealTimers();
});

describe('Tip', () => {
  // The first toast of a run fetches the widget (below); these show with it in place.
  beforeEach(() => loadToastWidget());

  it('shows nothing for an empty text', async () => {
    Tip.show('');
    await nextTick();
    expect(toast()).toBeNull();
  });

  // Leaving the length out means short, so the first two rows expect the same 2000 ms.
  it.each([
    [{}, 2000],
    [{ toastLength: 'short' as const }, 2000],
    [{ toastLength: 'long' as const }, 3500],
  ])('shows a toast in the upper part for %o and hides it after %i ms', async (opts, ms) => {
    Tip.show('验证码已发送', opts);
    await nextTick();
    expect(toast()?.textContent).toBe('验证码已发送');
    // Clear of the load-status faces, which sit at the middle.
    expect(toast()?.classList.contains('van-toast--top')).toBe(true);

    // Checks both sides of the limit: for a short toast it still shows at 1999 ms and closes at
    // 2000. Running the remaining timers lets the closing finish, as visible() looks at the
    // display style.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(visible()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await vi.runAllTimersAsync();
    expect(visible()).toBe(false);
  });

  it.each([
    ['the same text', '请选择头像', '请选择头像'],
    ['another text', '请选择头像', '验证码已发送'],
    ['the operations client\'s own toast', '请选择头像', '网络超时'],
  ])('a toast shown again while one is up (%s) stays its own full time', async (n, first, second) => {
    Tip.show(first);
    // The first toast has 500 ms left when the second replaces it; the second must then last until
    // 3500 ms, not 2000.
    await vi.advanceTimersByTimeAsync(1500);
    // The row's label picks the caller; the third row goes through TesselTip to check that both
    // share one toast and one timer.
    if (n.startsWith('the operations')) TesselTip.show(second);
    else Tip.show(second);
    await nextTick();
    // The first one's time runs out here; the second has 1500 ms to go.
    await vi.advanceTimersByTimeAsync(1999);
    expect(toast()?.textContent).toBe(second);
    await vi.advanceTimersByTimeAsync(1);
    await vi.runAllTimersAsync();
    expect(visible()).toBe(false);
  });

  it('lets the newest toast replace the one showing', async () => {
    Tip.show('第一条');
    Tip.show('第二条');
    await nextTick();
    expect(shown().length).toBe(1);
    expect(toast()?.textContent).toBe('第二条');
  });

  it('toasts asked for before the widget has arrived still show, in order, the newest on top', async () => {
    // The Tip imported at the top already has its widget from beforeEach; a fresh module instance
    // starts without one.
    vi.resetModules();
    const fresh = (await import('./Tip')).Tip;
    fresh.show('');
    // Both calls wait on the widget's load and then show in the order asked, so the second ends up
    // replacing the first.
    fresh.show('先到');
    fresh.show('后到');
    await vi.waitFor(() => expect(toast()?.textContent).toBe('后到'));
    expect(shown().length).toBe(1);
  });

  it('a toast asked for while its widget cannot arrive is still shown, and the next toast loads the widget', async () => {
    vi.resetModules();
    // Read when the mocked module's factory runs, so clearing it later lets the next load reach
    // the real widget.
    let offline = true;
    vi.doMock('./ToastWidget', async (importOriginal) => {
      if (offline) throw new Error('offline');
      return importOriginal();
    });
    try {
      const fresh = (await import('./Tip')).Tip;
      fresh.show('请阅读并同意');
      await vi.waitFor(() => expect(document.querySelector('.plain-toast')?.textContent).toBe('请阅读并同意'));
      // The fallback toast keeps its own timer and removes its element after the short duration.
      await vi.advanceTimersByTimeAsync(2000);
      expect(document.querySelector('.plain-toast')).toBeNull();
      offline = false;
      fresh.show('验证码已发送');
      await vi.waitFor(() => expect(toast()?.textContent).toBe('验证码已发送'));
      expect(document.querySelector('.plain-toast')).toBeNull();
    } finally {
      // In `finally`, so that a failed assertion does not leave the mock in place for later tests.
      vi.doUnmock('./ToastWidget');
    }
  });
});
