/*
 * Asks the server to restore an account by phone number and SMS code, on top of the shared code
 * request and resend counter. A true answer leads to an alert and then closes the page; any other
 * answer leaves the form standing for another try.
 */
import { ApiRepo } from '@/api/ApiRepo';
import type { SmsDto } from '@/entity/SmsDto';
import { Dialogs } from '@/frame/Dialogs';
import { Nav } from '@/frame/Nav';
import { NavigatorProvider } from '@/frame/NavigatorProvider';
import { Tip } from '@/frame/Tip';
import { SmsCodeLogic } from '../login/SmsCodeLogic';

/** Restores an account pending deletion; the user signs in again afterwards. */
export class RevertLogic extends SmsCodeLogic {
  protected readonly scene = 1;
  private revertBusy = false;

  override onInit(): void {
    // Opened without a phone number (an app link), the page's own checks apply.
    const arg = this.entry?.arguments;
    this.phone.value = typeof arg === 'string' ? arg : '';
  }

  validPhone(): boolean {
    // Looser than the sign-in check: "123" may request a code here, while sign-in wants 11
    // characters starting with 1.
    return this.phone.value !== '';
  }

  protected onCodeStatus(dto: SmsDto): void {
    Tip.show(dto.msg ?? '发送错误，请稍候再试');
  }

  async clickToRevert(): Promise<void> {
    if (!this.checkSubmit() || this.revertBusy) return;
    // Held until the alert is dismissed, longer than submitting, so a tap behind the dialog cannot
    // send a second revert.
    this.revertBusy = true;
    try {
      this.submitting.value = true;
      let ok: boolean | null;
      try {
        ok = await ApiRepo.accountRevert(this.phone.value, this.code.value);
      } finally {
        this.submitting.value = false;
      }
      if (ok !== true || this.closed || !NavigatorProvider.navigatorContext) return;
      await Dialogs.alert({ title: '提示', message: '您的账号已恢复，请重新登录后使用吧🌟', ok: '好的', owner: this.entry });
      Nav.closeEntry(this.entry);
    } finally {
      this.revertBusy = false;
    }
  }
}
