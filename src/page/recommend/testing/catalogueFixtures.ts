// Small records for the catalogue list tests.
import { HistoryDto } from '@/dto/HistoryDto';
import { PaginationDto } from '@/dto/PaginationDto';
import { RecommendDto } from '@/dto/RecommendDto';
import { History } from '@/entity/History';
import { Recommend } from '@/entity/Recommend';
import type { Template } from '@/entity/Template';
import { Topic } from '@/entity/Topic';
import { User } from '@/entity/User';
import { UserDto } from '@/entity/UserDto';
import { makeTemplate } from '@/page/template/testing/makingFixtures';

/**
 * The recommended object gets id 100 + id, so a test that mixes up the two ids fails. For each
 * option, leaving it out gives a default, while an explicit null is kept as null.
 */
export function makeRecommend(
  id: number,
  opts: { word?: string | null; createdAt?: string | null; user?: { name?: string | null; phone?: string | null } | null } = {},
): RecommendDto {
  const recommend = Recommend.fromJson({
    id,
    objId: 100 + id,
    userId: 1,
    word: opts.word === undefined ? `推荐理由${id}` : opts.word,
    createdAt: opts.createdAt === undefined ? '2026-01-02T03:04:05Z' : opts.createdAt,
    updatedAt: null,
  });
  // A null user gives no user record at all. A user object replaces the default whole, so one with
  // just a phone gets no default name.
  const u = opts.user === undefined ? { name: `用户${id}` } : opts.user;
  const userDto = u === null ? null : new UserDto(new User({ id: 1, ...u }));
  return new RecommendDto({ recommend, obj: makeTemplate({ id: 100 + id }), userDto });
}

/**
 * Here the record and its template share one id, without the offset used for recommendations.
 */
export function makeHistory(id: number): HistoryDto {
  return new HistoryDto({ history: History.fromJson({ id, templateId: id, templateType: 1, userId: 1, createdAt: null }), obj: makeTemplate({ id }) });
}

export function makeFavorite(id: number): Template {
  return makeTemplate({ id });
}

export function makeTopic(id: number): Topic {
  return Topic.fromJson({ id, name: `主题${id}`, cover: null });
}

/**
 * The 20 and 99 are the same on every page and do not follow the number of items.
 */
export const pageOf = <T>(n: number, items: T[], hasMore: boolean) => new PaginationDto(n, 20, hasMore, 99, items);

/** A promise the test settles when it likes. */
export function deferred<T>() {
  // The promise runs its function at once, so resolve is set before this returns.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Runs ten rounds of microtasks and no timers; a longer chain of awaits would need more rounds.
 */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
