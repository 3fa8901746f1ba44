import { ref } from 'vue';
import { ApiRepo } from '@/api/ApiRepo';
import type { SmsDto } from '@/entity/SmsDto';
import { Controller } from '@/frame/Controller';
import { log } from '@/frame/logger';
import { Tip } from '@/frame/Tip';
import { AgreementUtils } from '@/util/AgreementUtils';

export const AGREEMENT_TOAST = '请阅读并同意《用户协议》和《隐私政策》';
export const CODE_LABEL = '获取验证码';
export const COUNTER_SECONDS = 60;

export function logged(what: string): (e: unknown) => void {
  return (e) => log.e(`${what}: ${String(e)}`);
}

/**
 * What the sign-in and account-revert pages share: the typed texts, the agreement box, the SMS
 * code request with its 60-second resend counter.
 */
export abstract class SmsCodeLogic extends Controller {
  readonly phone = ref('');
  readonly code = ref('');
  readonly codeLabel = ref(CODE_LABEL);
  readonly codeEnabled = ref(true);
  readonly agreed = ref(false);
  counter = COUNTER_SECONDS;
  protected timer: ReturnType<typeof setInterval> | null = null;
  /** A code request is on its way (its button turns): a second tap would send a second SMS. */
  readonly codeSending = ref(false);
  /** The form's own request (sign-in, revert) is on its way; its button turns meanwhile. */
  readonly submitting = ref(false);
  protected closed = false;

  /** The code request's scene: 0 sign-in, 1 revert. */
  protected abstract readonly scene: number;

  abstract validPhone(): boolean;

  /** Handles an answered code request; status 0 was handled already. */
  protected abstract onCodeStatus(dto: SmsDto, phone: string): void;

  updatePhone(text: string): void {
    this.phone.value = text;
  }

  updateCode(text: string): void {
    this.code.value = text;
  }

  canGetCode(): boolean {
    return this.timer === null;
  }

  async handleGetCode(): Promise<void> {
    if (!this.agreed.value) {
      Tip.show(AGREEMENT_TOAST);
      return;
    }
    if (!this.validPhone()) {
      Tip.show('请输入正确的手机号码');
      return;
    }
    if (!this.canGetCode() || this.codeSending.value) return;
    this.codeSending.value = true;
    const phone = this.phone.value;
    try {
      const dto = await ApiRepo.getSmsCode(phone, this.scene);
      if (!dto || this.closed) return;
      if (dto.status === 0) {
        Tip.show('验证码已发送');
        this.startCounter();
      } else {
        this.onCodeStatus(dto, phone);
      }
    } finally {
      this.codeSending.value = false;
    }
  }

  handleClickToAgreement(): void {
    AgreementUtils.navToAgreement().catch(logged('agreement'));
  }

  handleClickToPrivacy(): void {
    AgreementUtils.navToPrivacy().catch(logged('privacy'));
  }

  override onClose(): void {
    this.closed = true;
    this.stopCounter();
  }

  /** Guards both submit buttons; true when the form may be sent. */
  protected checkSubmit(): boolean {
    if (!this.agreed.value) {
      Tip.show(AGREEMENT_TOAST);
      return false;
    }
    if (this.phone.value === '' || this.code.value === '') {
      Tip.show('手机号和验证码不能为空');
      return false;
    }
    return true;
  }

  protected startCounter(): void {
    // Never two timers: an orphaned one would count below 0 for the life of the process.
    this.stopCounter();
    this.counter = COUNTER_SECONDS;
    this.codeLabel.value = `重新发送 ${this.counter}`;
    this.codeEnabled.value = false;
    const startedAt = Date.now();
    this.timer = setInterval(() => {
      // Seconds by the clock, not by ticks: a phone asleep or an app in the background ticks late
      // or not at all, and the wait would outlast the minute.
      const elapsed = Math.round((Date.now() - startedAt) / 1000);
      this.counter = Math.min(COUNTER_SECONDS, Math.max(0, COUNTER_SECONDS - elapsed));
      if (this.counter !== 0) {
        this.codeLabel.value = `重新发送 ${this.counter}`;
        return;
      }
      this.codeLabel.value = CODE_LABEL;
      this.codeEnabled.value = true;
      this.stopCounter();
    }, 1000);
  }

  protected stopCounter(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
