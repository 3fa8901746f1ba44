import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRepo } from '@/api/ApiRepo';
import { Collection } from '@/entity/Collection';
import { Template } from '@/entity/Template';
import { Nav } from '@/frame/Nav';
import { UnifyLoading } from '@/frame/UnifyLoading';
import { CollectionDetailLogic } from './CollectionDetailLogic';
import { openPage, startPagesHarness, type PagesHarness } from './testing/collectionPagesHarness';

let h: PagesHarness;
beforeAll(async () => {
  h = await startPagesHarness();
}, 60_000);
afterAll(() => h.api.close());
// The arrow returns begin's promise, so the reset and the sign-in finish before the test body
// starts.
beforeEach(() => h.begin());
afterEach(() => h.end());

// Signed in as the owner of collections 1 and 2; collection 3 is another user's public one.
async function opened(opts: { arguments?: unknown; parameters?: Record<string, string> }) {
  // The result promise settles only when the page closes. It is returned inside an object because
  // an async function returning it directly would wait for it and hang on a page that stays open.
  const o = openPage('/collection/detail', new CollectionDetailLogic(), opts);
  await o.logic.refreshData();
  return o;
}
/**
 * Copies the refs into plain values, so a snapshot taken before an action can be compared with one
 * taken after it. The cover is reduced to present or not, which keeps its URL out of the
 * expectations.
 */
const shown = (l: CollectionDetailLogic) => ({
  isMy: l.isMy.value,
  title: l.title.value,
  intro: l.introduction.value,
  hasCover: l.cover.value !== '',
  templates: l.templates.value.map((t) => t.id),
});

describe('CollectionDetailLogic load', () => {
  it.each([
    { name: 'own collection by argument', opts: { arguments: 1 }, want: { isMy: true, title: '合集1', intro: '合集1的介绍', hasCover: true, templates: [1, 2, 3] } },
    { name: "another user's by argument", opts: { arguments: 3 }, want: { isMy: false, title: '合集3', intro: '合集3的介绍', hasCover: true, templates: [3, 4, 5] } },
    { name: 'the id parameter of an app link', opts: { parameters: { id: '3' } }, want: { isMy: false, title: '合集3', intro: '合集3的介绍', hasCover: true, templates: [3, 4, 5] } },
    { name: 'the id parameter wins over the argument', opts: { arguments: 1, parameters: { id: '2' } }, want: { isMy: true, title: '合集2', intro: '合集2的介绍', hasCover: true, templates: [2, 3, 4] } },
    { name: 'an empty id parameter falls back to the argument', opts: { arguments: 2, parameters: { id: '' } }, want: { isMy: true, title: '合集2', intro: '合集2的介绍', hasCover: true, templates: [2, 3, 4] } },
  ])('$name', async ({ opts, want }) => {
    const { logic } = await opened(opts);
    expect(shown(logic)).toEqual(want);
    // The snapshot holds only plain values, so the classes are checked separately; the edit and
    // template pages are handed these very objects.
    expect(logic.collection).toBeInstanceOf(Collection);
    expect(logic.templates.value[0]).toBeInstanceOf(Template);
  });

  it('an answer without title, introduction, items and owner flag shows the fallbacks', async () => {
    // The record keeps its id and cover, so hasCover stays true while each missing field takes its
    // own fallback: isMy becomes false and the absent items become an empty list.
    await h.api.override('/api/collection/detail', { data: { collection: { id: 1, cover: 'http://s/c.png' } } });
    const { logic } = await opened({ arguments: 1 });
    expect(shown(logic)).toEqual({ isMy: false, title: '未命名', intro: '还没有说明', hasCover: true, templates: [] });
  });

  it('a failed reload leaves what was shown', async () => {
    const { logic } = await opened({ arguments: 1 });
    const before = shown(logic);
    // A 500 is not one of the not-there codes, so refreshData returns before it assigns any ref.
    await h.api.override('/api/collection/detail', { status: 500 });
    await logic.refreshData();
    expect(shown(logic)).toEqual(before);
  });

  it('a collection the server does not know closes the page with true, as a delete does, so the list behind reloads', async () => {
    const { result } = await opened({ arguments: 999999 });
    // The page closes in a microtask after refreshData has returned, so the result is awaited
    // before the stack is read.
    await expect(result).resolves.toBe(true);
    expect(h.stack()).toEqual(['/home']);
  });

  it.each([
    ['a non-decimal id parameter', { parameters: { id: '0x1f' } }],
    ['a fractional id parameter', { parameters: { id: '1.0' } }],
    ['neither parameter nor argument', {}],
    ['an argument that is no int', { arguments: '1' }],
  ])('%s closes the page at once without a request', async (_n, opts) => {
    const { logic } = await opened(opts);
    // onInit has already marked the page invalid, so the refreshData in opened() returned at once.
    // The close itself is queued as a microtask and needs this turn to run.
    await h.settle();
    expect(h.stack()).toEqual(['/home']);
    expect(await h.sent('/api/collection/detail')).toEqual([]);
    expect(shown(logic).title).toBe('');
  });
});

