/*
 * Checks what the user tab's header shows as the account changes, and where its member button
 * leads. UserManager holds the account state; the tests change it through signIn, updateUserDto
 * and logout, then flush so the controller can catch up. The harness supplies the page stack and a
 * stubbed profile call. Navigation is judged by the names on that stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRepo } from '@/api/ApiRepo';
import { Nav } from '@/frame/Nav';
import { UserManager } from '@/manager/UserManager';
import { openPage, signIn, startAccountHarness, userDto, type AccountHarness } from '@/page/profile/testing/accountPagesHarness';
import { UserLogic } from './UserLogic';

let h: AccountHarness;
beforeEach(async () => (h = await startAccountHarness()));
afterEach(() => h.dispose());

/** The tab as the home page makes it: owned by "/home", ready after its first frame. */
async function mineTab(): Promise<UserLogic> {
  // The flush lets the ready step and its profile refresh finish, so tests using this helper begin
  // with a settled header.
  const { logic } = openPage('/home', new UserLogic());
  await h.flush();
  return logic;
}

/**
 * Copies the current values into a plain object, so each call is a snapshot that later changes
 * don't touch.
 */
const header = (l: UserLogic) => ({
  isLogin: l.isLogin.value,
  isVip: l.isVip.value,
  name: l.name.value,
  avatar: l.avatar.value,
  vipTypeName: l.vipTypeName.value,
});

describe('UserLogic header', () => {
  it.each([
    ['a name', { name: 'Ann', phone: '13812345678' }, 'Ann'],
    ['an empty name and a phone', { name: '', phone: '13812345678' }, '138****5678'],
    ['no name and a short phone', { name: null, phone: '1234567' }, '1234567'],
    ['neither name nor phone', { name: null, phone: null }, '未设置昵称'],
  ])('shows the stored user with %s', async (_l, fields, shown) => {
    signIn({ ...fields, avatar: 'http://a/1.png', isVip: true, vipTypeName: '年卡会员' });
    const logic = await mineTab();
    expect(header(logic)).toEqual({ isLogin: true, isVip: true, name: shown, avatar: 'http://a/1.png', vipTypeName: '年卡会员' });
  });

  it('follows sign-in, profile changes and sign-out', async () => {
    const logic = await mineTab();
    expect(header(logic)).toMatchObject({ isLogin: false, name: '' });

    signIn({ name: 'Ann', isVip: true, vipTypeName: null });
    await h.flush();
    // A null avatar or member type must reach the header as '', not as null.
    expect(header(logic)).toEqual({ isLogin: true, isVip: true, name: 'Ann', avatar: '', vipTypeName: '' });

    UserManager.updateUserDto(userDto({ name: 'Bob', avatar: 'http://a/2.png', isVip: false }));
    await h.flush();
    expect(header(logic)).toMatchObject({ name: 'Bob', avatar: 'http://a/2.png', isVip: false });

    // Membership is switched back on first; Bob was not a member a moment ago, so without this
    // step isVip would be false whether or not sign-out clears it.
    UserManager.updateUserDto(userDto({ name: 'Bob', isVip: true }));
    await UserManager.logout();
    await h.flush();
    // Signed out: the prompt shows and the member styling goes; the rest is not shown.
    expect(header(logic)).toMatchObject({ isLogin: false, isVip: false });
  });

  it('refreshes the profile when ready, and stops listening once closed', async () => {
    signIn({ name: 'Ann' });
    const logic = await mineTab();
    // Exactly one request: becoming ready asks for the profile once, and the stored user does not
    // prevent it.
    expect(ApiRepo.profile).toHaveBeenCalledTimes(1);

    logic.onClose();
    UserManager.updateUserDto(userDto({ name: 'Changed' }));
    // Header changes arrive only after a flush, so without this wait the old name would be seen
    // even if the listener were still attached.
    await h.flush();
    expect(logic.name.value).toBe('Ann');
  });

  it('signed in without a record: an empty name until the refreshed record arrives', async () => {
    signIn({ name: 'Ann' });
    // A token but no record held, as after a record that was not stored.
    (UserManager as unknown as { held: { value: unknown } }).held.value = null;
    vi.mocked(ApiRepo.profile).mockResolvedValue(userDto({ name: 'Fetched' }));
    // Opened directly instead of through mineTab, whose flush would bring in the fetched record
    // before the empty name could be read.
    const { logic } = openPage('/home', new UserLogic());
    expect(header(logic)).toMatchObject({ isLogin: true, name: '' });
    await h.flush();
    expect(logic.name.value).toBe('Fetched');
  });
});

describe('UserLogic.clickVip', () => {
  it('signed out: only the sign-in page, nothing follows a successful sign-in', async () => {
    const logic = await mineTab();
    // Kept as a promise because the sign-in page it opens is closed further down; awaiting it here
    // would block the test.
    const done = logic.clickVip();
    expect(h.stack()).toEqual(['/home', '/login']);
    signIn({ isVip: false });
    // Closing with true is how the sign-in page reports success, the case in which a follow-up
    // page might be expected.
    Nav.closeEntry(Nav.top, true);
    await done;
    await h.flush();
    expect(h.stack()).toEqual(['/home']);
  });

  it.each([
    [true, '/vip/my'],
    [false, '/vip/buy'],
    [null, '/vip/buy'],
  ])('signed in with isVip %s opens %s', async (isVip, route) => {
    // Only true leads to the member page; null, an unknown membership, is treated like false and
    // opens the purchase page.
    signIn({ isVip });
    const logic = await mineTab();
    void logic.clickVip();
    await h.flush();
    expect(h.stack()).toEqual(['/home', route]);
  });
});
