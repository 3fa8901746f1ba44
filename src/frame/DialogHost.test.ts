// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent } from 'vue';
import { Routers } from '@/router/Routers';
import DialogHost from './DialogHost.vue';
import { Dialogs } from './Dialogs';
import { HeadlessHost } from './HeadlessHost';
import { Nav } from './Nav';
import { addComponentStyles, addVantStyles } from '@/widget/testing/styleSheets';

let host: HeadlessHost;
let wrapper: VueWrapper;

beforeEach(() => {
  // Both pages render nothing, and the dialogs opened below name no owner, so each belongs to the
  // page on top, "/a".
  Routers.useTable(['/', '/a'].map((name) => ({ name, page: async () => defineComponent({ render: () => null }) })));
  host = new HeadlessHost();
  void Nav.toNamed('/');
  void Nav.toNamed('/a');
  // Attached to the document because focus and computed styles, which later tests read, need
  // elements that are really in it.
  wrapper = mount(DialogHost, { attachTo: document.body });
});
afterEach(() => {
  wrapper.unmount();
  host.dispose();
  Routers.reset();
});

/** Opens a dialog and waits until it is rendered; the answer is wrapped so awaiting this does not wait for it. */
async function shown<T>(open: () => Promise<T>): Promise<{ answer: Promise<T> }> {
  const answer = open();
  await flushPromises();
  // An async function that returned the bare promise would adopt it and stay pending until the
  // dialog is answered; the object around it prevents that.
  return { answer };
}

