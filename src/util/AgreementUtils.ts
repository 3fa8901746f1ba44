import { BoxUtils } from './BoxUtils';

/** The user's consent to the agreement and privacy policy. */
export class AgreementUtils {
  /** 1 = consent given; absent = never asked. */
  static readonly KEY = 'agreement_checked';

  /** Consent given: analytics, ads, the device model and its request header may run. */
  static isChecked(): boolean {
    return BoxUtils.get(AgreementUtils.KEY, 0) === 1;
  }

  /** Never answered, so the consent dialog is due. Any stored value, even 0, counts as answered. */
  static needShowDialog(): boolean {
    return !BoxUtils.has(AgreementUtils.KEY);
  }
}
