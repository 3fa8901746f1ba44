// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import LoadingOverlay from './LoadingOverlay.vue';
import { Tip } from './Tip';
import { UnifyLoading } from './UnifyLoading';

// The loading state lives outside the mounted wrapper, and the mask cases end with it still
// showing, so without this dismiss the next test would start with a loader already up.
afterEach(() => UnifyLoading.dismiss());

describe('LoadingOverlay', () => {
  it.each([
    [false, false],
    [true, true],
  ])('with mask %s blocks touches: %s', async (mask, blocks) => {
    const w = mount(LoadingOverlay, { global: { stubs: { transition: false } } });
    // The state changes outside the component, so the flush after it is needed before the DOM
    // shows the new text and mask class.
    UnifyLoading.show('处理中...', { mask });
    await flushPromises();
    expect(w.find('.unify-loading__status').text()).toBe('处理中...');
    expect(w.find('.unify-loading').classes('unify-loading--mask')).toBe(blocks);
    w.unmount();
  });

  it('stays up while a toast comes and goes, and hides on dismiss', async () => {
    const w = mount(LoadingOverlay, { attachTo: document.body, global: { stubs: { transition: false } } });
    // Called without a message, so the overlay is up while its status element is absent
    // altogether, not merely empty.
    UnifyLoading.show();
    await flushPromises();
    expect(w.find('.unify-loading__status').exists()).toBe(false);
    Tip.show('已保存');
    await flushPromises();
    expect(w.find('.unify-loading').exists()).toBe(true);
    UnifyLoading.dismiss();
    await flushPromises();
    expect(w.find('.unify-loading').exists()).toBe(false);
    w.unmount();
  });
});
