/*
 * Checks that search results follow the newest text, whatever order the answers come in. A fake
 * server records each request with its own unanswered promise, and the test answers them by index
 * when it likes. The text changes are made without awaiting, and the visible template ids are read
 * after each answer has been flushed through. Clearing the field, by typing or by button, must
 * also shut out answers that are still on their way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiRepo } from '@/api/ApiRepo';
import { SearchDto } from '@/dto/SearchDto';
import type { Template } from '@/entity/Template';
import { deferred, flush } from '@/page/recommend/testing/catalogueFixtures';
import { makeTemplate } from '@/page/template/testing/makingFixtures';
import { SearchLogic } from './SearchLogic';

afterEach(() => vi.restoreAllMocks());

type Answer = SearchDto | null;
/**
 * Called without ids it gives an empty list, which is a different answer from a null list.
 */
const found = (...ids: number[]) => new SearchDto({ objList: ids.map((id) => makeTemplate({ id })) });
const shown = (logic: SearchLogic) => logic.results.value.map((t: Template) => t.id);

/** The server answers each search when the test says, in any order. */
function server() {
  const calls: Array<{ words: string; answer: (a: Answer) => Promise<void> }> = [];
  // Each request gets its own promise, recorded in sending order, so calls[i] is the i-th text
  // sent.
  const api = vi.spyOn(ApiRepo, 'searchHome').mockImplementation((words: string) => {
    const d = deferred<Answer>();
    calls.push({
      words,
      // Flushes after resolving, so once this is awaited the logic has handled the answer.
      answer: async (a) => {
        d.resolve(a);
        await flush();
      },
    });
    return d.promise;
  });
  return { calls, api };
}

describe('search as you type', () => {
  it('sends every change as typed, spaces included; an empty field clears without a request', async () => {
    const { calls } = server();
    const logic = new SearchLogic();
    // Texts that were sent before are sent again when they return: five changes make five
    // requests. The requests go out within the call, as they are counted with no await in between.
    for (const text of [' ', '生', '生日', '生', '生日']) logic.onTextChanged(text);
    expect(calls.map((c) => c.words)).toEqual([' ', '生', '生日', '生', '生日']);
    // Answers the fifth request while the four earlier ones stay open; they must not hold back the
    // results.
    await calls[4].answer(found(1, 2));
    expect(shown(logic)).toEqual([1, 2]);
    logic.onTextChanged('');
    // Still five requests: the empty text emptied the results without asking the server.
    expect([calls.length, shown(logic)]).toEqual([5, []]);
  });

  // order lists the request indexes in the order they are answered. With [1, 0] the results for
  // the newer text arrive first, and the late [1, 3] for the older text must not replace them.
  it.each([
    { name: 'the newest answer first, an older one after', order: [1, 0], want: [2] },
    { name: 'in order', order: [0, 1], want: [2] },
  ])('two texts answered $name: the results of the newest text stay', async ({ order, want }) => {
    const { calls } = server();
    const logic = new SearchLogic();
    logic.onTextChanged('生');
    logic.onTextChanged('生日');
    const answers = [found(1, 3), found(2)];
    for (const i of order) await calls[i].answer(answers[i]);
    expect(shown(logic)).toEqual(want);
  });

  it('an answer arriving after the field was emptied keeps the hint', async () => {
    const { calls } = server();
    const logic = new SearchLogic();
    logic.onTextChanged('生');
    logic.onTextChanged('');
    // The request was sent before the field was emptied, so its answer is out of date and is
    // dropped.
    await calls[0].answer(found(1));
    expect(shown(logic)).toEqual([]);
  });

  // null is a request without an answer and leaves the earlier [1] in place. An answer that did
  // arrive replaces it, even when its list is null or empty.
  it.each([
    { name: 'a failed request keeps the results', last: null as Answer, want: [1] },
    { name: 'an answer without a list shows the hint', last: new SearchDto({ objList: null }), want: [] },
    { name: 'an empty list shows the hint', last: found(), want: [] },
  ])('$name', async ({ last, want }) => {
    const { calls } = server();
    const logic = new SearchLogic();
    logic.onTextChanged('生');
    await calls[0].answer(found(1));
    logic.onTextChanged('生日');
    await calls[1].answer(last);
    expect(shown(logic)).toEqual(want);
  });

  it('the clear button empties the results at once, even while a request runs', async () => {
    const { calls } = server();
    const logic = new SearchLogic();
    logic.onTextChanged('寿');
    await calls[0].answer(found(4));
    logic.onTextChanged('寿宴');
    logic.clearSearch();
    expect(shown(logic)).toEqual([]);
    // The second request was still open when the button was pressed; its answer must not bring
    // results back.
    await calls[1].answer(found(5));
    expect(shown(logic)).toEqual([]);
  });
});
