import { ApiRepo } from '@/api/ApiRepo';
import { settings } from '@/config/settings';
import type { SmsDto } from '@/entity/SmsDto';
import { Dialogs } from '@/frame/Dialogs';
import { Nav } from '@/frame/Nav';
import { Tip } from '@/frame/Tip';
import { StringExt } from '@/ext/StringExt';
import { UserManager } from '@/manager/UserManager';
import { AgreementUtils } from '@/util/AgreementUtils';
import { logged, SmsCodeLogic } from './SmsCodeLogic';

export const DISABLED_MESSAGE = `您的账号已被禁用，如有疑问请发送邮件至${settings.supportEmail}或添加客服QQ ${settings.supportQq}联系我们。`;

/** SMS sign-in: completes with true after a sign-in whose profile is complete. */
export class LoginLogic extends SmsCodeLogic {
  protected readonly scene = 0;

  validPhone(): boolean {
    const p = this.phone.value;
    return p !== '' && p.length === 11 && p.startsWith('1');
  }

  protected onCodeStatus(dto: SmsDto, phone: string): void {
    if (dto.status === 10) void this.offerRevert(phone).catch(logged('revert offer'));
    else if (dto.status === 11) void this.tellDisabled().catch(logged('disabled dialog'));
    else Tip.show(dto.msg ?? '发送错误，请稍候再试');
  }

  private async offerRevert(phone: string): Promise<void> {
    const ok = await Dialogs.confirm({
      title: '账号异常',
      message: StringExt.paddingEnd('您的账号已申请注销！'),
      ok: '去恢复',
      cancel: '更换账号',
      owner: this.entry,
    });
    if (ok === true) void Nav.toNamed('/account/revert', { arguments: phone });
  }

  private async tellDisabled(): Promise<void> {
    await Dialogs.confirm({ title: '账号异常', message: DISABLED_MESSAGE, ok: '知道了', cancel: '更换账号', owner: this.entry });
  }

  async handleLogin(): Promise<void> {
    // One sign-in at a time: a second tap would sign in twice and close a second page.
    if (!this.checkSubmit() || this.submitting.value) return;
    this.submitting.value = true;
    try {
      const answer = await ApiRepo.loginBySms(this.phone.value, this.code.value);
      if (!answer) return;
      // The server has signed the user in, so the answer is applied even when the page was closed meanwhile.
      AgreementUtils.updateCheckedByLogin().catch(logged('consent by sign-in'));
      UserManager.updateFromLogin(answer);
      Tip.show('登录成功');
      if (this.closed) return;
      // While the page is covered (an agreement it opened), this waits until it is on top again.
      if (UserManager.isProfileComplete()) Nav.closeEntry(this.entry, true);
      else void Nav.offNamed('/profile/initial', { entry: this.entry });
    } finally {
      this.submitting.value = false;
    }
  }
}
