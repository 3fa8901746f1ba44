// The casting tab: its own control point and search beside the casting service's. A tap on the
// marked device always stops, switching devices stops the old one first, a socket failure also
// clears the mark, and sending needs a picked cloud picture as well as a device.
import { ref, watch, type Ref, type WatchStopHandle } from 'vue';
import { BaseStatusController } from '@/base/BaseStatusController';
import { CloudPickTsf } from '@/dto/CloudPickTsf';
import { Dialogs } from '@/frame/Dialogs';
import { Tip } from '@/frame/Tip';
import { log } from '@/frame/logger';
import { toNamedWithAuth } from '@/router/toNamedWithAuth';
import { DLNA_TEXT, playOn, redactAddresses, stopOn } from '@/service/DlnaService';
import type { DlnaControlPoint } from '@/service/dlna/DlnaControlPoint';
import type { DlnaDevice } from '@/service/dlna/DlnaDevice';
import { DlnaSocketError } from '@/service/dlna/DlnaError';
import { DlnaSearch } from '@/service/dlna/DlnaSearch';
import { SsdpControlPoint } from '@/service/dlna/SsdpControlPoint';
import { OnceUtils } from '@/util/OnceUtils';

/**
 * Counted from `onReady`, not from creation.
 */
export const TIP_DIALOG_DELAY_MS = 500;

export const TAB_DLNA_TEXT = {
  noDevice: '请选择设备',
  noPicture: '请选择投屏图片',
  pickTitle: '投屏提示',
  pickMessage: '\n只支持Lumora空间图片投屏，请将图片上传到Lumora空间后，再进行投屏',
  pickOk: '好的',
  pickCancel: '取消',
  howTitle: '如何使用投屏？',
  howMessage:
    '\n1.将手机和投屏设备[TV]接入同一个网络\n\n2.选择需要投屏的图片或者照片\n\n3.点击设备列表里的投屏设备，将会自动进行投屏\n\n4.如投屏中断，重新点击设备即可再次投屏\n\n5.暂时仅支持Lumora空间里的图片一键投屏\n\n6.本投屏支持 DLNA 投屏，如设备列表里没有出现您的设备，则可能无法投屏，请更换其他投屏方式',
  howOk: '好的',
} as const;

export class TabDlnaLogic extends BaseStatusController {
  /** The signed address of the picked cloud picture: what is cast. */
  readonly pictureUrl = ref('');
  readonly coverUrl = ref('');
  readonly coverKey = ref('');
  searcher!: DlnaControlPoint;
  // A device replaced in place keeps its selection, on the new object.
  readonly search = new DlnaSearch(
    () => this.searcher,
    (key, device) => {
      if (this.selectedDevice && key === this.selectedKey.value) this.selectedDevice = device;
    },
  );
  selectedDevice: DlnaDevice | null = null;
  readonly selectedKey = ref('');
  /** The key of the card whose request is still waiting for the TV; '' when none. No tap counts meanwhile. */
  readonly busyKey = ref('');

  private tipTimer: ReturnType<typeof setTimeout> | null = null;
  private tipWait: WatchStopHandle | null = null;
  /**
   * Lets a pick that returns after the tab has closed be dropped.
   */
  private closed = false;

  /** `shown`: whether this tab is the one on screen (the home shell keeps it while another is). */
  constructor(
    private readonly makeControlPoint: () => DlnaControlPoint = () => new SsdpControlPoint(),
    private readonly shown: Readonly<Ref<boolean>> = ref(true),
  ) {
    super();
  }

  get devices() {
    return this.search.devices;
  }

  get searching() {
    return this.search.searching;
  }

  override onInit(): void {
    this.setStatusSuccess();
    // Must come before `init()`, because the search obtains its control point from this field.
    this.searcher = this.makeControlPoint();
    this.init();
  }

  init(): void {
    void this._searchDevice();
  }

  override onReady(): void {
    super.onReady();
    this.tipTimer = setTimeout(() => {
      this.tipTimer = null;
      this._showTipDialog();
    }, TIP_DIALOG_DELAY_MS);
  }

  override onClose(): void {
    super.onClose();
    this.closed = true;
    if (this.tipTimer) clearTimeout(this.tipTimer);
    this.tipTimer = null;
    this.tipWait?.();
    this.tipWait = null;
    this.search.close();
  }

  _searchDevice(): Promise<void> {
    return this.search.searchDevice();
  }

  clickToStartSearch(): void {
    this.search.startSearch();
  }

