// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { LoadStatus } from '@/base/LoadStatus';
import UnifyLoadStatusView from './UnifyLoadStatusView.vue';

function view(props: { status: LoadStatus; [k: string]: unknown }) {
  // The slot paragraph carries its own class, so parts can tell shown content from a status face.
  return mount(UnifyLoadStatusView, { props, slots: { default: '<p class="content">内容</p>' } });
}

/** The face's parts in order, as the user meets them. */
function parts(w: ReturnType<typeof view>): string[] {
  const face = w.find('.load-status--face');
  // With no face the result is ['content'] when the slot is rendered and [] when nothing is, so a
  // blank view cannot pass for success.
  if (!face.exists()) return w.find('.content').exists() ? ['content'] : [];
  return face.element.children.length === 0
    ? []
    : [...face.element.children].map((el) => {
        if (el.classList.contains('load-status__gap')) return 'gap';
        if (el.classList.contains('load-status__icon--empty')) return 'inbox';
        if (el.classList.contains('load-status__icon--error')) return 'error-icon';
        if (el.classList.contains('van-loading')) return 'spinner';
        // A disabled button gets a suffix, as in 'button:点击重试:disabled', so one text compares both
        // label and state.
        if (el.tagName === 'BUTTON') return `button:${el.textContent?.trim()}${(el as HTMLButtonElement).disabled ? ':disabled' : ''}`;
        return `text:${el.textContent?.trim()}`;
      });
}

describe('UnifyLoadStatusView', () => {
  const noop = () => undefined;
  // A text that is null or '' takes its gap with it, leaving a single gap between icon and button,
  // while an omitted emptyText falls back to the default. The button stays visible without a
  // handler but is disabled.
  it.each([
    ['loading', { status: LoadStatus.loading }, ['spinner', 'gap']],
    ['success', { status: LoadStatus.success }, ['content']],
    ['empty with defaults', { status: LoadStatus.empty, onEmptyAction: noop }, ['inbox', 'gap', 'text:没有数据哦~', 'gap', 'button:点击刷新']],
    ['empty with an empty text', { status: LoadStatus.empty, emptyText: '', onEmptyAction: noop }, ['inbox', 'gap', 'button:点击刷新']],
    ['empty without an action', { status: LoadStatus.empty, emptyActionText: '去上传' }, ['inbox', 'gap', 'text:没有数据哦~', 'gap', 'button:去上传:disabled']],
    ['error without text', { status: LoadStatus.error, errorText: null, onRetry: noop }, ['error-icon', 'gap', 'button:点击重试']],
    ['error with text', { status: LoadStatus.error, errorText: '出现了一些错误，请点击重试', onRetry: noop }, ['error-icon', 'gap', 'text:出现了一些错误，请点击重试', 'gap', 'button:点击重试']],
    ['error without retry', { status: LoadStatus.error, errorText: '' }, ['error-icon', 'gap', 'button:点击重试:disabled']],
  ])('%s', (_n, props, want) => {
    expect(parts(view(props))).toEqual(want);
  });

  it('runs the actions of its buttons', async () => {
    const onRetry = vi.fn();
    const onEmptyAction = vi.fn();
    const w = view({ status: LoadStatus.error, onRetry, onEmptyAction });
    await w.find('button').trigger('click');
    // Both handlers stay set while the status changes, so a button that ran both actions would
    // push a count to 2.
    await w.setProps({ status: LoadStatus.empty });
    await w.find('button').trigger('click');
    expect([onRetry.mock.calls.length, onEmptyAction.mock.calls.length]).toEqual([1, 1]);
  });

  it('replaces the indicator by the content at once on success', async () => {
    const w = view({ status: LoadStatus.loading });
    // setProps resolves after the next DOM update; the spinner has to be gone by then, with no
    // leave transition keeping it beside the content.
    await w.setProps({ status: LoadStatus.success });
    expect(parts(w)).toEqual(['content']);
    expect(w.find('.van-loading').exists()).toBe(false);
  });
});
