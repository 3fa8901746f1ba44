/*
 * Checks the profile page's logic: how the signed-in record turns into display fields, and how an
 * inviter code is asked for, validated and submitted. Each test signs in with chosen fields and
 * opens the page, then reads the logic's refs. The inviter tests go through the dialog's spec on
 * the headless host, calling its validator directly or pressing an answer. The promise of the
 * click settles after that answer, so tests must press before they await it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRepo } from '@/api/ApiRepo';
import type { OverlayItem } from '@/frame/OverlayStack';
import { UserManager } from '@/manager/UserManager';
import { openPage, signIn, startAccountHarness, userDto, type AccountHarness } from './testing/accountPagesHarness';
import { INVITER_EMPTY, INVITER_MALFORMED, INVITER_MESSAGE, INVITER_SELF, ProfileLogic, SUBMIT_FAILED } from './ProfileLogic';

let h: AccountHarness;
beforeEach(async () => {
  h = await startAccountHarness();
  // No answer is set here: each test that submits a code has to script one first.
  vi.spyOn(ApiRepo, 'inviteAccept');
});
afterEach(() => h.dispose());

const fields = (l: ProfileLogic) => ({ name: l.name.value, phone: l.phone.value, avatar: l.avatar.value, inviter: l.inviterCode.value });

describe('ProfileLogic fields', () => {
  // A null name gives the prompt to set one, while an empty name stays empty. An 11-digit phone
  // keeps its first three and last four digits; the 7-digit one is shown unmasked. A numeric
  // inviter code becomes text.
  it.each([
    ['absent name', { name: null, phone: '13812345678', invitedCode: 42 }, { name: '去设置', phone: '138****5678', inviter: '42' }],
    ['empty name', { name: '', phone: '1381234', invitedCode: null }, { name: '', phone: '1381234', inviter: '' }],
    ['no phone', { name: 'Ann', phone: null }, { name: 'Ann', phone: '', inviter: '' }],
  ])('%s', (_l, f, expected) => {
    signIn({ avatar: null, ...f });
    const { logic } = openPage('/profile', new ProfileLogic());
    expect(fields(logic)).toEqual({ avatar: '', ...expected });
  });

  it('follows stored changes of the record', async () => {
    signIn({ name: 'Ann' });
    const { logic } = openPage('/profile', new ProfileLogic());
    UserManager.updateUserDto(userDto({ name: 'Bob', avatar: 'http://a/b.png' }));
    // The new record may reach the refs asynchronously, so the flush comes before the check.
    await h.flush();
    expect(fields(logic)).toMatchObject({ name: 'Bob', avatar: 'http://a/b.png' });
  });
});

describe('ProfileLogic inviter code', () => {
  // The click promise is returned without awaiting, since it stays pending while the dialog is
  // open. The user's own code defaults to 555, which the self-invite cases rely on.
  function openDialog(own: number | null = 555): { logic: ProfileLogic; done: Promise<void> } {
    signIn({ inviteCode: own, invitedCode: null });
    const { logic } = openPage('/profile', new ProfileLogic());
    return { logic, done: logic.clickInputInviterCode() };
  }
  // Narrows the spec to an input dialog, and fails with a clear message when none is open or
  // another kind is on top.
  const prompt = (): Extract<OverlayItem['spec'], { kind: 'prompt' }> => {
    const spec = h.host.topDialog?.spec;
    if (spec?.kind !== 'prompt') throw new Error('no input dialog');
    return spec;
  };

  it('an existing inviter gets a toast and no dialog', async () => {
    signIn({ invitedCode: 9 });
    const { logic } = openPage('/profile', new ProfileLogic());
    await logic.clickInputInviterCode();
    expect(h.toasts).toEqual(['您已经被邀请啦']);
    expect(h.host.topDialog).toBeUndefined();
  });

  it('asks with the fixed texts and a number keyboard', () => {
    openDialog();
    expect(prompt()).toMatchObject({ title: '提示', message: INVITER_MESSAGE, placeholder: '请输入邀请码', inputType: 'digit', ok: '提交' });
  });

  // '0555' is refused as the user's own code, so the comparison is by number and not by text.
  // Blanks alone count as empty, but a blank before digits is malformed. 9007199254740991 is the
  // largest safe integer and passes; 9007199254740993 is beyond it and cannot be held exactly as a
  // number.
  it.each([
    ['', INVITER_EMPTY],
    ['   ', INVITER_EMPTY],
    ['555', INVITER_SELF],
    ['0555', INVITER_SELF],
    ['12a', INVITER_MALFORMED],
    [' 12', INVITER_MALFORMED],
    ['9007199254740993', INVITER_MALFORMED],
    ['123', null],
    ['9007199254740991', null],
  ])('the validator answers %j with %j', (text, message) => {
    openDialog();
    expect(prompt().validator!(text)).toBe(message);
  });

  it('without an own code of the user, any digits pass', () => {
    // The same '555' that is refused above passes here, because there is no own code to compare it
    // with.
    openDialog(null);
    expect(prompt().validator!('555')).toBeNull();
  });

  // After true the typed code is shown at once; after false the text stays empty. Both start a
  // refresh.
  it.each([
    [true, ['提交成功'], '123'],
    [false, [SUBMIT_FAILED], ''],
  ])('answer %s: toasts %j, code text %j, and a refresh', async (answer, toasts, code) => {
    vi.mocked(ApiRepo.inviteAccept).mockResolvedValue(answer);
    const { logic, done } = openDialog();
    h.host.press('123');
    await done;
    // The code is sent as a number, not as the typed text.
    expect(ApiRepo.inviteAccept).toHaveBeenCalledWith(123);
    expect(h.toasts).toEqual(toasts);
    expect(logic.inviterCode.value).toBe(code);
    // The refresh is started, not awaited.
    await vi.waitFor(() => expect(ApiRepo.profile).toHaveBeenCalled());
  });

  it('no answer or a cancelled dialog changes nothing', async () => {
    // null means no answer came; unlike false, it brings no toast from this logic.
    vi.mocked(ApiRepo.inviteAccept).mockResolvedValue(null);
    const first = openDialog();
    h.host.press('123');
    await first.done;
    expect(h.toasts).toEqual([]);
    expect(first.logic.inviterCode.value).toBe('');

    // The code is still empty after the failed try, so a second click asks again instead of saying
    // the user was already invited.
    const again = first.logic.clickInputInviterCode();
    h.host.press(undefined);
    await again;
    // The one call belongs to the first dialog; the cancelled one sent nothing.
    expect(ApiRepo.inviteAccept).toHaveBeenCalledTimes(1);
  });
});
