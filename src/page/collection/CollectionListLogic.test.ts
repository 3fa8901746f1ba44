// The two collection lists: their pages and what a return from the pages they open does.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LoadStatus } from '@/base/LoadStatus';
import { Nav } from '@/frame/Nav';
import { CollectionHotListLogic } from './CollectionHotListLogic';
import { CollectionListLogic } from './CollectionListLogic';
import { openPage, startPagesHarness, type PagesHarness } from './testing/collectionPagesHarness';

let h: PagesHarness;
beforeAll(async () => {
  h = await startPagesHarness();
}, 60_000);
afterAll(() => h.api.close());
beforeEach(() => h.begin());
afterEach(() => h.end());

const LISTS = [
  // Own list: the owner's collections 1 and 2; it reloads on every return from a detail.
  { name: 'my collections', route: '/collection/my', make: () => new CollectionListLogic(), path: '/api/collection/my', ids: [1, 2], reloadOn: [undefined, false, true] as Array<boolean | undefined> },
  // Popular list: every public collection; it reloads only when the detail deleted one.
  { name: 'popular collections', route: '/collection/hot', make: () => new CollectionHotListLogic(), path: '/api/collection/hot', ids: [1, 2, 3], reloadOn: [true] as Array<boolean | undefined> },
];

describe.each(LISTS)('$name', ({ route, make, path, ids, reloadOn }) => {
  async function opened() {
    const { logic } = openPage(route, make());
    // The list counts as success before anything was requested, so a page that has not loaded yet
    // shows no error or loading face.
    expect(logic.loadStatus.value).toBe(LoadStatus.success);
    await logic.refreshData();
    return logic;
  }
  const loads = async () => (await h.sent(path)).length;

  it('loads page 1 of 20 and lists the collections', async () => {
    const logic = await opened();
    expect(logic.items.value.map((d) => d.collection.id)).toEqual(ids);
    // The query is parsed before comparing, so the order of its parameters does not matter.
    const q = new URLSearchParams((await h.sent(path))[0].query);
    expect([q.get('page'), q.get('pageSize')]).toEqual(['1', '20']);
  });

  it('a failed first page shows the error face', async () => {
    await h.api.override(path, { status: 500 });
    const { logic } = openPage(route, make());
    await logic.refreshData();
    expect(logic.loadStatus.value).toBe(LoadStatus.error);
  });

  // openCollectionDetail turns undefined and false into false, and only true stays true. The own
  // list reloads on anything but null, so all three answers cause one load; the popular list
  // reloads on true alone.
  it.each([undefined, false, true])('a detail closing with %s reloads as the list says', async (answer) => {
    const logic = await opened();
    const before = await loads();
    const back = logic.clickToDetail(logic.items.value[0]);
    expect([Nav.top?.name, Nav.top?.arguments]).toEqual(['/collection/detail', ids[0]]);
    // The detail has to be closed before the click is awaited, since clickToDetail waits for that
    // close.
    Nav.closeEntry(Nav.top, answer);
    await back;
    expect((await loads()) - before).toBe(reloadOn.includes(answer) ? 1 : 0);
  });
});

describe('my collections add icon', () => {
  // Here the raw result counts: closing the create page with undefined reloads nothing, whereas a
  // detail closed the same way does reload this list.
  it.each([
    [undefined, 0],
    [true, 1],
  ])('the create page closing with %s reloads %i times', async (answer, reloads) => {
    const { logic } = openPage('/collection/my', new CollectionListLogic());
    await logic.refreshData();
    // The first load is already in the log, so only the difference tells whether the return caused
    // another.
    const before = (await h.sent('/api/collection/my')).length;
    const made = logic.clickToCreate();
    expect(Nav.top?.name).toBe('/collection/create');
    Nav.closeEntry(Nav.top, answer);
    await made;
    expect((await h.sent('/api/collection/my')).length - before).toBe(reloads);
  });
});
