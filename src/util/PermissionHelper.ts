import { Dialogs } from '@/frame/Dialogs';
import { log } from '@/frame/logger';
import { NavigatorProvider } from '@/frame/NavigatorProvider';
import { Tip } from '@/frame/Tip';
import { StringExt } from '@/ext/StringExt';
import { deviceInfo } from '@/platform/deviceInfo';
import { permissions, type AppPermission, type PermissionStatus } from '@/platform/permissions';

export const PERMISSION_TITLE = '权限申请说明';
export const PERMISSION_MESSAGE = '需要使用相册权限，用于图片选取';
export const SETTINGS_FAILED = '请在应用设置里开启对应权限后使用';

/** Asks for the photo permission, explaining it first. Holds no state; make one per use. */
export class PermissionHelper {
  /** Photos from Android 13 (SDK 33) on, storage before; browsers (SDK 0) ask for photos. */
  async parsePhotoPermission(): Promise<AppPermission> {
    let sdk = 0;
    try {
      sdk = (await deviceInfo().getInfo()).sdkInt;
    } catch (e) {
      log.e(`sdk level unreadable: ${String(e)}`);
    }
    return sdk === 0 || sdk > 32 ? 'photos' : 'storage';
  }

  /** Runs `onGranted` once the permission may be used; cancelling any dialog changes nothing. */
  async request(permission: AppPermission, onGranted: () => void): Promise<void> {
    const port = permissions();
    const { status } = await port.check({ permission });
    if (status === 'granted') {
      onGranted();
      return;
    }
    if (!NavigatorProvider.navigatorContext) return;
    if (status === 'denied') {
      const ok = await this.explain('同意');
      if (ok !== true) return;
      const after: PermissionStatus = (await port.request({ permission })).status;
      // Partial photo access lets the user go on, as it does when found at the check.
      if (after === 'granted' || after === 'limited') onGranted();
      return;
    }
    if (status === 'permanentlyDenied') {
      const ok = await this.explain('打开设置');
      if (ok !== true) return;
      let opened = false;
      try {
        opened = (await port.openAppSettings()).opened;
      } catch (e) {
        log.e(`app settings: ${String(e)}`);
      }
      if (!opened) Tip.show(SETTINGS_FAILED);
      return;
    }
    onGranted();
  }

  private explain(okText: string): Promise<boolean | undefined> {
    return Dialogs.confirm({ title: PERMISSION_TITLE, message: StringExt.paddingEnd(PERMISSION_MESSAGE), cancel: '不同意', ok: okText });
  }
}
