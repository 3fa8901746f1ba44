// Our own control point: no DLNA library runs in a WebView, and the Node ones join multicast groups.
// Built over the UDP and LAN HTTP ports, so the same code runs on the phone, in the browser and in tests.
import { lanHttp as defaultLanHttp, LanSocketError, type LanHttp } from '@/platform/lanHttp';
import { udpPort as defaultUdpPort, type UdpPort, type UdpSocket } from '@/platform/udp';
import { log } from '@/frame/logger';
import { settings } from '@/config/settings';
import { AvTransportSoap } from './AvTransportSoap';
import { DeviceDescription } from './DeviceDescription';
import type { DlnaDevice } from './DlnaDevice';
import { DlnaError, DlnaHttpError, DlnaSoapError, DlnaSocketError } from './DlnaError';
import type { DlnaControlPoint, DlnaDevicesListener, DlnaDiscoveryRun } from './DlnaControlPoint';
import { SsdpMessage } from './SsdpMessage';

/**
 * Every field may be left out: the constructor fills in the defaults, while the two ports are
 * looked up when they are needed.
 */
export interface SsdpControlPointOptions {
  udp?: UdpPort;
  http?: LanHttp;
  /** Where M-SEARCH goes (the multicast group on a phone; unicast loopback ports in tests). */
  targets?: Array<{ address: string; port: number }>;
  searchTarget?: string;
  /**
   * Sent as the MX header: devices spread their answers over up to this many seconds.
   */
  mx?: number;
  /** When each M-SEARCH is sent, from the start of a run. */
  resendAtMs?: number[];
  descriptionTimeoutMs?: number;
  soapTimeoutMs?: number;
  maxDescriptionBytes?: number;
  /** Descriptions fetched per run at most (a flood of answers cannot queue unbounded work). */
  maxLocationsPerRun?: number;
}

/**
 * Upper limit in bytes for the answer to a SOAP action.
 */
const MAX_SOAP_ANSWER = 64 * 1024;

/**
 * State of one discovery run. Callbacks hold on to their own Run, so a late answer or a slow fetch
 * from an ended run cannot touch the maps of the next. `active` goes to false once and is never
 * set back.
 */
class Run implements DlnaDiscoveryRun {
  readonly devices = new Map<string, DlnaDevice>();
  /**
   * Addresses already taken up for fetching, whether or not the fetch succeeded.
   */
  readonly locations = new Set<string>();
  readonly timers: ReturnType<typeof setTimeout>[] = [];
  active = true;
  unsubscribe: () => void = () => undefined;

  constructor(
    readonly socket: UdpSocket,
    readonly listener: DlnaDevicesListener,
  ) {}
}

export class SsdpControlPoint implements DlnaControlPoint {
  private readonly opts: Required<Omit<SsdpControlPointOptions, 'udp' | 'http'>>;
  private run: Run | null = null;

  constructor(private readonly o: SsdpControlPointOptions = {}) {
    this.opts = {
      targets: o.targets ?? [{ address: settings.dlnaSsdpAddress, port: settings.dlnaSsdpPort }],
      searchTarget: o.searchTarget ?? 'ssdp:all',
      mx: o.mx ?? 3,
      resendAtMs: o.resendAtMs ?? [0, 3000, 6000],
      descriptionTimeoutMs: o.descriptionTimeoutMs ?? 5000,
      soapTimeoutMs: o.soapTimeoutMs ?? 5000,
      maxDescriptionBytes: o.maxDescriptionBytes ?? 64 * 1024,
      maxLocationsPerRun: o.maxLocationsPerRun ?? 64,
    };
  }

  private get udp(): UdpPort {
    // Resolved on use, so building a control point does not yet need the platform's port.
    return this.o.udp ?? defaultUdpPort();
  }

  private get http(): LanHttp {
    return this.o.http ?? defaultLanHttp();
  }

  /**
   * Ends the previous run, opens a socket on a port the system picks, sends the first search and
   * plans the others. Resolves once the first search is out, not when devices are found; those
   * arrive through the listener.
   */
  async start(onDevices: DlnaDevicesListener): Promise<DlnaDiscoveryRun> {
    await this.stop();
    const socket = await this.udp.open({ port: 0 });
    const run = new Run(socket, onDevices);
    this.run = run;
    // Subscribed before anything is sent, so a quick answer is not lost.
    run.unsubscribe = socket.onMessage((data, from) => this.onAnswer(run, data, from.address));
    const encoder = new TextEncoder();
    const searches = this.opts.targets.map((t) => ({
      ...t,
      data: encoder.encode(SsdpMessage.mSearch(`${t.address}:${t.port}`, this.opts.searchTarget, this.opts.mx)),
    }));
    // Sorted on a copy, since sort() changes its array. [6000, 0, 3000] gives first 0 and later
    // [3000, 6000]; an empty list gives first 0, so one search still goes out.
    const [first = 0, ...later] = [...this.opts.resendAtMs].sort((a, b) => a - b);
    const send = async (): Promise<void> => {
      for (const s of searches) await socket.send(s.data, s.address, s.port);
    };
    try {
      // An immediate search is awaited so that its failure reaches the caller. With [500, 3000]
      // nothing is sent here: 500 goes back into the list, both searches run from timers, and
      // their failures are only logged.
      if (first <= 0) await send();
      else later.unshift(first);
    } catch (e) {
      // Closes the socket and clears the current run before the error is passed on.
      await this.stopRun(run);
      throw e;
    }
    for (const at of later) {
      run.timers.push(
        setTimeout(() => {
          if (run.active) send().catch((e: unknown) => log.e(`ssdp resend: ${String(e)}`));
        }, at),
      );
    }
    return run;
  }

