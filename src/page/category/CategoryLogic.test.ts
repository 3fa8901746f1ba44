/*
 * Checks the load of CategoryLogic against a stubbed ApiRepo.categoryList, reading back the status
 * and the category ids it publishes. The table feeds one answer to each refreshData call in order,
 * while the second test holds two answers open and settles them in reverse.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiRepo } from '@/api/ApiRepo';
import { LoadStatus } from '@/base/LoadStatus';
import { Category } from '@/entity/Category';
import { deferred, flush } from '@/page/recommend/testing/catalogueFixtures';
import { CategoryLogic } from './CategoryLogic';

afterEach(() => vi.restoreAllMocks());

const cat = (id: number) => Category.fromJson({ id, name: `分类${id}` });

describe('category load', () => {
  it.each([
    { name: 'no answer at the start', answers: [null], status: LoadStatus.error, ids: [] },
    { name: 'an empty list is an empty grid, not the empty face', answers: [[]], status: LoadStatus.success, ids: [] },
    { name: 'a list', answers: [[cat(1), cat(2)]], status: LoadStatus.success, ids: [1, 2] },
    { name: 'a failed reload after a list', answers: [[cat(1)], null], status: LoadStatus.error, ids: [1] },
  ])('$name', async ({ answers, status, ids }) => {
    const api = vi.spyOn(ApiRepo, 'categoryList');
    for (const a of answers) api.mockResolvedValueOnce(a);
    const logic = new CategoryLogic();
    expect(logic.loadStatus.value).toBe(LoadStatus.loading);
    // Each load is awaited before the next starts, so in the last row the null answer meets a list
    // already shown: the status turns to error and id 1 stays.
    for (let i = 0; i < answers.length; i++) await logic.refreshData();
    expect([logic.loadStatus.value, logic.categories.value.map((c) => c.id)]).toEqual([status, ids]);
  });

  it('of two overlapping loads the newer one decides', async () => {
    const first = deferred<Category[] | null>();
    const second = deferred<Category[] | null>();
    vi.spyOn(ApiRepo, 'categoryList').mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const logic = new CategoryLogic();
    void logic.refreshData();
    void logic.refreshData();
    second.resolve([cat(2)]);
    await flush();
    // The late answer belongs to request 1 while the counter stands at 2, so it is dropped;
    // otherwise this null would turn the status to error.
    first.resolve(null);
    await flush();
    expect([logic.loadStatus.value, logic.categories.value.map((c) => c.id)]).toEqual([LoadStatus.success, [2]]);
  });
});
