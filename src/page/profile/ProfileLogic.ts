/*
 * Copies the record held by UserManager into refs for the page, once on opening and again on every
 * profile-changed event. The inviter code takes the opposite way: the entry is checked, sent to
 * the server, shown at once when accepted, and then confirmed by a forced refresh. That refresh is
 * not awaited; a changed record comes back through the same event.
 */
import { ref } from 'vue';
import { ApiRepo } from '@/api/ApiRepo';
import type { User } from '@/entity/User';
import type { UserDto } from '@/entity/UserDto';
import { EventUserProfileChanged } from '@/event/EventUserProfileChanged';
import { Controller } from '@/frame/Controller';
import { Dialogs } from '@/frame/Dialogs';
import { eventBus, type Unsubscribe } from '@/frame/eventBus';
import { log } from '@/frame/logger';
import { NavigatorProvider } from '@/frame/NavigatorProvider';
import { Tip } from '@/frame/Tip';
import { UserManager } from '@/manager/UserManager';
import { Formatter } from '@/util/Formatter';

export const INVITER_MESSAGE = '请输入邀请人的邀请码，提交后不能修改';
export const INVITER_EMPTY = '请输入邀请人的邀请码';
export const INVITER_SELF = '不能自己邀请自己哦';
/** Letters, spaces or more digits than an integer holds exactly: such a code would be sent changed. */
export const INVITER_MALFORMED = '请输入正确的邀请码';
export const SUBMIT_FAILED = '提交失败，请稍候再试';

/** The signed-in user's own record; follows the stored record and never fetches by itself. */
export class ProfileLogic extends Controller {
  user: User | null = null;
  readonly name = ref('');
  readonly phone = ref('');
  readonly avatar = ref('');
  readonly highlight = ref(false);
  readonly inviterCode = ref('');
  private sub: Unsubscribe | null = null;

  override onInit(): void {
    this.sub = eventBus.on(EventUserProfileChanged, () => this._loadAfterLogin());
    this._loadAfterLogin();
  }

  override onClose(): void {
    // Without this, the bus would keep calling a closed controller and hold on to it.
    this.sub?.();
    this.sub = null;
  }

  _loadAfterLogin(): void {
    const dto = UserManager.userDto;
    // When signed out or without a record, the fields keep their last values; nothing is cleared
    // here.
    if (UserManager.isLogin() && dto) this._updateUserProfile(dto);
  }

  _updateUserProfile(dto: UserDto): void {
    const u = dto.user;
    this.user = u;
    this.avatar.value = u.avatar ?? '';
    // Only a missing name asks to be set; an empty one stays empty.
    this.name.value = u.name ?? '去设置';
    this.highlight.value = false;
    this.phone.value = u.phone !== null ? Formatter.maskedPhone(u.phone) : '';
    this.inviterCode.value = u.invitedCode !== null ? String(u.invitedCode) : '';
  }

  /** The input dialog's check; null accepts the entry. */
  validateInviterCode(text: string): string | null {
    if (text.trim() === '') return INVITER_EMPTY;
    // The digit test comes first because Number would also take forms such as '1e3' or ' 12'. The
    // second half refuses values that cannot be held exactly: '9007199254740993' would turn into
    // 9007199254740992.
    if (!/^\d+$/.test(text) || !Number.isSafeInteger(Number(text))) return INVITER_MALFORMED;
    const own = UserManager.userDto?.user.inviteCode ?? null;
    // Compared as numbers, so leading zeros do not hide the user's own code: '0555' equals 555.
    if (own !== null && Number(text) === own) return INVITER_SELF;
    return null;
  }

  async clickInputInviterCode(): Promise<void> {
    if (!NavigatorProvider.navigatorContext) return;
    if (this.inviterCode.value !== '') {
      Tip.show('您已经被邀请啦');
      return;
    }
    const text = await Dialogs.prompt({
      title: '提示',
      message: INVITER_MESSAGE,
      placeholder: '请输入邀请码',
      inputType: 'digit',
      validator: (t) => this.validateInviterCode(t),
      ok: '提交',
      cancel: '取消',
    });
    // An undefined text means the dialog was cancelled. The entry is checked again because the
    // stored record, and with it the user's own code, may have changed while the dialog was open.
    if (text === undefined || this.validateInviterCode(text) !== null) return;
    const accepted = await ApiRepo.inviteAccept(Number(text));
    // No answer: the failure was already shown.
    if (accepted === null) return;
    if (accepted === true) {
      Tip.show('提交成功');
      // Filled in without waiting for the refresh, so another tap already gets the "already
      // invited" toast.
      this.inviterCode.value = text;
    } else {
      Tip.show(SUBMIT_FAILED);
    }
    // Runs after a refusal as well as after an acceptance. Nothing awaits it, so the catch keeps a
    // failure from becoming an unhandled rejection.
    UserManager.refreshUserProfile({ force: true }).catch((e: unknown) => log.e(`profile refresh: ${String(e)}`));
  }
}
