// AVTransport requests as SOAP envelopes, and reading UPnP faults from the answers. Every value is
// XML-escaped: signed picture addresses carry "&".
import { XMLParser } from 'fast-xml-parser';
import { decodeXmlText } from './DeviceDescription';

/**
 * Replaces in a single pass, so the "&" of an inserted entity is not escaped again. A second call
 * does escape it again, which the nested metadata depends on.
 */
export function xmlEscape(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] as string);
}

const MIME_BY_EXT: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
};

/**
 * Without prefixes, "s:Fault" is found as "Fault" whatever prefix a device picks. Tag values stay
 * text, so a code arrives as "714", and entities are left for decodeXmlText to decode once.
 */
const faultParser = new XMLParser({ ignoreAttributes: true, removeNSPrefix: true, parseTagValue: false, processEntities: false, trimValues: true });

export class AvTransportSoap {
  /** "http-get:*:<mime>:*" from the extension of the address path; unknown types leave the mime open. */
  static protocolInfo(url: string): string {
    let path: string;
    try {
      path = new URL(url).pathname;
    } catch {
      path = url.split(/[?#]/)[0] ?? '';
    }
    // Only one to five letters or digits after the last dot at the very end of the path count:
    // "/a.JPEG" gives "jpeg", while "/picture" gives an empty extension, which has no table entry
    // and ends as "*".
    const ext = /\.([A-Za-z0-9]{1,5})$/.exec(path)?.[1]?.toLowerCase() ?? '';
    return `http-get:*:${MIME_BY_EXT[ext] ?? '*'}:*`;
  }

  /**
   * Returns the document with its own values escaped but its tags raw; envelope escapes the whole
   * once more when it is passed as an argument.
   */
  static didlLite(url: string, title: string): string {
    return (
      '<DIDL-Lite xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/" xmlns:dc="http://purl.org/dc/elements/1.1/" ' +
      'xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/">' +
      '<item id="0" parentID="-1" restricted="1">' +
      `<dc:title>${xmlEscape(title)}</dc:title>` +
      '<upnp:class>object.item.imageItem.photo</upnp:class>' +
      `<res protocolInfo="${xmlEscape(AvTransportSoap.protocolInfo(url))}">${xmlEscape(url)}</res>` +
      '</item></DIDL-Lite>'
    );
  }

  /**
   * Only the values and the service type are escaped. The action and argument names go in
   * unchanged, so they must be valid XML names; the array keeps the arguments in the order given.
   */
  static envelope(serviceType: string, action: string, args: Array<[string, string]>): string {
    const body = args.map(([k, v]) => `<${k}>${xmlEscape(v)}</${k}>`).join('');
    return (
      '<?xml version="1.0" encoding="utf-8"?>' +
      '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/">' +
      `<s:Body><u:${action} xmlns:u="${xmlEscape(serviceType)}">${body}</u:${action}></s:Body></s:Envelope>`
    );
  }

  static setAVTransportURI(serviceType: string, url: string, title = ''): string {
    return AvTransportSoap.envelope(serviceType, 'SetAVTransportURI', [
      ['InstanceID', '0'],
      ['CurrentURI', url],
      ['CurrentURIMetaData', AvTransportSoap.didlLite(url, title)],
    ]);
  }

  static play(serviceType: string): string {
    return AvTransportSoap.envelope(serviceType, 'Play', [
      ['InstanceID', '0'],
      ['Speed', '1'],
    ]);
  }

  static stop(serviceType: string): string {
    return AvTransportSoap.envelope(serviceType, 'Stop', [['InstanceID', '0']]);
  }

  /** The UPnP error code and description of a fault answer, or null when it holds none. */
  static parseFault(xml: string): { code: string; description: string } | null {
    // Tested before parsing, so such an answer reads as holding no fault.
    if (/<!DOCTYPE|<!ENTITY/i.test(xml)) return null;
    let doc: unknown;
    try {
      doc = faultParser.parse(xml);
    } catch {
      return null;
    }
    // Searched by name at any level, so the exact nesting of the answer does not matter.
    const found = findKey(doc, 'UPnPError', 0) as Record<string, unknown> | undefined;
    if (!found || typeof found !== 'object') {
      return findKey(doc, 'Fault', 0) ? { code: '', description: '' } : null;
    }
    const str = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? decodeXmlText(String(v)).trim() : '');
    return { code: str(found.errorCode), description: str(found.errorDescription) };
  }
}

/**
 * Looks at an object's own keys before descending into its children in order, and returns the
 * first value found. The depth limit bounds the recursion; in a usual fault, "UPnPError" is a key
 * of the detail object, reached at depth 4.
 */
function findKey(v: unknown, key: string, depth: number): unknown {
  if (!v || typeof v !== 'object' || depth > 12) return undefined;
  const o = v as Record<string, unknown>;
  if (key in o) return o[key];
  for (const child of Object.values(o)) {
    const r = findKey(child, key, depth + 1);
    if (r !== undefined) return r;
  }
  return undefined;
}
