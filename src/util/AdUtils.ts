import { log } from '@/frame/logger';
import { AgreementUtils } from './AgreementUtils';
import { InReviewUtils } from './InReviewUtils';

let attempted = false;

/** When the ad SDK is started: once per process, with consent and outside review mode. */
export class AdUtils {
  private constructor() {}

  static async firstInit(): Promise<void> {
    if (!AgreementUtils.isChecked() || !InReviewUtils.isApproved()) {
      log.d('广告 sdk 未初始化: 未同意协议或审核中');
      return;
    }
    if (attempted) {
      log.d('广告 sdk 已初始化过');
      return;
    }
    // Marked before the await, so a second caller during the start does not start it again.
    attempted = true;
    // The bridge's code comes with the first start of the SDK, not with the app's first chunk.
    const { GromoreBridge } = await import('@/gromore/GromoreBridge');
    const result = await GromoreBridge.initSDK(false);
    log.d(`广告 sdk 初始化 result: ${result}`);
  }

  /** Whether the start was attempted in this process. */
  static get attempted(): boolean {
    return attempted;
  }

  /** Forgets the attempt; for tests. */
  static reset(): void {
    attempted = false;
  }
}
