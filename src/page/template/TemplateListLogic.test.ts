/*
 * Checks how TemplateListLogic turns route parameters into a list request and how it pages through
 * the answers. The list call is a spy that returns prepared pages, or null for a failure, and the
 * tests call refreshData, loadMoreData and retry themselves instead of waiting for a view to do
 * so. They then compare the request's arguments, the load status and the items held.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRepo } from '@/api/ApiRepo';
import { LoadStatus } from '@/base/LoadStatus';
import { PaginationDto } from '@/dto/PaginationDto';
import type { Template } from '@/entity/Template';
import { Get } from '@/frame/container';
import { HeadlessHost } from '@/frame/HeadlessHost';
import { Nav } from '@/frame/Nav';
import { Routers } from '@/router/Routers';
import { makeTemplate } from './testing/makingFixtures';
import { TemplateListLogic } from './TemplateListLogic';

let host: HeadlessHost;
const page = async () => ({ default: {} });

beforeEach(() => {
  Routers.useTable(['/home', '/template/list'].map((name) => ({ name, page })));
  host = new HeadlessHost();
  // Frame work given to the container is dropped, which leaves the loading calls to the tests.
  Get.setFrameScheduler(() => {});
  void Nav.toNamed('/home');
});

afterEach(() => {
  Get.reset();
  host.dispose();
  Routers.reset();
  vi.restoreAllMocks();
});

/**
 * Only the page number, the has-more flag and the items matter to these tests; the other two
 * values are fixed.
 */
const pageOf = (n: number, items: Template[], hasMore: boolean) => new PaginationDto(n, 20, hasMore, 99, items);

/**
 * The entry must be on top before the controller is put, since it becomes the owner that the
 * parameters are read from.
 */
function open(parameters: Record<string, string> = {}): TemplateListLogic {
  void Nav.toNamed('/template/list', { parameters });
  return Get.put(new TemplateListLogic(), { owner: Nav.top! });
}

describe('parameters', () => {
  it('no parameters: "模板", every template by id, newest first', async () => {
    const list = vi.spyOn(ApiRepo, 'templateList').mockResolvedValue(pageOf(1, [makeTemplate()], false));
    const logic = open();
    // The status is already success before the first request, so the page starts without a loading
    // state.
    expect([logic.title.value, logic.loadStatus.value]).toEqual(['模板', LoadStatus.success]);
    await logic.refreshData();
    // Missing ids are sent as null and not left out of the filter.
    expect(list).toHaveBeenCalledWith(1, { categoryId: null, authorId: null, publisherId: null, topicId: null, sortBy: 'id', sortDirection: 'descend' });
  });

  it('ids are read as numbers at the request, sort values pass as they are', async () => {
    const list = vi.spyOn(ApiRepo, 'templateList').mockResolvedValue(pageOf(1, [makeTemplate()], true));
    // "012" must arrive as the number 12: the leading zero is dropped and does not make it octal.
    const logic = open({ title: '排行', sortBy: 'viewAmount', topicId: '5', categoryId: '012' });
    await logic.refreshData();
    expect(logic.title.value).toBe('排行');
    expect(list).toHaveBeenCalledWith(1, { categoryId: 12, authorId: null, publisherId: null, topicId: 5, sortBy: 'viewAmount', sortDirection: 'descend' });
  });

  it('an id that is not a number shows the error face and asks for nothing', async () => {
    const list = vi.spyOn(ApiRepo, 'templateList');
    const logic = open({ categoryId: 'x1' });
    // The refresh is called on purpose, to show that even an explicit load sends no request with a
    // bad id.
    await logic.refreshData();
    expect(list).not.toHaveBeenCalled();
    expect(logic.loadStatus.value).toBe(LoadStatus.error);
  });
});

describe('paging', () => {
  // The answers are used up in order, one per refresh. In the last row page 1 brings one item and
  // the second refresh fails: the item stays and the status remains success, whereas a failure
  // with nothing on screen gives error.
  it.each([
    ['a failed first page', [null], LoadStatus.error, 0],
    ['an empty first page', [pageOf(1, [], false)], LoadStatus.empty, 0],
    ['a failed refresh with items on screen', [pageOf(1, [makeTemplate()], true), null], LoadStatus.success, 1],
  ])('%s', async (_n, answers, status, items) => {
    const list = vi.spyOn(ApiRepo, 'templateList');
    for (const a of answers) list.mockResolvedValueOnce(a);
    const logic = open();
    for (let i = 0; i < answers.length; i++) await logic.refreshData();
    expect(logic.loadStatus.value).toBe(status);
    expect(logic.items.value).toHaveLength(items);
  });

  it('more pages append; after the last one "no more" comes without a request', async () => {
    const a = makeTemplate({ id: 1 });
    const b = makeTemplate({ id: 2 });
    const list = vi.spyOn(ApiRepo, 'templateList').mockResolvedValueOnce(pageOf(1, [a], true)).mockResolvedValueOnce(pageOf(2, [b], false));
    const logic = open();
    await logic.refreshData();
    // Page 2 says there is nothing after it, yet this call still returns "default" because it did
    // bring items; the next call returns "noMore" and the request count stays at 2.
    expect(await logic.loadMoreData()).toBe('default');
    expect(list.mock.calls.map((c) => c[0])).toEqual([1, 2]);
    expect(logic.items.value.map((t) => t.id)).toEqual([1, 2]);
    expect(await logic.loadMoreData()).toBe('noMore');
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('retry loads page 1 again', async () => {
    // The two answers are queued: null makes the first load fail, and the retry gets the good
    // page. Both requests ask for page 1, so a failed load does not move the page number on.
    const list = vi.spyOn(ApiRepo, 'templateList').mockResolvedValueOnce(null).mockResolvedValueOnce(pageOf(1, [makeTemplate()], false));
    const logic = open();
    await logic.refreshData();
    expect(logic.loadStatus.value).toBe(LoadStatus.error);
    await logic.retry();
    expect(list.mock.calls.map((c) => c[0])).toEqual([1, 1]);
    expect(logic.loadStatus.value).toBe(LoadStatus.success);
  });
});
