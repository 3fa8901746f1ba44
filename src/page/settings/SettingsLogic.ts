import { ref } from 'vue';
import { ApiRepo } from '@/api/ApiRepo';
import { EventUserLogin } from '@/event/EventUserLogin';
import { StringExt } from '@/ext/StringExt';
import { Controller } from '@/frame/Controller';
import { Dialogs } from '@/frame/Dialogs';
import { eventBus, type Unsubscribe } from '@/frame/eventBus';
import { log } from '@/frame/logger';
import { NavigatorProvider } from '@/frame/NavigatorProvider';
import { Tip } from '@/frame/Tip';
import { UnifyLoading } from '@/frame/UnifyLoading';
import { UserManager } from '@/manager/UserManager';
import { ClipboardUtils } from '@/util/ClipboardUtils';
import { TemplateFolderUtils } from '@/util/TemplateFolderUtils';
import { UpgradeUtils } from '@/util/UpgradeUtils';
import { VersionHelper } from '@/util/VersionHelper';
import { ImageDiskCache } from '@/widget/image/ImageDiskCache';

export const LOGOUT_MESSAGE = '确认退出当前账号吗?';
export const CLEAN_MESSAGE = '清理后，再次使用模板需要重新下载哦';
export const CLEAN_FAILED = '清理失败，请稍候再试';

/** The settings page. The name and number are read once, when the page opens. */
export class SettingsLogic extends Controller {
  readonly isLogin = ref(false);
  readonly name = ref('');
  readonly number = ref('');
  readonly version = ref('');
  readonly hasNewVersion = ref(false);
  private sub: Unsubscribe | null = null;
  private cleaning = false;
  private signingOut = false;

  /** The image cache that "清理缓存" empties; tests give their own. */
  constructor(private readonly imageCache: () => Pick<ImageDiskCache, 'clear'> = () => ImageDiskCache.shared()) {
    super();
  }

  override onInit(): void {
    this.isLogin.value = UserManager.isLogin();
    // Without a signed-in user both texts become '', and idText is then just "#".
    const u = UserManager.userDto?.user;
    this.name.value = u ? u._parseName() : '';
    this.number.value = u?.visibleId ?? '';
    this._initVersion();
    void this._checkHasNewVersion();
  }

  override onReady(): void {
    this.sub = eventBus.on(EventUserLogin, (e) => (this.isLogin.value = e.isLogin));
  }

  override onClose(): void {
    // Closing before onReady finds null here and does nothing; clearing the field makes a second
    // close harmless.
    this.sub?.();
    this.sub = null;
  }

  _initVersion(): void {
    this.version.value = VersionHelper.version;
  }

  async _checkHasNewVersion(): Promise<void> {
    // Any answer other than null counts as a new version.
    this.hasNewVersion.value = (await UpgradeUtils.check(false)) !== null;
  }

  clickToCheckUpgrade(): Promise<unknown> {
    return UpgradeUtils.check(true);
  }

  /** The account tile's text, which is also what gets copied. */
  get idText(): string {
    return `${this.name.value}#${this.number.value}`;
  }

  copyId(): Promise<void> {
    return ClipboardUtils.copyToBoard(this.idText, '已复制');
  }

  async clickToLogout(): Promise<void> {
    if (!NavigatorProvider.navigatorContext) return;
    const ok = await Dialogs.confirm({ title: '提示', message: StringExt.paddingEnd(LOGOUT_MESSAGE), ok: '确认', cancel: '取消' });
    // Only an exact true goes on; any other answer from the dialog leaves the user signed in.
    if (ok === true) await this._handleLogout();
  }

  /** The back key while a sign-out runs is held, so the page closes only once it is done. */
  handleBack(): boolean {
    return this.signingOut;
  }

  /**
   * A failing quit request never keeps the user signed in on the device. Masked until the device
   * has signed out too: the pages behind still show the user, and act as them, while the quit
   * request is on its way.
   */
  async _handleLogout(): Promise<void> {
    this.isLogin.value = false;
    this.signingOut = true;
    try {
      await UnifyLoading.during('处理中...', async () => {
        try {
          await ApiRepo.accountQuit();
        } catch (e) {
          log.e(`logout error: ${String(e)}`);
        }
        await UserManager.logout();
      });
    } finally {
      this.signingOut = false;
    }
    Tip.show('已退出');
  }

  async clickCleanTemplate(): Promise<void> {
    // Tested before the dialog so that no confirmation is asked during a running clean. The
    // routine tests the flag again, since another clean may have started while the dialog was
    // open.
    if (!NavigatorProvider.navigatorContext || this.cleaning) return;
    const ok = await Dialogs.confirm({ title: '清理确认', message: CLEAN_MESSAGE, ok: '清理', cancel: '暂不清理' });
    if (ok !== true) return;
    await this.clean(() => TemplateFolderUtils.cleanAllRes(), true);
  }

  /** "清理缓存": empties the downloaded-picture cache. */
  clickCleanCache(): Promise<void> {
    // The cache is fetched inside the work function, so an error in getting it is caught and
    // reported like a failed clean.
    return this.clean(() => this.imageCache().clear(), false);
  }

  private async clean(work: () => Promise<unknown>, overlay: boolean): Promise<void> {
    if (this.cleaning) return;
    this.cleaning = true;
    const loading = overlay ? UnifyLoading.show('清理中...', { mask: true }) : null;
    let done = false;
    try {
      await work();
      done = true;
    } catch (e) {
      log.e(`clean failed: ${String(e)}`);
    } finally {
      if (loading !== null) UnifyLoading.dismiss(loading);
      this.cleaning = false;
    }
    // Never report a clean that did not happen.
    Tip.show(done ? '已清理' : CLEAN_FAILED);
  }
}
