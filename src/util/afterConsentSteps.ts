import { AdUtils } from './AdUtils';
import { DeviceUtils } from './DeviceUtils';
import { UmengUtils } from './UmengUtils';

/**
 * What waits for consent, in its order: the device model, analytics, the ad SDK. Start-up hands it
 * to `AgreementUtils`, which so knows none of these utilities (each of them asks it for consent).
 */
export const afterConsentSteps: ReadonlyArray<() => Promise<void>> = [
  () => DeviceUtils.readDeviceInfoAfterAgreement(),
  () => UmengUtils.initAfterAgreement(),
  () => AdUtils.firstInit(),
];
