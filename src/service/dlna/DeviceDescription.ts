// Reading a UPnP device description. The parser expands no entities and DTDs are refused, so a
// hostile answer can neither blow up nor reach out; addresses must stay on the host that answered.
import { displayText } from '@/ext/displayText';
import { XMLParser } from 'fast-xml-parser';
import { DlnaDevice } from './DlnaDevice';

export interface DescribedService {
  serviceType: string;
  controlURL: string;
}

export interface RawDescription {
  urlBase: string;
  deviceType: string;
  friendlyName: string;
  /** The services of the root device and of every nested device, root first. */
  services: DescribedService[];
}

export class DescriptionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DescriptionError';
  }
}

const parser = new XMLParser({
  ignoreAttributes: true,
  removeNSPrefix: true,
  parseTagValue: false,
  processEntities: false,
  trimValues: true,
  isArray: (name) => name === 'device' || name === 'service',
});

/** Decodes the predefined XML entities and character references (the parser leaves them). */
export function decodeXmlText(s: string): string {
  return s.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|lt|gt|amp|quot|apos);/g, (all, ref: string) => {
    switch (ref) {
      case 'lt':
        return '<';
      case 'gt':
        return '>';
      case 'amp':
        return '&';
      case 'quot':
        return '"';
      case 'apos':
        return "'";
    }
    const code = ref[1] === 'x' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : all;
  });
}

type Node = Record<string, unknown>;

function text(v: unknown): string {
  if (typeof v === 'string') return decodeXmlText(v).trim();
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

function obj(v: unknown): Node | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Node) : null;
}

function list(v: unknown): Node[] {
  const arr = Array.isArray(v) ? v : v === undefined ? [] : [v];
  return arr.map(obj).filter((x): x is Node => x !== null);
}

function collectServices(device: Node, out: DescribedService[], depth: number): void {
  if (depth > 8) return;
  for (const s of list(obj(device.serviceList)?.service)) {
    out.push({ serviceType: text(s.serviceType), controlURL: text(s.controlURL) });
  }
  for (const d of list(obj(device.deviceList)?.device)) collectServices(d, out, depth + 1);
}

export class DeviceDescription {
  static parseRaw(xml: string): RawDescription {
    if (/<!DOCTYPE|<!ENTITY/i.test(xml)) throw new DescriptionError('document type declarations are refused');
    let doc: Node;
    try {
      doc = parser.parse(xml) as Node;
    } catch (e) {
      throw new DescriptionError(`not XML: ${String(e)}`);
    }
    const root = obj(doc.root);
    const device = root ? list(root.device)[0] : undefined;
    if (!root || !device) throw new DescriptionError('no root device');
    const services: DescribedService[] = [];
    collectServices(device, services, 0);
    return { urlBase: text(root.URLBase), deviceType: text(device.deviceType), friendlyName: displayText(text(device.friendlyName)), services };
  }

  /** The LOCATION of an SSDP answer, when it is an http(s) address on the host that sent it. */
  static checkLocation(location: string, senderHost: string): URL {
    const loc = httpUrl(location, 'LOCATION');
    if (!sameHost(loc.hostname, senderHost)) throw new DescriptionError(`LOCATION host ${loc.hostname} is not the sender ${senderHost}`);
    return loc;
  }

  /**
   * The device a description read from `location` stands for. `senderHost` is the address the SSDP
   * answer came from: the description, its URLBase and its control address must all be on it.
   */
  static parse(xml: string, location: string, senderHost: string): DlnaDevice {
    const loc = DeviceDescription.checkLocation(location, senderHost);
    const raw = DeviceDescription.parseRaw(xml);
    let key = `${loc.protocol}//${loc.host}`;
    let base = loc.href;
    if (raw.urlBase) {
      const u = httpUrl(raw.urlBase, 'URLBase');
      if (!sameHost(u.hostname, senderHost)) throw new DescriptionError(`URLBase host ${u.hostname} is not the sender ${senderHost}`);
      key = raw.urlBase;
      base = u.href;
    }
    const av = raw.services.find((s) => s.serviceType.toLowerCase().includes('avtransport') && s.controlURL !== '');
    let control: string | null = null;
    if (av) {
      const c = httpUrl(av.controlURL, 'controlURL', base);
      if (!sameHost(c.hostname, senderHost)) throw new DescriptionError(`controlURL host ${c.hostname} is not the sender ${senderHost}`);
      control = c.href;
    }
    const serviceType = av && /^urn:[A-Za-z0-9.:_-]+$/.test(av.serviceType) ? av.serviceType : 'urn:schemas-upnp-org:service:AVTransport:1';
    return new DlnaDevice(key, raw.deviceType, raw.friendlyName, loc.href, control, serviceType);
  }
}

function httpUrl(s: string, what: string, base?: string): URL {
  let u: URL;
  try {
    u = new URL(s, base);
  } catch {
    throw new DescriptionError(`${what} is no address: ${s}`);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new DescriptionError(`${what} scheme refused: ${u.protocol}`);
  return u;
}

function normHost(h: string): string {
  let x = h.trim().toLowerCase();
  if (x.startsWith('[') && x.endsWith(']')) x = x.slice(1, -1);
  if (x.startsWith('::ffff:')) x = x.slice(7);
  return x;
}

export function sameHost(a: string, b: string): boolean {
  return normHost(a) !== '' && normHost(a) === normHost(b);
}
