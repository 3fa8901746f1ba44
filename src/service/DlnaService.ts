// The casting service behind the device sheet. It lives for the whole process once registered,
// so the device list, the selection and the last address carry over from one sheet to the next.
import { ref, shallowRef } from 'vue';
import { Controller } from '@/frame/Controller';
import { Get } from '@/frame/container';
import { Tip } from '@/frame/Tip';
import { Dialogs } from '@/frame/Dialogs';
import { log } from '@/frame/logger';
import type { DlnaControlPoint, DlnaDiscoveryRun } from './dlna/DlnaControlPoint';
import type { DlnaDevice } from './dlna/DlnaDevice';
import { DlnaSocketError } from './dlna/DlnaError';
import { SsdpControlPoint } from './dlna/SsdpControlPoint';

/** How long one search stays open. */
export const DLNA_SEARCH_WINDOW_MS = 10_000;

export const DLNA_TEXT = {
  searchBusy: '正在查找，请等待⌛️',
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

/** Whether two picture addresses name the same object: equal, or same host and path (the signature may differ). */
export function isSameUrl(a: string, b: string): boolean {
  if (a === b) return true;
  try {
    const x = new URL(a);
    const y = new URL(b);
    return x.host === y.host && x.pathname === y.pathname;
  } catch {
    return false;
  }
}

export class DlnaService extends Controller {
  /** Made in onInit. */
  searcher!: DlnaControlPoint;
  /** The address last sent. */
  readonly currentUrl = ref('');
  selectedDevice: DlnaDevice | null = null;
  readonly selectedKey = ref('');
  readonly devices = shallowRef<readonly DlnaDevice[]>([]);
  keys: string[] = [];
  deviceManager: DlnaDiscoveryRun | null = null;
  deviceMap = new Map<string, DlnaDevice>();
  readonly searching = ref(false);

  private windowTimer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by every search and by close; reports of older runs are dropped. */
  private generation = 0;

  constructor(private readonly makeControlPoint: () => DlnaControlPoint = () => new SsdpControlPoint()) {
    super();
  }

  /** The process-wide service: the first registration stays, later calls return it. */
  static obtain(makeControlPoint?: () => DlnaControlPoint): DlnaService {
    if (Get.isRegistered(DlnaService)) return Get.find(DlnaService);
    return Get.put(new DlnaService(makeControlPoint), { owner: null });
  }

  override onInit(): void {
    this.searcher = this.makeControlPoint();
  }

  override onReady(): void {
    this.startSearch();
  }

  override onClose(): void {
    this.generation++;
    this.clearWindow();
    this.searching.value = false;
    void this.searcher?.stop().catch(() => undefined);
  }

  startSearch(): void {
    if (this.searching.value) {
      Tip.show(DLNA_TEXT.searchBusy);
      return;
    }
    void this._searchDevice();
  }

  async _searchDevice(): Promise<void> {
    const generation = ++this.generation;
    this.searching.value = true;
    this.keys = [];
    this.deviceMap = new Map();
    this.devices.value = [];
    this.clearWindow();
    this.windowTimer = setTimeout(() => {
      if (generation !== this.generation) return;
      this.windowTimer = null;
      void this.searcher.stop().catch((e: unknown) => log.e(`stop search: ${String(e)}`));
      this.searching.value = false;
    }, DLNA_SEARCH_WINDOW_MS);
    try {
      const run = await this.searcher.start((found) => {
        if (generation === this.generation) this.onDevices(found);
      });
      if (generation === this.generation) this.deviceManager = run;
    } catch (e) {
      // A search that cannot start ends at once and shows the not-found face.
      log.e(`searchDevice: ${String(e)}`);
      if (generation === this.generation) {
        this.clearWindow();
        this.searching.value = false;
      }
    }
  }

  private onDevices(found: ReadonlyMap<string, DlnaDevice>): void {
    let changed = false;
    const list = [...this.devices.value];
    for (const [key, device] of found) {
      const known = this.deviceMap.get(key);
      if (!known) {
        this.deviceMap.set(key, device);
        this.keys.push(key);
        list.push(device);
        changed = true;
      } else if (known !== device && device.isRenderer && !known.isRenderer) {
        // A renderer on the same address takes the place of the device learned first.
        this.deviceMap.set(key, device);
        list[this.keys.indexOf(key)] = device;
        changed = true;
      }
    }
    if (changed) this.devices.value = list;
  }

  private clearWindow(): void {
    if (this.windowTimer) clearTimeout(this.windowTimer);
    this.windowTimer = null;
  }

  async clickToPickDevice(key: string, device: DlnaDevice, url: string): Promise<void> {
    if (key === this.selectedKey.value && this._isSameUrl(this.currentUrl.value, url)) {
      await this.stopPlay();
      return;
    }
    // The device selected before keeps playing.
    this.selectedDevice = device;
    this.selectedKey.value = key;
    await this._checkSendCondition(url);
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
    const device = this.selectedDevice;
    try {
      if (!device) throw new Error('no device selected');
      await this.searcher.setAVTransportURI(device, url, '');
      await this.searcher.play(device);
      Tip.show(DLNA_TEXT.started);
    } catch (e) {
      log.e(`sendToDevice: ${redactAddresses(String(e))}`);
      this._handleConnectError(e);
    }
  }

  _handleConnectError(e: unknown): void {
    // The key stays, so the device stays marked.
    if (e instanceof DlnaSocketError) this.selectedDevice = null;
    Tip.show(DLNA_TEXT.failed);
  }

  async stopPlay(): Promise<void> {
    const device = this.selectedDevice;
    if (device) {
      try {
        await this.searcher.stopPlay(device);
      } catch (e) {
        this._handleConnectError(e);
        log.e(`stopDlna: ${redactAddresses(String(e))}`);
      }
    }
    this.selectedDevice = null;
    this.selectedKey.value = '';
    Tip.show(DLNA_TEXT.ended);
  }

  clickShowNotSupport(): Promise<boolean | undefined> {
    return Dialogs.alert({ title: DLNA_TEXT.helpTitle, message: DLNA_TEXT.helpMessage, ok: DLNA_TEXT.helpOk });
  }
}
