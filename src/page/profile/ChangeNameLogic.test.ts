/*
 * Tests the rename page from typing to closing: when the save button is enabled, what is sent, and
 * in which order the page saves, refreshes the user record, reports and closes. Each test signs in
 * before it opens the page, because the starting name is taken from the signed-in user. The spied
 * `updateProfile` gets its answer from the test that saves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRepo } from '@/api/ApiRepo';
import { UserManager } from '@/manager/UserManager';
import { deferred, openPage, signIn, startAccountHarness, userDto, type AccountHarness } from './testing/accountPagesHarness';
import { ChangeNameLogic } from './ChangeNameLogic';

let h: AccountHarness;
beforeEach(async () => {
  h = await startAccountHarness();
  vi.spyOn(ApiRepo, 'updateProfile');
});
afterEach(() => h.dispose());

describe('ChangeNameLogic', () => {
  it.each([
    ['Ann', 'Ann', false],
    ['Ann', '', false],
    ['Ann', 'Anna', true],
    ['Ann', ' Ann', true],
    [null, '', false],
    [null, 'x', true],
  ])('starting %j, typed %j: save enabled %s', (start, typed, enabled) => {
    signIn({ name: start });
    const { logic } = openPage('/profile/change-name', new ChangeNameLogic());
    expect(logic.startName.value).toBe(start ?? '');
    // Typing something else first makes sure that going back to the starting name disables the
    // button again, not just that it began disabled.
    logic.updateName('something else');
    logic.updateName(typed);
    // The comparison does not trim, so " Ann" counts as a change from "Ann", while a missing name
    // counts as empty.
    expect(logic.saveEnabled.value).toBe(enabled);
  });

  it('an empty name is refused without a request', async () => {
    signIn();
    const { logic } = openPage('/profile/change-name', new ChangeNameLogic());
    logic.updateName('');
    await logic.handleClickSave();
    expect(h.toasts).toEqual(['昵称不可为空哦']);
    expect(ApiRepo.updateProfile).not.toHaveBeenCalled();
  });

  it('saves the name untrimmed, refreshes, then closes with true', async () => {
    signIn({ name: 'Ann' });
    vi.mocked(ApiRepo.updateProfile).mockResolvedValue(true);
    const refreshed = deferred<ReturnType<typeof userDto> | null>();
    // Holds the refresh open, so the state between the save and the closing can be looked at.
    vi.mocked(ApiRepo.profile).mockReturnValue(refreshed.promise);
    const { logic, result } = openPage('/profile/change-name', new ChangeNameLogic());
    logic.updateName(' Bo b ');
    const saving = logic.handleClickSave();
    // A second tap while the first is still saving; the single request below shows that it was
    // ignored.
    void logic.handleClickSave();
    await h.flush();
    expect(vi.mocked(ApiRepo.updateProfile).mock.calls).toEqual([[{ name: ' Bo b ' }]]);
    // The page waits for the refreshed record before it reports and closes; its button turns.
    expect([h.stack(), logic.saving.value]).toEqual([['/home', '/profile/change-name'], true]);
    refreshed.resolve(userDto({ name: ' Bo b ' }));
    await saving;
    expect(logic.saving.value).toBe(false);
    expect(UserManager.userDto?.user.name).toBe(' Bo b ');
    expect(h.toasts).toEqual(['已保存']);
    expect(await result).toBe(true);
  });

  // A refusal and a missing answer end alike: the page stays, and the button is released for
  // another try.
  it.each([false, null])('answer %s: stays open without a message', async (answer) => {
    signIn({ name: 'Ann' });
    vi.mocked(ApiRepo.updateProfile).mockResolvedValue(answer);
    const { logic } = openPage('/profile/change-name', new ChangeNameLogic());
    logic.updateName('Bob');
    await logic.handleClickSave();
    expect(h.toasts).toEqual([]);
    expect([h.stack(), logic.saving.value]).toEqual([['/home', '/profile/change-name'], false]);
  });
});
