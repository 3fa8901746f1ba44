// One control point's device search with its 10-second window, shared by the casting service and
// the casting tab: each new key of a report is listed once, in the order found, and the list stays
// usable after the window closes. Reports of a superseded or closed search are dropped.
import { ref, shallowRef } from 'vue';
import { Tip } from '@/frame/Tip';
import { log } from '@/frame/logger';
import type { DlnaControlPoint, DlnaDiscoveryRun } from './DlnaControlPoint';
import type { DlnaDevice } from './DlnaDevice';

/** How long one search stays open. */
export const DLNA_SEARCH_WINDOW_MS = 10_000;
export const DLNA_SEARCH_BUSY = '正在查找，请等待⌛️';

export class DlnaSearch {
  readonly devices = shallowRef<readonly DlnaDevice[]>([]);
  readonly searching = ref(false);
  keys: string[] = [];
  deviceMap = new Map<string, DlnaDevice>();
  deviceManager: DlnaDiscoveryRun | null = null;

  private windowTimer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by every search and by close. */
  private generation = 0;

  /**
   * @param onReplaced told when a device of the list is replaced in place (same key), so whoever
   *   holds the old object as its selection can take the new one.
   */
  constructor(
    private readonly searcher: () => DlnaControlPoint,
    private readonly onReplaced: (key: string, device: DlnaDevice) => void = () => undefined,
  ) {}

  /** A search, unless one is open: then only the toast. */
  startSearch(): void {
    if (this.searching.value) {
      Tip.show(DLNA_SEARCH_BUSY);
      return;
    }
    void this.searchDevice();
  }

  async searchDevice(): Promise<void> {
    const generation = ++this.generation;
    const searcher = this.searcher();
    this.searching.value = true;
    this.keys = [];
    this.deviceMap = new Map();
    this.devices.value = [];
    this.clearWindow();
    this.windowTimer = setTimeout(() => {
      if (generation !== this.generation) return;
      this.windowTimer = null;
      void searcher.stop().catch((e: unknown) => log.e(`stop search: ${String(e)}`));
      this.searching.value = false;
    }, DLNA_SEARCH_WINDOW_MS);
    try {
      const run = await searcher.start((found) => {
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

  /** Ends the search for good: the window, late reports and the control point's discovery. */
  close(): void {
    this.generation++;
    this.clearWindow();
    this.searching.value = false;
    void this.searcher()
      ?.stop()
      .catch(() => undefined);
  }

  private onDevices(found: ReadonlyMap<string, DlnaDevice>): void {
    let changed = false;
    const replaced: Array<[string, DlnaDevice]> = [];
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
        replaced.push([key, device]);
        changed = true;
      }
    }
    if (changed) this.devices.value = list;
    for (const [key, device] of replaced) this.onReplaced(key, device);
  }

  private clearWindow(): void {
    if (this.windowTimer) clearTimeout(this.windowTimer);
    this.windowTimer = null;
  }
}