describe('CollectionDetailLogic actions', () => {
  async function confirmDelete(logic: CollectionDetailLogic, press: boolean | undefined): Promise<void> {
    // The promise is kept and not awaited yet: clickToDelete waits for the dialog, and the dialog
    // is answered only by the press below.
    const done = logic.clickToDelete();
    await h.settle();
    expect(h.host.topDialog?.spec).toMatchObject({ title: '提示', message: '确认删除合集吗？'.padEnd(40, ' ') });
    h.host.press(press);
    await done;
  }

  it('"取消" or dismissing keeps it; "删除" deletes, toasts and closes with true', async () => {
    const { logic, result } = await opened({ arguments: 2 });
    // False is the cancel button and undefined a dismissal. Neither sets the deleting flag, so the
    // same logic can ask again each time.
    await confirmDelete(logic, false);
    await confirmDelete(logic, undefined);
    expect(await h.sent('/api/collection/delete')).toEqual([]);
    await confirmDelete(logic, true);
    expect((await h.sent('/api/collection/delete')).map((r) => r.body)).toEqual([{ id: 2 }]);
    expect(h.tips).toEqual(['已删除合集']);
    await expect(result).resolves.toBe(true);
    expect((await ApiRepo.collectionMy(1))!.items.map((d) => d.collection.id)).toEqual([1]);
  });

  it('a refused delete leaves the page open', async () => {
    const { logic } = await opened({ arguments: 1 });
    // An answer of false is neither a success nor a not-there refusal, so clickToDelete ends
    // without a toast or a close, with the flag and the overlay already cleared.
    await h.api.override('/api/collection/delete', { data: false });
    await confirmDelete(logic, true);
    expect([h.tips, h.stack(), logic.handleBack(), UnifyLoading.state.visible]).toEqual([[], ['/home', '/collection/detail'], false, false]);
  });

  it('a collection already gone from the server (an earlier delete whose answer was cut) closes as a delete does', async () => {
    const { logic, result } = await opened({ arguments: 2 });
    // This delete bypasses the page, which still holds its loaded record and so sends a second
    // delete that the server refuses as not there.
    expect(await ApiRepo.collectionDelete(2)).toBe(true);
    await confirmDelete(logic, true);
    await expect(result).resolves.toBe(true);
    expect(h.stack()).toEqual(['/home']);
  });

  it('a delete on its way stands under a masked overlay and holds the back key until its answer', async () => {
    const { logic, result } = await opened({ arguments: 2 });
    let answer!: (v: boolean) => void;
    // The answer function is assigned when the mocked call runs, so it can be used only after the
    // dialog was confirmed and the delete has started.
    const held = vi.spyOn(ApiRepo, 'collectionDelete').mockImplementation(() => new Promise((r) => (answer = r)));
    try {
      expect(logic.handleBack()).toBe(false);
      const done = logic.clickToDelete();
      await h.settle();
      h.host.press(true);
      await h.settle();
      // The overlay state is spread into a copy, so the comparison sees its values at this moment.
      expect([{ ...UnifyLoading.state }, logic.handleBack()]).toEqual([{ visible: true, mask: true, status: '处理中...' }, true]);
      answer(true);
      await done;
    } finally {
      held.mockRestore();
    }
    expect([UnifyLoading.state.visible, logic.handleBack()]).toEqual([false, false]);
    await expect(result).resolves.toBe(true);
  });

  it('nothing loaded: delete asks but sends nothing, edit opens nothing', async () => {
    // The failed load leaves collection null. The delete checks for it only after the dialog, so
    // the question still appears; the edit checks first and returns at once.
    await h.api.override('/api/collection/detail', { status: 500 });
    const { logic } = await opened({ arguments: 1 });
    await confirmDelete(logic, true);
    await logic.clickToEdit();
    expect([await h.sent('/api/collection/delete'), h.stack()]).toEqual([[], ['/home', '/collection/detail']]);
  });

  it('edit opens the editor with the record and reloads when it saved', async () => {
    const { logic } = await opened({ arguments: 1 });
    const loads = async () => (await h.sent('/api/collection/detail')).length;
    for (const [answer, reloaded] of [[undefined, false], [true, true]] as const) {
      // Counted anew in each round because the request log grows: the first round stays at 1 load,
      // the second goes from 1 to 2.
      const before = await loads();
      const edit = logic.clickToEdit();
      // Read without awaiting the edit, which finishes only once the editor has closed.
      expect(Nav.top?.name).toBe('/collection/create');
      expect(Nav.top?.arguments).toBe(logic.collection);
      Nav.closeEntry(Nav.top, answer);
      await edit;
      expect((await loads()) - before).toBe(reloaded ? 1 : 0);
    }
  });

  it('a template card opens the template detail with that template and no parameters', async () => {
    const { logic } = await opened({ arguments: 1 });
    const t = logic.templates.value[1];
    logic.openTemplate(t);
    expect([Nav.top?.name, Nav.top?.arguments, Nav.top?.params]).toEqual(['/template/detail', t, {}]);
  });
});
