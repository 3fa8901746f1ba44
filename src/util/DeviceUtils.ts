import { v1 as uuidV1 } from 'uuid';
import { log } from '@/frame/logger';
import { deviceInfo, type DeviceInfoPort } from '@/platform/deviceInfo';
import { AgreementUtils } from './AgreementUtils';
import { BoxUtils } from './BoxUtils';

export const DEVICE_ID_KEY = 'device_id';
/** The model text until the user has consented; nothing is asked of the device before. */
export const MODEL_NOT_CHECKED = 'unknown-not-checked';

/** A device id that survives restarts, and the device model once consent is given. */
export class DeviceUtils {
  static deviceId = '';
  static deviceModel = MODEL_NOT_CHECKED;
  private static port: DeviceInfoPort | null = null;

  static async init(port: DeviceInfoPort = deviceInfo()): Promise<void> {
    DeviceUtils.port = port;
    let id = BoxUtils.get(DEVICE_ID_KEY, '');
    if (id === '') {
      id = uuidV1().replace(/-/g, '');
      BoxUtils.put(DEVICE_ID_KEY, id).catch((e: unknown) => log.e(`storing the device id: ${String(e)}`));
    }
    DeviceUtils.deviceId = id;
    await DeviceUtils.readModel();
  }

  /** Reads the model again right after consent, without a restart. */
  static async readDeviceInfoAfterAgreement(): Promise<void> {
    await DeviceUtils.readModel();
  }

  private static async readModel(): Promise<void> {
    if (!AgreementUtils.isChecked()) {
      DeviceUtils.deviceModel = MODEL_NOT_CHECKED;
      return;
    }
    try {
      const d = await (DeviceUtils.port ??= deviceInfo()).getInfo();
      DeviceUtils.deviceModel = `${d.manufacturer}|${d.model}|${d.product}|${d.sdkInt}`;
    } catch (e) {
      log.e(`device info unreadable: ${String(e)}`);
    }
  }
}
