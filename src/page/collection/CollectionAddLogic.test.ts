/*
 * Drives the page logic that ticks which collections hold a template, with a test API server
 * behind it, and checks both the requests that arrived there and the state left on the page.
 * `opened` puts the logic on the page stack and waits for its first load; a test then toggles,
 * saves or walks to another page. `ticks` reads the page's own, possibly unsaved state, while
 * `holding` asks the server again, so the two differ until a save goes through. One harness serves
 * the whole file, with `begin` and `end` around each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiRepo } from '@/api/ApiRepo';
import { LoadStatus } from '@/base/LoadStatus';
import { CreateCollectionReqDto } from '@/dto/request/CreateCollectionReqDto';
import { Nav } from '@/frame/Nav';
import { CollectionAddLogic } from './CollectionAddLogic';
import { OWNER_PHONE, openPage, startPagesHarness, type PagesHarness } from './testing/collectionPagesHarness';

let h: PagesHarness;
beforeAll(async () => {
  h = await startPagesHarness();
}, 60_000);
afterAll(() => h.api.close());
beforeEach(() => h.begin());
afterEach(() => h.end());

// The signed-in owner has collection 1 (templates 1, 2, 3) and collection 2 (templates 2, 3, 4).
async function opened(templateId: unknown) {
  // The id is `unknown` so that a test can also pass arguments the page must refuse.
  const o = openPage('/collection/add', new CollectionAddLogic(), { arguments: templateId });
  await o.logic.refreshData();
  return o;
}
const ticks = (l: CollectionAddLogic) => l.items.value.map((d) => [d.collection.id, d.hasObj]);
/**
 * Reads page 1 alone, which is enough for the owner's two collections; the test with a grown list
 * reads two pages itself.
 */
const holding = async (templateId: number) =>
  (await ApiRepo.collectionMyWithTemplate(templateId, 1))!.items.filter((d) => d.hasObj).map((d) => d.collection.id);

