/*
 * Drives FeedbackLogic through its submit button and checks the request body, the toasts, the page
 * stack and the sending flag. Each test fills the two fields of a freshly opened feedback page,
 * submits, and reads the body back from the stubbed feedbackSubmit. The stub answers true unless a
 * test replaces that answer before submitting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPage, signIn, startAccountHarness, type AccountHarness } from '@/page/profile/testing/accountPagesHarness';
import { TesselApiRepo } from '@/tessel/api/TesselApiRepo';
import type { FeedbackDto } from '@/tessel/dto/FeedbackDto';
import { FeedbackLogic, SUBMIT_FAILED } from './FeedbackLogic';

let h: AccountHarness;
beforeEach(async () => {
  h = await startAccountHarness();
  vi.spyOn(TesselApiRepo, 'feedbackSubmit').mockResolvedValue(true);
});
afterEach(() => h.dispose());

function feedbackPage(content: string, contact = ''): { logic: FeedbackLogic; result: Promise<unknown> } {
  const opened = openPage('/feedback', new FeedbackLogic());
  opened.logic.content.value = content;
  opened.logic.contact.value = contact;
  return opened;
}
/**
 * Going through toJson compares the key names and values of the body, not the fields of the DTO.
 */
const sent = () => vi.mocked(TesselApiRepo.feedbackSubmit).mock.calls.map(([dto]: [FeedbackDto]) => dto.toJson());

describe('FeedbackLogic', () => {
  it.each([
    ['signed in, a 30-character contact', true, 'c'.repeat(30), { contact: 'c'.repeat(20), thirdId: '7' }],
    ['signed out, no contact', false, '', { contact: '', thirdId: null }],
    ['a short contact', false, 'wx:abc', { contact: 'wx:abc', thirdId: null }],
  ])('%s: all five keys', async (_l, signedIn, contact, expected) => {
    // The user is read when the body is built, so signing in before the submit is enough. The
    // numeric id 7 is expected as the string '7'.
    if (signedIn) signIn({ id: 7 });
    const { logic } = feedbackPage('好用', contact);
    await logic.clickToSubmit();
    // The 30-character contact comes out as 20, while 'wx:abc' is under the limit and passes
    // whole.
    expect(sent()).toEqual([{ content: '好用', images: null, categoryId: null, ...expected }]);
    // toEqual treats a key holding undefined like an absent one, so the key count is checked
    // separately.
    expect(Object.keys(sent()[0])).toHaveLength(5);
  });

  it.each(['', '   '])('content %j is refused without a request', async (content) => {
    // A filled contact does not make up for blank content: three spaces trim to '' and stop the
    // submit before the request.
    const { logic } = feedbackPage(content, 'x');
    await logic.clickToSubmit();
    expect(h.toasts).toEqual(['请输入您需要反馈和建议的内容']);
    expect(TesselApiRepo.feedbackSubmit).not.toHaveBeenCalled();
  });

  it('sends inner spaces as typed and drops the spaces left at the ends', async () => {
    const { logic } = feedbackPage('app is  slow ', 'wx: abc  ');
    await logic.clickToSubmit();
    expect(sent()).toEqual([expect.objectContaining({ content: 'app is  slow', contact: 'wx: abc' })]);
  });

  it('true: thanks and closes, sent once for a double tap', async () => {
    const { logic, result } = feedbackPage('好用');
    // The first call sets sending before it reaches its first await, so the second, made in the
    // same turn, finds it true and returns. Awaiting the first call before making the second would
    // no longer test the guard.
    const both = Promise.all([logic.clickToSubmit(), logic.clickToSubmit()]);
    // The button turns while the request is on its way.
    expect(logic.sending.value).toBe(true);
    await both;
    expect(logic.sending.value).toBe(false);
    expect(TesselApiRepo.feedbackSubmit).toHaveBeenCalledTimes(1);
    expect(h.toasts).toEqual(['提交成功，感谢您的支持']);
    // closeEntry is given no result, so whoever opened the page receives undefined.
    expect(await result).toBeUndefined();
    expect(h.stack()).toEqual(['/home']);
  });

  it.each([
    [false, [SUBMIT_FAILED]],
    [null, []],
  ])('answer %s: stays with the texts kept, toasts %j', async (answer, toasts) => {
    // A false answer is a refusal this page must report itself; null means the failure was already
    // shown, so a toast here would be a second one.
    vi.mocked(TesselApiRepo.feedbackSubmit).mockResolvedValue(answer);
    const { logic } = feedbackPage('好用', 'me');
    await logic.clickToSubmit();
    expect(h.toasts).toEqual(toasts);
    expect([logic.content.value, logic.contact.value]).toEqual(['好用', 'me']);
    expect(h.stack()).toEqual(['/home', '/feedback']);
  });
});
