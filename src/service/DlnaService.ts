// The casting service behind the device sheet. It lives for the whole process once registered,
// so the device list, the selection and the last address carry over from one sheet to the next.
import { ref, type Ref, type ShallowRef } from 'vue';
import { Controller } from '@/frame/Controller';
import { Get } from '@/frame/container';
import { Tip } from '@/frame/Tip';
import { Dialogs } from '@/frame/Dialogs';
import { log } from '@/frame/logger';
import type { DlnaControlPoint, DlnaDiscoveryRun } from './dlna/DlnaControlPoint';
import type { DlnaDevice } from './dlna/DlnaDevice';
import { DlnaSocketError } from './dlna/DlnaError';
import { SsdpControlPoint } from './dlna/SsdpControlPoint';
import { DlnaSearch, DLNA_SEARCH_BUSY, DLNA_SEARCH_WINDOW_MS } from './dlna/DlnaSearch';

export { DLNA_SEARCH_WINDOW_MS };

export const DLNA_TEXT = {
  searchBusy: DLNA_SEARCH_BUSY,
  started: '投屏已开始',
  ended: '投屏已结束',
  failed: '投屏出现异常，请检查投屏条件',
  noDevice: '请选择投屏设备',
  notSupported: '该设备不支持投屏',
  helpTitle: '无法成功投屏？',
  helpMessage: '\n如果您无法成功投屏\n\n请将投屏图片保存到相册后，使用手机相册自带的投屏功能进行投屏\n\n或者下载其他投屏软件进行尝试投屏',
  helpOk: '好的',
} as const;

/** Hides the query of every address in a text: signed addresses carry credentials there. */
export function redactAddresses(text: string): string {
  return text.replace(/(\bhttps?:\/\/[^\s?#"'<>]*)\?[^\s"'<>]*/gi, '$1?…');
}

/**
 * Whether two picture addresses name the same object: equal, or same host name and path. The query
 * (a signed address's signature) is ignored, and so are scheme and port.
 */
export function isSameUrl(a: string, b: string): boolean {
  if (a === b) return true;
  try {
    const x = new URL(a);
    const y = new URL(b);
    return x.hostname === y.hostname && x.pathname === y.pathname;
  } catch {
    return false;
  }
}

/** Sets `url` on `device` and plays it: "started", or the failure logged and handed to `onError`. */
export async function playOn(searcher: DlnaControlPoint, device: DlnaDevice | null, url: string, onError: (e: unknown) => void): Promise<void> {
  try {
    if (!device) throw new Error('no device selected');
    await searcher.setAVTransportURI(device, url, '');
    await searcher.play(device);
    Tip.show(DLNA_TEXT.started);
  } catch (e) {
    log.e(`sendToDevice: ${redactAddresses(String(e))}`);
    onError(e);
  }
}

/** Stops `device` when there is one; a failure is handed to `onError` and logged. */
export async function stopOn(searcher: DlnaControlPoint, device: DlnaDevice | null, onError: (e: unknown) => void): Promise<void> {
  if (!device) return;
  try {
    await searcher.stopPlay(device);
  } catch (e) {
    onError(e);
    log.e(`stopDlna: ${redactAddresses(String(e))}`);
  }
}

export class DlnaService extends Controller {
  /** Made in onInit. */
  searcher!: DlnaControlPoint;
  /** The address last sent. */
  readonly currentUrl = ref('');
  selectedDevice: DlnaDevice | null = null;
  readonly selectedKey = ref('');
  /** The key of the card whose tap is still waiting for the TV; '' when none. No tap counts meanwhile. */
  readonly busyKey = ref('');
  // A device replaced in place keeps its selection, on the new object.
  readonly search = new DlnaSearch(
    () => this.searcher,
    (key, device) => {
      if (this.selectedDevice && key === this.selectedKey.value) this.selectedDevice = device;
    },
  );

  constructor(private readonly makeControlPoint: () => DlnaControlPoint = () => new SsdpControlPoint()) {
    super();
  }

  /** The process-wide service: the first registration stays, later calls return it. */
  static obtain(makeControlPoint?: () => DlnaControlPoint): DlnaService {
    if (Get.isRegistered(DlnaService)) return Get.find(DlnaService);
    return Get.put(new DlnaService(makeControlPoint), { owner: null });
  }

  /** The devices of the last search, in the order found. */
  get devices(): ShallowRef<readonly DlnaDevice[]> {
    return this.search.devices;
  }

  get keys(): readonly string[] {
    return this.search.keys;
  }

  get deviceMap(): ReadonlyMap<string, DlnaDevice> {
    return this.search.deviceMap;
  }

  get deviceManager(): DlnaDiscoveryRun | null {
    return this.search.deviceManager;
  }

  get searching(): Ref<boolean> {
    return this.search.searching;
  }

  override onInit(): void {
    this.searcher = this.makeControlPoint();
  }

  override onReady(): void {
    this.startSearch();
  }

  override onClose(): void {
    this.search.close();
  }

  startSearch(): void {
    this.search.startSearch();
  }

  _searchDevice(): Promise<void> {
    return this.search.searchDevice();
  }

  async clickToPickDevice(key: string, device: DlnaDevice, url: string): Promise<void> {
    if (this.busyKey.value !== '') return;
    this.busyKey.value = key;
    try {
      if (key === this.selectedKey.value && this._isSameUrl(this.currentUrl.value, url)) {
        await this.stopPlay();
        return;
      }
      // The device selected before keeps playing.
      this.selectedDevice = device;
      this.selectedKey.value = key;
      await this._checkSendCondition(url);
    } finally {
      this.busyKey.value = '';
    }
  }

  private async _checkSendCondition(url: string): Promise<void> {
    if (!this.selectedDevice) {
      Tip.show(DLNA_TEXT.noDevice);
      return;
    }
    await this.sendToDevice(url);
  }

  _isSameUrl(a: string, b: string): boolean {
    return isSameUrl(a, b);
  }

  async sendToDevice(url: string): Promise<void> {
    this.currentUrl.value = url;
    await playOn(this.searcher, this.selectedDevice, url, (e) => this._handleConnectError(e));
  }

  _handleConnectError(e: unknown): void {
    // The key stays, so the device stays marked.
    if (e instanceof DlnaSocketError) this.selectedDevice = null;
    Tip.show(DLNA_TEXT.failed);
  }

  async stopPlay(): Promise<void> {
    await stopOn(this.searcher, this.selectedDevice, (e) => this._handleConnectError(e));
    this.selectedDevice = null;
    this.selectedKey.value = '';
    Tip.show(DLNA_TEXT.ended);
  }

  clickShowNotSupport(): Promise<boolean | undefined> {
    return Dialogs.alert({ title: DLNA_TEXT.helpTitle, message: DLNA_TEXT.helpMessage, ok: DLNA_TEXT.helpOk });
  }
}
