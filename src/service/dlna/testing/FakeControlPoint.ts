// A scripted control point for controller tests: records every call, lets the test push
// discovery reports and decide how each device request ends.
import type { DlnaControlPoint, DlnaDevicesListener, DlnaDiscoveryRun } from '../DlnaControlPoint';
import { DlnaDevice } from '../DlnaDevice';

export type FakeCall = `${'start' | 'stop'}` | `${'set' | 'play' | 'stopPlay'}:${string}`;

export function fakeDevice(key: string, deviceType = 'urn:schemas-upnp-org:device:MediaRenderer:1', name = key): DlnaDevice {
  return new DlnaDevice(key, deviceType, name, `${key}/description.xml`, `${key}/control`, 'urn:schemas-upnp-org:service:AVTransport:1');
}

export class FakeControlPoint implements DlnaControlPoint {
  readonly calls: FakeCall[] = [];
  /** Addresses sent with SetAVTransportURI, in order. */
  readonly sentUrls: string[] = [];
  private listeners: DlnaDevicesListener[] = [];
  /** Makes the next start fail with this error. */
  startError: Error | null = null;
  /** Makes requests to a device key fail: `failures.set('http://a', new DlnaSocketError('x'))`. */
  readonly failures = new Map<string, Error>();
  /** Makes only the Stop requests to a device key fail. */
  readonly stopFailures = new Map<string, Error>();
  /** While set, every device request is recorded at once but answers only when this settles (a slow TV). */
  gate: Promise<void> | null = null;

  async start(onDevices: DlnaDevicesListener): Promise<DlnaDiscoveryRun> {
    this.calls.push('start');
    if (this.startError) {
      const e = this.startError;
      this.startError = null;
      throw e;
    }
    this.listeners.push(onDevices);
    return { devices: new Map(), active: true };
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
  }

  /** Delivers a report to every listener ever given (old runs included, as a late answer would). */
  report(...devices: DlnaDevice[]): void {
    const m = new Map(devices.map((d) => [d.URLBase, d] as const));
    for (const l of this.listeners) l(m);
  }

  /** Delivers a report to the listener of the newest run only. */
  reportLatest(...devices: DlnaDevice[]): void {
    this.listeners.at(-1)?.(new Map(devices.map((d) => [d.URLBase, d] as const)));
  }

  async setAVTransportURI(device: DlnaDevice, url: string): Promise<void> {
    this.calls.push(`set:${device.URLBase}`);
    this.sentUrls.push(url);
    await this.gate;
    this.fail(device);
  }

  async play(device: DlnaDevice): Promise<void> {
    this.calls.push(`play:${device.URLBase}`);
    await this.gate;
    this.fail(device);
  }

  async stopPlay(device: DlnaDevice): Promise<void> {
    this.calls.push(`stopPlay:${device.URLBase}`);
    await this.gate;
    const e = this.stopFailures.get(device.URLBase);
    if (e) throw e;
    this.fail(device);
  }

  private fail(device: DlnaDevice): void {
    const e = this.failures.get(device.URLBase);
    if (e) throw e;
  }
}