  async stop(): Promise<void> {
    const run = this.run;
    if (run) await this.stopRun(run);
  }

  /**
   * Can be called repeatedly for the same run. The current run is cleared only if it is still this
   * one, so ending an old run leaves a newer one in place.
   */
  private async stopRun(run: Run): Promise<void> {
    if (this.run === run) this.run = null;
    if (!run.active) return;
    // Set before the close is awaited, so answers and fetches that finish meanwhile are already
    // ignored.
    run.active = false;
    run.timers.forEach(clearTimeout);
    run.unsubscribe();
    // A failing close is swallowed, so it makes neither stop() nor the next start() fail.
    await run.socket.close().catch(() => undefined);
  }

  private onAnswer(run: Run, data: Uint8Array, sender: string): void {
    if (!run.active) return;
    const reply = SsdpMessage.parseReply(new TextDecoder().decode(data));
    const location = reply?.status === 200 ? reply.headers.location : undefined;
    // A device commonly answers one ssdp:all search several times with the same LOCATION. It is
    // recorded before the fetch begins, so copies arriving during the fetch are dropped too.
    if (!location || run.locations.has(location)) return;
    // With the default of 64, the 65th distinct address in a run is ignored.
    if (run.locations.size >= this.opts.maxLocationsPerRun) return;
    run.locations.add(location);
    // Not awaited: fetches overlap, and devices are reported in the order their descriptions
    // finish.
    void this.learn(run, location, sender);
  }

  /**
   * Turns one LOCATION into a device and reports it. A failure is logged and ends here; the
   * address stays in `locations`, so this run does not try it again.
   */
  private async learn(run: Run, location: string, sender: string): Promise<void> {
    let device: DlnaDevice;
    try {
      // Checked before the fetch, so an answer cannot send us to another host.
      DeviceDescription.checkLocation(location, sender);
      const res = await this.http.request({
        method: 'GET',
        url: location,
        timeoutMs: this.opts.descriptionTimeoutMs,
        maxBytes: this.opts.maxDescriptionBytes,
      });
      if (res.status !== 200) throw new DlnaHttpError(res.status);
      device = DeviceDescription.parse(res.body, location, sender);
    } catch (e) {
      log.e(`dlna description ${location}: ${String(e)}`);
      return;
    }
    // The run may have been stopped while the description was being fetched.
    if (!run.active) return;
    const known = run.devices.get(device.URLBase);
    // Several descriptions on one host share a key: keep the first, unless a renderer turns up.
    if (known && (known.isRenderer || !device.isRenderer)) return;
    // Replacing an existing key keeps its place in the Map, so the order found does not change.
    run.devices.set(device.URLBase, device);
    // The listener gets a copy, so a report it keeps does not grow with later devices.
    run.listener(new Map(run.devices));
  }

  setAVTransportURI(device: DlnaDevice, url: string, title = ''): Promise<void> {
    return this.action(device, 'SetAVTransportURI', AvTransportSoap.setAVTransportURI(device.avTransportServiceType, url, title));
  }

  play(device: DlnaDevice): Promise<void> {
    return this.action(device, 'Play', AvTransportSoap.play(device.avTransportServiceType));
  }

  stopPlay(device: DlnaDevice): Promise<void> {
    return this.action(device, 'Stop', AvTransportSoap.stop(device.avTransportServiceType));
  }

  /**
   * Posts one SOAP action and sorts failures by kind: no answer gives DlnaSocketError, a fault
   * from the device DlnaSoapError, another status DlnaHttpError, and the rest a plain DlnaError.
   * The service type in the header must match the one the callers put in the body.
   */
  private async action(device: DlnaDevice, action: string, body: string): Promise<void> {
    const url = device.avTransportControlURL;
    if (!url) throw new DlnaError(`${device.friendlyName || device.URLBase} has no AVTransport service`);
    let res;
    try {
      res = await this.http.request({
        method: 'POST',
        url,
        headers: {
          'Content-Type': 'text/xml; charset="utf-8"',
          SOAPACTION: `"${device.avTransportServiceType}#${action}"`,
        },
        body,
        timeoutMs: this.opts.soapTimeoutMs,
        maxBytes: MAX_SOAP_ANSWER,
      });
    } catch (e) {
      if (e instanceof LanSocketError) throw new DlnaSocketError(`${action}: ${e.message}`, e.code);
      throw new DlnaError(`${action}: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (res.status >= 200 && res.status < 300) return;
    // UPnP faults come with status 500. If the body holds no readable fault, the bare status is
    // reported instead.
    const fault = res.status === 500 ? AvTransportSoap.parseFault(res.body) : null;
    if (fault) throw new DlnaSoapError(fault.code, fault.description);
    throw new DlnaHttpError(res.status);
  }
}
