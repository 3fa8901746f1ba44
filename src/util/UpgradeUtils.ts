import { Dialogs } from '@/frame/Dialogs';
import { log } from '@/frame/logger';
import { NavigatorProvider } from '@/frame/NavigatorProvider';
import { StringExt } from '@/ext/StringExt';
import { browser } from '@/platform/browser';
import { TesselApi } from '@/tessel/api/TesselApi';
import type { UpgradeDto } from '@/tessel/dto/UpgradeDto';

export const UPGRADE_TITLE = '有新版本啦';
export const UPGRADE_MESSAGE = '新版本功能多多，快去更新吧';

/** Only web addresses go to the browser; a service-made intent:, file: or javascript: address never does. */
function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}

/** The upgrade check: the service decides, the app offers the download. */
export class UpgradeUtils {
  private constructor() {}

  /**
   * With `show` false: the offer, or null. With `show` true: always null, and an offer is shown
   * in a dialog (not awaited) when a navigator is mounted.
   */
  static async check(show: boolean): Promise<UpgradeDto | null> {
    let dto: UpgradeDto | null;
    try {
      dto = await TesselApi.checkUpgrade();
    } catch (e) {
      log.e(`upgrade check: ${String(e)}`);
      dto = null;
    }
    if (dto === null) return null;
    if (!show) return dto;
    if (NavigatorProvider.navigatorContext) void UpgradeUtils.showDialog(dto);
    return null;
  }

  private static async showDialog(dto: UpgradeDto): Promise<void> {
    const ok = await Dialogs.confirm({
      title: dto.title ?? UPGRADE_TITLE,
      message: dto.content ?? StringExt.paddingEnd(UPGRADE_MESSAGE),
      cancel: '暂不更新',
      ok: '去更新',
    });
    if (ok === true) await UpgradeUtils.openDownload(dto);
  }

  /** `downloadUrl` first, `universalDownloadUrl` only when it is null; an empty one opens nothing. */
  static async openDownload(dto: UpgradeDto): Promise<void> {
    const url = dto.downloadUrl ?? dto.universalDownloadUrl;
    if (url === null || url === '') return;
    if (!isWebAddress(url)) {
      log.e(`upgrade: not a web address, not opened: ${url}`);
      return;
    }
    try {
      await browser().openExternal(url);
    } catch (e) {
      log.e(`upgrade: opening the download failed: ${String(e)}`);
    }
  }
}
