// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { defineComponent } from 'vue';
import { Routers } from '@/router/Routers';
import DialogHost from './DialogHost.vue';
import { Dialogs } from './Dialogs';
import { HeadlessHost } from './HeadlessHost';
import { Nav } from './Nav';

let host: HeadlessHost;
let wrapper: VueWrapper;

beforeEach(() => {
  Routers.useTable(['/', '/a', '/b'].map((name) => ({ name, page: async () => defineComponent({ render: () => null }) })));
  // Dialogs answer undefined at once when no navigator is mounted, so the host must exist before a
  // test opens one. DialogHost then renders what the shared overlay stack holds.
  host = new HeadlessHost();
  wrapper = mount(DialogHost, { attachTo: document.body });
});
afterEach(() => {
  wrapper.unmount();
  host.dispose();
  Routers.reset();
});

const stackNames = () => Nav.stack.map((e) => e.name);

async function pending(p: Promise<unknown>): Promise<boolean> {
  const marker = Symbol('pending');
  // True only while `p` is unsettled: the reaction of a settled promise is queued ahead of the
  // marker's and wins the race.
  return (await Promise.race([p, Promise.resolve().then(() => marker)])) === marker;
}

/** What the user can see of each open overlay, bottom first. */
function layers(): Array<{ visible: boolean; inert: boolean; text: string }> {
  // A hidden popup is still in the DOM with display "none", so its text stays readable. That tells
  // a dialog which is merely hidden from one that has been closed, whose layer is gone.
  return wrapper.findAll('.dialog-host__layer').map((layer) => {
    const popup = layer.find('.van-popup');
    return {
      visible: popup.exists() && (popup.element as HTMLElement).style.display !== 'none',
      inert: layer.attributes('inert') !== undefined,
      text: popup.exists() ? popup.text() : '',
    };
  });
}

const zIndex = (w: DOMWrapper<Element>) => Number((w.find('.van-popup').element as HTMLElement).style.zIndex);

describe('overlays in the layer of their page', () => {
  it('hides a prompt while its page is covered, gives the back key to the page above, and brings it back pending with its text', async () => {
    void Nav.toNamed('/');
    void Nav.toNamed('/a');
    const answer = Dialogs.prompt({ title: '修改名称', value: '旧名', ok: '保存', cancel: '取消' });
    await flushPromises();
    // The typed text differs from the initial value, so finding it again later proves that the
    // field was kept and not rebuilt from the options.
    await wrapper.find('input').setValue('新名');

    void Nav.toNamed('/b');
    await flushPromises();
    expect(layers()).toEqual([{ visible: false, inert: true, text: expect.stringContaining('修改名称') }]);
    expect(host.topDialog).toBeUndefined();

    // Neither a tap on its buttons nor on its shade reaches it.
    await wrapper.find('.van-dialog__confirm').trigger('click');
    // trigger dispatches the event on the element without checking that it is visible, so the
    // hidden dialog itself has to ignore both clicks.
    await wrapper.find('.van-overlay').trigger('click');
    await flushPromises();
    expect(await pending(answer)).toBe(true);

    // The hidden prompt does not count as the topmost overlay, so the key pops "/b" and leaves the
    // prompt unanswered.
    await Nav.handleBack();
    await flushPromises();
    expect(stackNames()).toEqual(['/', '/a']);
    expect(await pending(answer)).toBe(true);
    expect(layers()).toEqual([{ visible: true, inert: false, text: expect.stringContaining('修改名称') }]);
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('新名');

    await wrapper.find('.van-dialog__confirm').trigger('click');
    expect(await answer).toBe('新名');
  });

  it('hides a sheet of a covered page and answers it once the page is back on top', async () => {
    void Nav.toNamed('/');
    void Nav.toNamed('/a');
    const pick = Dialogs.actionSheet({ actions: ['拍照', '从相册选择'], cancel: '取消' });
    await flushPromises();
    void Nav.toNamed('/b');
    await flushPromises();
    expect(layers().map((l) => l.visible)).toEqual([false]);
    // The same item is clicked twice in this test: here the sheet is hidden and must not answer,
    // and after the back call the click resolves with the item's index, 1.
    await wrapper.findAll('.van-action-sheet__item')[1].trigger('click');
    expect(await pending(pick)).toBe(true);

    Nav.back();
    await flushPromises();
    expect([stackNames(), layers().map((l) => l.visible)]).toEqual([['/', '/a'], [true]]);
    await wrapper.findAll('.van-action-sheet__item')[1].trigger('click');
    expect(await pick).toBe(1);
  });

  it('keeps the order of a page\u2019s dialogs when they show again', async () => {
    void Nav.toNamed('/');
    void Nav.toNamed('/a');
    const lower = Dialogs.alert({ message: '下面' });
    const upper = Dialogs.alert({ message: '上面' });
    await flushPromises();
    void Nav.toNamed('/b');
    await flushPromises();
    Nav.back();
    await flushPromises();

    // Layers come in document order, bottom first, so the first is the dialog opened first. Vant
    // assigns a z-index when a popup opens, so showing the two again in the wrong order would put
    // the lower one in front.
    const [l, u] = wrapper.findAll('.dialog-host__layer');
    expect(zIndex(u)).toBeGreaterThan(zIndex(l));
    await Nav.handleBack();
    expect(await upper).toBeUndefined();
    expect(await pending(lower)).toBe(true);
  });

  it('keeps a dialog opened before any page above every page, taking the back key first', async () => {
    // Opened while the stack is empty, so no page owns it and covering a page does not hide it.
    const early = Dialogs.alert({ message: '先于页面' });
    void Nav.toNamed('/');
    void Nav.toNamed('/a');
    const onA = Dialogs.confirm({ message: '属于A', ok: '是', cancel: '否' });
    await flushPromises();
    void Nav.toNamed('/b');
    await flushPromises();
    expect(layers().map(({ visible, text }) => [visible, text])).toEqual([
      [true, expect.stringContaining('先于页面')],
      [false, expect.stringContaining('属于A')],
    ]);

    await Nav.handleBack();
    expect(await early).toBeUndefined();
    expect(stackNames()).toEqual(['/', '/a', '/b']);

    // The early dialog is gone and that of "/a" is hidden under "/b", so this press finds no shown
    // overlay and pops the page, which brings the dialog back.
    await Nav.handleBack();
    await flushPromises();
    expect(stackNames()).toEqual(['/', '/a']);
    expect(layers().map((l) => l.visible)).toEqual([true]);
    host.press(true);
    expect(await onA).toBe(true);
  });

  it('closes the hidden dialogs of a covered page when that page goes', async () => {
    void Nav.toNamed('/');
    void Nav.toNamed('/a');
    const onA = Dialogs.confirm({ message: '属于A', ok: '是', cancel: '否' });
    void Nav.toNamed('/b');
    const onB = Dialogs.alert({ message: '属于B' });
    // Pops "/b" and then "/a" in one run. Each removal closes the dialogs its page owns, hidden or
    // not, so both promises settle although the dialog of "/a" was not on screen.
    Nav.untilNamed('/');
    expect([await onB, await onA]).toEqual([undefined, undefined]);
    await flushPromises();
    expect(layers()).toEqual([]);
  });
});