describe('CollectionAddLogic', () => {
  it('ticks the collections that hold the template; saving sends the ticked ones in list order and closes true', async () => {
    const { logic, result } = await opened(1);
    expect(ticks(logic)).toEqual([[1, true], [2, false]]);
    // `toggle` finds its item by identity and puts a copy in its place, so the item is read from
    // the list right here; one kept from before an earlier toggle would match nothing.
    logic.toggle(logic.items.value[1], true);
    expect(ticks(logic)).toEqual([[1, true], [2, true]]);
    expect(await h.sent('/api/collection/update-obj')).toEqual([]);
    await logic.clickToSave();
    expect((await h.sent('/api/collection/update-obj')).map((r) => r.body)).toEqual([{ collectionIds: [1, 2], templateId: 1 }]);
    expect(h.tips).toEqual(['保存成功']);
    await expect(result).resolves.toBe(true);
    expect(await holding(1)).toEqual([1, 2]);
  });

  it('with every tick cleared it sends an empty list and closes false', async () => {
    const { logic, result } = await opened(3);
    // Each turn swaps just its own item, so the objects still to come from the copied list keep
    // matching.
    for (const d of [...logic.items.value]) logic.toggle(d, false);
    await logic.clickToSave();
    expect((await h.sent('/api/collection/update-obj')).map((r) => r.body)).toEqual([{ collectionIds: [], templateId: 3 }]);
    expect(h.tips).toEqual(['保存成功']);
    // The page closes with `ids.length > 0`: false here means that no collection holds the
    // template now, not that the save failed.
    await expect(result).resolves.toBe(false);
    expect(await holding(3)).toEqual([]);
  });

  it('a collection on a page not yet loaded keeps the template: saving loads every page first', async () => {
    await h.api.control('grow', { phone: OWNER_PHONE, list: 'collections', count: 25 });
    const all = async () => [...(await ApiRepo.collectionMyWithTemplate(21, 1))!.items, ...(await ApiRepo.collectionMyWithTemplate(21, 2))!.items];
    const before = (await all()).filter((d) => d.hasObj).map((d) => d.collection.id);
    const { logic, result } = await opened(21);
    // The collection that holds it is on the second page, which has not been asked for.
    expect([logic.items.value.length, logic.items.value.some((d) => d.hasObj), before.length]).toEqual([20, false, 1]);
    // Page one has 20 items and no tick, so sending at this point would give an empty list and
    // take the template out of its collection. Loading on until the list ends brings in the one id
    // of `before`.
    await logic.clickToSave();
    expect((await h.sent('/api/collection/update-obj')).map((r) => r.body)).toEqual([{ collectionIds: before, templateId: 21 }]);
    expect((await all()).filter((d) => d.hasObj).map((d) => d.collection.id)).toEqual(before);
    await expect(result).resolves.toBe(true);
  });

  it.each([
    ['its list fails to load', async () => h.api.override('/api/collection/with-obj', { status: 500 })],
    ['the page has closed meanwhile', async () => Nav.closeEntry(Nav.top)],
  ])('a save whose list is not all there sends nothing when %s', async (_n, meanwhile) => {
    // This failure is spent on the first load. The closing `holding(1)` asks the same path and
    // gets a normal answer, so a case that wants the save's own load to fail has to set a second
    // one.
    await h.api.override('/api/collection/with-obj', { status: 500 });
    const { logic } = await opened(1);
    expect(logic.loadStatus.value).toBe(LoadStatus.error);
    await meanwhile();
    await logic.clickToSave();
    expect([await h.sent('/api/collection/update-obj'), h.tips, await holding(1)]).toEqual([[], [], [1]]);
  });

  it.each([
    ['a false answer', { data: false }],
    ['a failure envelope', { code: 500, message: '服务繁忙' }],
  ])('%s keeps the page and its ticks', async (_n, override) => {
    const { logic } = await opened(1);
    logic.toggle(logic.items.value[1], true);
    await h.api.override('/api/collection/update-obj', override);
    await logic.clickToSave();
    expect([h.tips, h.stack(), ticks(logic)]).toEqual([[], ['/home', '/collection/add'], [[1, true], [2, true]]]);
  });

  // An id must be a whole number; the text '1' is not converted. The list then loads as null
  // without a request, which shows as the error status.
  it.each([
    ['no argument', undefined],
    ['a text', '1'],
    ['a fraction', 1.5],
  ])('opened with %s it closes at once and asks nothing', async (_n, arg) => {
    const { logic } = await opened(arg);
    await h.settle();
    expect(h.stack()).toEqual(['/home']);
    expect([logic.loadStatus.value, await h.sent('/api/collection/with-obj')]).toEqual([LoadStatus.error, []]);
  });

  it('a collection deleted on its detail reloads the list and drops unsaved ticks; any other return keeps them', async () => {
    const { logic } = await opened(1);
    logic.toggle(logic.items.value[1], true);
    // The promise settles when the detail page closes, so it is kept, the top entry is closed, and
    // then it is awaited. Awaiting it at once would hang.
    const back = logic.clickToDetail(logic.items.value[1]);
    Nav.closeEntry(Nav.top);
    await back;
    expect(ticks(logic)).toEqual([[1, true], [2, true]]);

    await ApiRepo.collectionDelete(1);
    const deleted = logic.clickToDetail(logic.items.value[0]);
    expect(Nav.top?.arguments).toBe(1);
    // Closing with true stands for "deleted" and triggers the reload. Collection 2 comes back
    // unticked because its tick was never saved.
    Nav.closeEntry(Nav.top, true);
    await deleted;
    expect(ticks(logic)).toEqual([[2, false]]);
  });

  it('a collection made from the add icon shows up unticked', async () => {
    const { logic } = await opened(1);
    const made = logic.clickToCreate();
    expect(h.stack()).toEqual(['/home', '/collection/add', '/collection/create']);
    await ApiRepo.collectionCreate(new CreateCollectionReqDto({ title: '新合集', introduce: '', isPublic: 0, cover: '' }));
    Nav.closeEntry(Nav.top, true);
    await made;
    // The new collection comes first and unticked: creating it does not put the template in, that
    // still takes a tick and a save.
    expect(logic.items.value.map((d) => [d.collection.title, d.hasObj])).toEqual([['新合集', false], ['合集1', true], ['合集2', false]]);
  });
});