  private _showTipDialog(): void {
    if (!this.shown.value) {
      // Left for another tab before the help came up: it waits for this tab, and the first visit
      // is not spent on a help nobody saw.
      this.tipWait = watch(this.shown, (now) => {
        if (!now) return;
        this.tipWait?.();
        this.tipWait = null;
        this._showTipDialog();
      });
      return;
    }
    if (!OnceUtils.has(OnceUtils.TIP_DLNA)) void this.clickToShowDialog();
  }

  async clickToPickImage(): Promise<void> {
    // The notice counts as seen even when it was cancelled, so the next tap goes straight to the
    // cloud page.
    if (OnceUtils.has(OnceUtils.PICK_FROM_CLOUD)) {
      await this._handlePickImage();
      return;
    }
    await this.runWithContext(async () => {
      const ok = await Dialogs.confirm({
        title: TAB_DLNA_TEXT.pickTitle,
        message: TAB_DLNA_TEXT.pickMessage,
        ok: TAB_DLNA_TEXT.pickOk,
        cancel: TAB_DLNA_TEXT.pickCancel,
      });
      // A dialog dismissed without a button gives undefined, which is treated like cancel.
      if (ok === true) await this._handlePickImage();
    });
  }

  async _handlePickImage(): Promise<void> {
    const result = await toNamedWithAuth('/cloud', { parameters: { action: 'pick' } });
    if (!(result instanceof CloudPickTsf) || this.closed) return;
    this.pictureUrl.value = result.url;
    this.coverUrl.value = result.cover;
    this.coverKey.value = result.key;
    if (this.busyKey.value !== '') return;
    if (this._checkSendCondition()) await this.whileBusy(this.selectedKey.value, () => this.sendToDevice());
  }

  /** Marks `key`'s card busy while `run` waits for the TV. */
  private async whileBusy(key: string, run: () => Promise<void>): Promise<void> {
    this.busyKey.value = key;
    try {
      await run();
    } finally {
      this.busyKey.value = '';
    }
  }

  _checkSendCondition(): boolean {
    // Checked first, so with both halves missing only the device is asked for.
    if (!this.selectedDevice) {
      Tip.show(TAB_DLNA_TEXT.noDevice);
      return false;
    }
    if (!this.pictureUrl.value) {
      Tip.show(TAB_DLNA_TEXT.noPicture);
      return false;
    }
    return true;
  }

  async clickToPickDevice(key: string, device: DlnaDevice): Promise<void> {
    if (this.busyKey.value !== '') return;
    await this.whileBusy(key, async () => {
      if (key === this.selectedKey.value) {
        await this.stopDlna();
        return;
      }
      const previous = this.selectedDevice;
      if (previous) {
        try {
          await this.searcher.stopPlay(previous);
        } catch (e) {
          // The switch goes on.
          log.e(`stopDlna: ${redactAddresses(String(e))}`);
          this._handleConnectError(e);
        }
      }
      this.selectedDevice = device;
      this.selectedKey.value = key;
      if (this._checkSendCondition()) await this.sendToDevice();
    });
  }

  sendToDevice(): Promise<void> {
    return playOn(this.searcher, this.selectedDevice, this.pictureUrl.value, (e) => this._handleConnectError(e));
  }

  _handleConnectError(e: unknown): void {
    // Only a socket error clears the selection. After a SOAP fault the mark stays, so the next tap
    // on that device takes the stop branch of `clickToPickDevice`.
    if (e instanceof DlnaSocketError) {
      this.selectedDevice = null;
      this.selectedKey.value = '';
    }
    Tip.show(DLNA_TEXT.failed);
  }

  async stopDlna(): Promise<void> {
    await stopOn(this.searcher, this.selectedDevice, (e) => this._handleConnectError(e));
    // Cleared here too, because the handler leaves the mark in place for errors other than socket
    // errors.
    this.selectedDevice = null;
    this.selectedKey.value = '';
    Tip.show(DLNA_TEXT.ended);
  }

  clickToShowDialog(): Promise<boolean | undefined> {
    return Dialogs.alert({ title: TAB_DLNA_TEXT.howTitle, message: TAB_DLNA_TEXT.howMessage, ok: TAB_DLNA_TEXT.howOk, owner: this.entry });
  }

  clickShowNotSupport(): Promise<boolean | undefined> {
    return Dialogs.alert({ title: DLNA_TEXT.helpTitle, message: DLNA_TEXT.helpMessage, ok: DLNA_TEXT.helpOk });
  }
}