describe('DialogHost', () => {
  it.each([
    ['.van-dialog__confirm', true],
    ['.van-dialog__cancel', false],
  ])('answers a confirm dialog pressed on %s with %s and closes it', async (button, expected) => {
    const { answer } = await shown(() => Dialogs.confirm({ title: '提示', message: '确定删除吗？', ok: '删除', cancel: '取消' }));
    expect(wrapper.find('.van-dialog__header').text()).toBe('提示');
    expect(wrapper.find('.van-dialog__message').text()).toBe('确定删除吗？');
    expect(wrapper.find('.van-dialog__confirm').text()).toBe('删除');
    expect(wrapper.find('.van-dialog__cancel').text()).toBe('取消');
    await wrapper.find(button).trigger('click');
    expect(await answer).toBe(expected);
    // The answer can settle before Vue has patched the DOM, so the removal is checked only after a
    // flush.
    await flushPromises();
    expect(wrapper.find('.van-dialog').exists()).toBe(false);
  });

  it('closes a dismissible dialog on a tap outside with no answer; a modal one stays', async () => {
    // No `dismissible` is passed, so the default of true applies and a tap on the overlay closes
    // it.
    const { answer: dismissible } = await shown(() => Dialogs.alert({ message: '已保存', ok: '好的' }));
    await wrapper.find('.van-overlay').trigger('click');
    expect(await dismissible).toBeUndefined();

    const { answer: modal } = await shown(() =>
      Dialogs.custom({
        title: '用户协议',
        message: '请阅读',
        dismissible: false,
        buttons: [
          { text: '不同意', value: false, style: 'text' },
          { text: '  同意  ', value: true, style: 'filled' },
        ],
      }),
    );
    await wrapper.find('.van-overlay').trigger('click');
    await flushPromises();
    // The modal answer can't be awaited here, since it is still pending; the dialog left on the
    // stack shows that the tap closed nothing.
    expect(host.topDialog).toBeDefined();

    const buttons = wrapper.findAll('.dialog-host__button');
    // `text()` trims, so the label padded with spaces compares equal to the plain one.
    expect(buttons.map((b) => b.text())).toEqual(['不同意', '同意']);
    expect(buttons[0].classes()).toContain('dialog-host__button--text');
    expect(buttons[1].classes()).toContain('van-button--primary');
    await buttons[1].trigger('click');
    expect(await modal).toBe(true);
  });

  it('keeps a text input open with the validator message until the text passes', async () => {
    const { answer } = await shown(() =>
      Dialogs.prompt({
        title: '修改名称',
        value: '旧名',
        validator: (t) => (t.trim() === '' ? '请输入名称' : null),
        ok: '保存',
        cancel: '取消',
      }),
    );
    const input = wrapper.find('input');
    expect((input.element as HTMLInputElement).value).toBe('旧名');
    // Two spaces count as blank because the validator trims first, so OK must show the error and
    // leave the answer pending.
    await input.setValue('  ');
    await wrapper.find('.van-dialog__confirm').trigger('click');
    await flushPromises();
    expect(wrapper.find('.van-field__error-message').text()).toBe('请输入名称');
    expect(host.topDialog).toBeDefined();

    await input.setValue('新名');
    // The error goes as soon as the text is edited, before OK is pressed again.
    expect(wrapper.find('.van-field__error-message').exists()).toBe(false);
    await wrapper.find('.van-dialog__confirm').trigger('click');
    expect(await answer).toBe('新名');
  });

  it('answers an action sheet with the chosen index, and cancel with nothing', async () => {
    const { answer: pick } = await shown(() => Dialogs.actionSheet({ actions: ['拍照', '从相册选择'], cancel: '取消' }));
    const items = wrapper.findAll('.van-action-sheet__item');
    expect(items.map((i) => i.text())).toEqual(['拍照', '从相册选择']);
    await items[1].trigger('click');
    await flushPromises();
    // The answer is the position in `actions`, counted from 0: the second entry gives 1.
    expect(await pick).toBe(1);

    const { answer: cancelled } = await shown(() => Dialogs.actionSheet({ actions: ['拍照'], cancel: '取消' }));
    await wrapper.find('.van-action-sheet__cancel').trigger('click');
    // A sheet's cancel gives undefined, the same as a dismissal, whereas a confirm dialog's cancel
    // gives false.
    expect(await cancelled).toBeUndefined();
  });

  it('shows a titled sheet with its title, actions and cancel only: no close cross of its own', async () => {
    const { answer } = await shown(() => Dialogs.actionSheet({ title: '选择兑换类型', actions: ['兑换会员', '兑换祝福券'], cancel: '取消' }));
    expect(wrapper.find('.van-action-sheet__header').text()).toBe('选择兑换类型');
    // Vant's action sheet draws a close icon by default once it has a title, so its absence has to
    // be checked.
    expect(wrapper.findAll('.van-action-sheet__close')).toHaveLength(0);
    await wrapper.find('.van-action-sheet__cancel').trigger('click');
    expect(await answer).toBeUndefined();
  });

  it('closes the dialogs of a page when the page goes', async () => {
    const { answer } = await shown(() => Dialogs.confirm({ message: '继续？', ok: '是', cancel: '否' }));
    // Closing "/a", the owner, must also settle the pending answer; otherwise code awaiting the
    // dialog would hang for good.
    Nav.closeEntry(Nav.top);
    expect(await answer).toBeUndefined();
    await flushPromises();
    expect(wrapper.find('.van-dialog').exists()).toBe(false);
  });

  it.each([true, false])('an input dialog asked to (%s) focuses its field once shown', async (autofocus) => {
    await shown(() => Dialogs.prompt({ title: '设置昵称', autofocus, ok: '确认', cancel: '取消' }));
    // Real time has to pass, not just promises: in the `false` row a focus that came late would
    // otherwise go unnoticed.
    await new Promise((r) => setTimeout(r, 50));
    await flushPromises();
    expect(document.activeElement === wrapper.find('.dialog-host__field input').element).toBe(autofocus);
  });

  describe('line breaks in messages', () => {
    let removers: Array<() => void> = [];
    // The real style sheets are loaded because the computed `white-space` depends on them; each
    // helper returns the function that removes its styles again.
    beforeEach(() => (removers = [addVantStyles(), addComponentStyles('src/frame/DialogHost.vue')]));
    afterEach(() => removers.forEach((r) => r()));

    // Starts with a line break on purpose, so a trimmed message would fail the comparison.
    const MESSAGE = '\n每1000积分可兑换一张祝福券，\n每5000积分可兑换一年会员资格';
    it.each<[string, () => Promise<unknown>, string]>([
      ['a sheet', () => Dialogs.actionSheet({ title: '选择兑换类型', description: MESSAGE, actions: ['兑换会员', '兑换祝福券'], cancel: '取消' }), '.van-action-sheet__description'],
      ['a dialog', () => Dialogs.alert({ title: '提示', message: MESSAGE, ok: '好的' }), '.van-dialog__message'],
    ])('%s shows its message with its line breaks', async (_n, open, selector) => {
      await shown(open);
      const el = wrapper.find(selector).element as HTMLElement;
      // Reads `textContent` directly, since the wrapper's `text()` would trim the leading line
      // break.
      expect(el.textContent).toBe(MESSAGE);
      // The text node keeps its line breaks even when CSS collapses them on screen, so the style
      // needs its own check.
      expect(getComputedStyle(el).whiteSpace).toBe('pre-wrap');
    });
  });

  describe('while an overlay comes in', () => {
    let removers: Array<() => void> = [];
    beforeEach(() => {
      removers = [addVantStyles()];
      // Its transitions for real this time: the default mount stubs them out.
      wrapper.unmount();
      // Assigned to the shared `wrapper`, so the outer `afterEach` unmounts this one; the default
      // mount is already gone, which leaves a single host rendering the dialogs.
      wrapper = mount(DialogHost, { attachTo: document.body, global: { stubs: { transition: false } } });
    });
    afterEach(() => removers.forEach((r) => r()));

    // Vue keeps a class ending in `-enter-active` on an element while its enter transition runs,
    // so this holds for dialogs, sheets and backdrops alike.
    const entering = () => wrapper.find('[class*="-enter-active"]').exists();
    const tap = async (selector: string, pointerType: string) => {
      const el = wrapper.find(selector).element;
      // A click alone doesn't say what made it in these tests; the `pointerdown` before it carries
      // the pointer type, and it bubbles so that listeners on ancestors see it too.
      el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType }));
      await wrapper.find(selector).trigger('click');
      await flushPromises();
    };

    it("a finger's tap that began before it stood (a double tap's second) picks no entry; the next one does", async () => {
      let answered = false;
      // `finally` passes the result through, so `answered` tells whether the promise has settled
      // without awaiting it, which would hang if the tap is rightly ignored.
      const { answer } = await shown(() => Dialogs.actionSheet({ actions: ['使用 1 张祝福券', '去开通'], cancel: '取消' }).finally(() => (answered = true)));
      expect(entering()).toBe(true);
      await tap('.van-action-sheet__item', 'touch');
      expect(answered).toBe(false);
      // Polls until the transition's class is gone; the long timeout is only an upper limit.
      await vi.waitFor(() => expect(entering()).toBe(false), { timeout: 10_000 });
      await tap('.van-action-sheet__item', 'touch');
      expect(await answer).toBe(0);
    });

    // Three of the four rows expect undefined, which is also what a wrongly accepted early tap
    // would give, so the final answer alone can't prove that the first tap was ignored.
    it.each([
      ['a delete dialog\'s confirm button', () => Dialogs.confirm({ title: '提示', message: '确定删除此推荐吗?', ok: '删除', cancel: '取消' }), '.van-dialog__confirm', true],
      ['a dialog\'s backdrop', () => Dialogs.confirm({ title: '提示', message: '确定删除此推荐吗?', ok: '删除', cancel: '取消' }), '.van-overlay', undefined],
      ['a sheet\'s backdrop', () => Dialogs.actionSheet({ actions: ['拍照', '从相册选择'], cancel: '取消' }), '.van-overlay', undefined],
      ['a sheet\'s cancel', () => Dialogs.actionSheet({ actions: ['拍照', '从相册选择'], cancel: '取消' }), '.van-action-sheet__cancel', undefined],
    ] as const)("a finger's early tap on %s does nothing; the next one answers", async (_what, open, selector, expected) => {
      let answered = false;
      // The rows' promises have different result types; the cast gives them one common type for
      // `finally`.
      const { answer } = await shown(() => (open() as Promise<unknown>).finally(() => (answered = true)));
      expect(entering()).toBe(true);
      await tap(selector, 'touch');
      // Together with the dialog still on the stack, this proves that the early tap neither
      // answered nor dismissed it.
      expect(answered).toBe(false);
      expect(host.topDialog).toBeDefined();
      await vi.waitFor(() => expect(entering()).toBe(false), { timeout: 10_000 });
      await tap(selector, 'touch');
      expect(await answer).toBe(expected);
    });

    it('a mouse click meanwhile still picks (no double tap on a phone)', async () => {
      const { answer } = await shown(() => Dialogs.actionSheet({ actions: ['拍照', '从相册选择'], cancel: '取消' }));
      expect(entering()).toBe(true);
      // Sent while the sheet is still entering, with no wait: the same moment at which a touch is
      // ignored. The second item gives index 1.
      await tap('.van-action-sheet__item:nth-child(2)', 'mouse');
      expect(await answer).toBe(1);
    });
  });
});
