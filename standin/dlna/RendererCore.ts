// The UPnP side of a stand-in TV: its device description and its AVTransport control endpoint.
// Shared by the test renderers and the TV that `npm start` serves; it keeps what it was told.
import { XMLParser } from 'fast-xml-parser';

export type RendererMode = 'ok' | 'fault' | 'closed';

export interface RendererCall {
  action: string;
  soapAction: string;
  instanceId: string;
  currentURI?: string;
  currentURIMetaData?: string;
  speed?: string;
}

export interface RendererDescriptionOptions {
  friendlyName?: string;
  deviceType?: string;
  /** true: URLBase = the HTTP origin; a text: that URLBase; false/absent: none. */
  urlBase?: boolean | string;
  /** Whether the description lists an AVTransport service. */
  avTransport?: boolean;
  /** The controlURL as written in the description (absolute, relative, with or without "/"). */
  controlURL?: string;
  /** Puts the services in an embedded device instead of the root. */
  nested?: boolean;
  udn?: string;
  /** A UPnP fault code for mode "fault". */
  faultCode?: number;
}

const soapParser = new XMLParser({ ignoreAttributes: true, removeNSPrefix: true, parseTagValue: false, trimValues: false });

const esc = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] as string);

export const CONTROL_PATH = '/upnp/control/AVTransport1';
export const DESCRIPTION_PATH = '/description.xml';

export class RendererCore {
  readonly calls: RendererCall[] = [];
  descriptionFetches = 0;
  mode: RendererMode = 'ok';
  currentURI = '';
  currentURIMetaData = '';
  transportState: 'NO_MEDIA_PRESENT' | 'STOPPED' | 'PLAYING' = 'NO_MEDIA_PRESENT';
  /** Bumped on every change the screen should show. */
  version = 0;

  constructor(readonly o: RendererDescriptionOptions = {}) {}

  get deviceType(): string {
    return this.o.deviceType ?? 'urn:schemas-upnp-org:device:MediaRenderer:1';
  }

  get udn(): string {
    return this.o.udn ?? 'uuid:5b1f0c7e-0000-4000-8000-00000000a001';
  }

  /** The search targets this device answers to, besides ssdp:all. */
  searchTargets(): string[] {
    const t = ['upnp:rootdevice', this.udn, this.deviceType];
    if (this.o.avTransport !== false) t.push('urn:schemas-upnp-org:service:AVTransport:1');
    return t;
  }

  description(origin: string): string {
    const urlBase = this.o.urlBase === true ? origin : typeof this.o.urlBase === 'string' ? this.o.urlBase : '';
    const services =
      this.o.avTransport === false
        ? ''
        : '<serviceList><service>' +
          '<serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType>' +
          '<serviceId>urn:upnp-org:serviceId:AVTransport</serviceId>' +
          `<controlURL>${esc(this.o.controlURL ?? CONTROL_PATH)}</controlURL>` +
          '<eventSubURL>/upnp/event/AVTransport1</eventSubURL><SCPDURL>/AVTransport1.xml</SCPDURL>' +
          '</service></serviceList>';
    const name = esc(this.o.friendlyName ?? 'Lumora 客厅电视');
    const inner = this.o.nested
      ? `<deviceList><device><deviceType>${esc(this.deviceType)}</deviceType><friendlyName>${name}</friendlyName>` +
        `<UDN>${esc(this.udn)}-sub</UDN>${services}</device></deviceList>`
      : services;
    return (
      '<?xml version="1.0" encoding="utf-8"?>' +
      '<root xmlns="urn:schemas-upnp-org:device-1-0"><specVersion><major>1</major><minor>0</minor></specVersion>' +
      (urlBase ? `<URLBase>${esc(urlBase)}</URLBase>` : '') +
      `<device><deviceType>${esc(this.deviceType)}</deviceType><friendlyName>${name}</friendlyName>` +
      `<manufacturer>Lumora</manufacturer><modelName>Stand-in TV</modelName><UDN>${esc(this.udn)}</UDN>` +
      `${inner}</device></root>`
    );
  }

  /** Handles one control request; returns the HTTP status and body to answer with. */
  control(soapActionHeader: string, body: string): { status: number; body: string } {
    const call = this.parseCall(soapActionHeader, body);
    if (!call) return { status: 400, body: 'bad SOAP request' };
    this.calls.push(call);
    if (this.mode === 'fault') return { status: 500, body: fault(this.o.faultCode ?? 701, 'Transition not available') };
    switch (call.action) {
      case 'SetAVTransportURI':
        this.currentURI = call.currentURI ?? '';
        this.currentURIMetaData = call.currentURIMetaData ?? '';
        this.transportState = 'STOPPED';
        break;
      case 'Play':
        if (!this.currentURI) return { status: 500, body: fault(701, 'Transition not available') };
        this.transportState = 'PLAYING';
        break;
      case 'Stop':
        this.transportState = 'STOPPED';
        break;
      default:
        return { status: 500, body: fault(401, 'Invalid Action') };
    }
    this.version++;
    return { status: 200, body: response(call.action) };
  }

  private parseCall(soapActionHeader: string, body: string): RendererCall | null {
    let doc: Record<string, unknown>;
    try {
      doc = soapParser.parse(body) as Record<string, unknown>;
    } catch {
      return null;
    }
    const env = doc.Envelope as Record<string, unknown> | undefined;
    const b = env?.Body as Record<string, unknown> | undefined;
    if (!b || typeof b !== 'object') return null;
    const action = Object.keys(b)[0];
    if (!action) return null;
    const args = (b[action] ?? {}) as Record<string, unknown>;
    const s = (v: unknown): string | undefined => (v === undefined ? undefined : typeof v === 'string' ? v : String(v));
    return {
      action,
      soapAction: soapActionHeader,
      instanceId: s(args.InstanceID) ?? '',
      currentURI: s(args.CurrentURI),
      currentURIMetaData: s(args.CurrentURIMetaData),
      speed: s(args.Speed),
    };
  }
}

function response(action: string): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" ' +
    's:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><s:Body>' +
    `<u:${action}Response xmlns:u="urn:schemas-upnp-org:service:AVTransport:1"/></s:Body></s:Envelope>`
  );
}

function fault(code: number, description: string): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" ' +
    's:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><s:Body><s:Fault><faultcode>s:Client</faultcode>' +
    '<faultstring>UPnPError</faultstring><detail><UPnPError xmlns="urn:schemas-upnp-org:control-1-0">' +
    `<errorCode>${code}</errorCode><errorDescription>${esc(description)}</errorDescription></UPnPError></detail>` +
    '</s:Fault></s:Body></s:Envelope>'
  );
}
