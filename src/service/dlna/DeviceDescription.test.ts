import { describe, expect, it } from 'vitest';
import { DeviceDescription } from './DeviceDescription';
import { DlnaDevice } from './DlnaDevice';

/**
 * The "/dev/" directory matters: with no URLBase, the relative path "ctl/av" resolves against it
 * to "/dev/ctl/av".
 */
const LOC = 'http://127.0.0.1:8200/dev/desc.xml';

function desc(o: { urlBase?: string; deviceType?: string; name?: string; control?: string; nested?: boolean; extra?: string }): string {
  // Without a control path there is no service list at all. RenderingControl comes first on
  // purpose of the match: code that simply took the first service would yield "/rc".
  const svc = o.control === undefined
    ? ''
    : `<serviceList><service><serviceType>urn:schemas-upnp-org:service:RenderingControl:1</serviceType><controlURL>/rc</controlURL></service>` +
      `<service><serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType><controlURL>${o.control}</controlURL></service></serviceList>`;
  const type = o.deviceType ?? 'urn:schemas-upnp-org:device:MediaRenderer:1';
  // In the nested form the root is a Basic device, and the given type and the services move to its
  // child, so the service is found only by walking the device list.
  const body = o.nested
    ? `<deviceType>urn:schemas-upnp-org:device:Basic:1</deviceType><friendlyName>${o.name ?? 'TV'}</friendlyName>` +
      `<deviceList><device><deviceType>${type}</deviceType>${svc}</device></deviceList>`
    : `<deviceType>${type}</deviceType><friendlyName>${o.name ?? 'TV'}</friendlyName>${svc}`;
  return `${o.extra ?? ''}<?xml version="1.0"?><root xmlns="urn:schemas-upnp-org:device-1-0">${o.urlBase !== undefined ? `<URLBase>${o.urlBase}</URLBase>` : ''}<device>${body}</device></root>`;
}

describe('DeviceDescription.parse', () => {
  // The last two columns are the expected key and control address. A URLBase is kept as the key
  // exactly as written, trailing slash included, and also serves as the base, where "/av" drops
  // its "/upnp/" path. Port 9000 is accepted because only host names are compared.
  it.each([
    ['no URLBase, absolute control path', {}, '/ctl/av', 'http://127.0.0.1:8200', 'http://127.0.0.1:8200/ctl/av'],
    ['no URLBase, relative control path', {}, 'ctl/av', 'http://127.0.0.1:8200', 'http://127.0.0.1:8200/dev/ctl/av'],
    ['URLBase, relative control path', { urlBase: 'http://127.0.0.1:8200/upnp/' }, 'av', 'http://127.0.0.1:8200/upnp/', 'http://127.0.0.1:8200/upnp/av'],
    ['URLBase, leading "/"', { urlBase: 'http://127.0.0.1:8200/upnp/' }, '/av', 'http://127.0.0.1:8200/upnp/', 'http://127.0.0.1:8200/av'],
    ['absolute control address', {}, 'http://127.0.0.1:9000/av', 'http://127.0.0.1:8200', 'http://127.0.0.1:9000/av'],
    ['service in a nested device', { nested: true }, '/av', 'http://127.0.0.1:8200', 'http://127.0.0.1:8200/av'],
  ])('%s', (_name, o, control, key, controlURL) => {
    const d = DeviceDescription.parse(desc({ ...o, control }), LOC, '127.0.0.1');
    expect([d.URLBase, d.avTransportControlURL]).toEqual([key, controlURL]);
  });

  it('reads type and name, decoding entities, and no control address when there is no AVTransport', () => {
    const d = DeviceDescription.parse(desc({ name: '张三 &amp; 李四 &#x263A;', deviceType: 'urn:x:device:InternetGatewayDevice:1' }), LOC, '127.0.0.1');
    expect([d.friendlyName, d.deviceType, d.avTransportControlURL, d.castable]).toEqual(['张三 & 李四 ☺', 'urn:x:device:InternetGatewayDevice:1', null, false]);
  });

  // Each row but the last two breaks one rule in an otherwise usable description. The "file:"
  // address already fails on its scheme, before hosts are compared. Any thrown error passes here,
  // whatever its type.
  it.each([
    ['LOCATION on another host', desc({ control: '/av' }), 'http://127.0.0.9:8200/d.xml'],
    ['URLBase on another host', desc({ urlBase: 'http://127.0.0.9:8200/', control: '/av' }), LOC],
    ['control address on another host', desc({ control: 'http://127.0.0.9/av' }), LOC],
    ['control address with another scheme', desc({ control: 'file:///etc/passwd' }), LOC],
    ['a document type declaration', desc({ control: '/av', extra: '<!DOCTYPE r [<!ENTITY a "aaaa">]>' }), LOC],
    ['no root device', '<root><specVersion/></root>', LOC],
    ['not XML at all', 'HTTP/1.1 404', LOC],
  ])('refuses %s', (_name, xml, location) => {
    expect(() => DeviceDescription.parse(xml, location, '127.0.0.1')).toThrow();
  });
});

describe('DlnaDevice.isCastable', () => {
  // Key and type are searched together, ignoring case, so the second row is castable through its
  // address alone, although its type is Basic.
  it.each([
    ['http://10.0.0.2:49152', 'urn:schemas-upnp-org:device:MediaRenderer:1', true],
    ['http://10.0.0.2:49152/AVTransport/', 'urn:x:device:Basic:1', true],
    ['http://10.0.0.2:49152', 'urn:schemas-upnp-org:device:MediaServer:1', true],
    ['http://10.0.0.2:49152', 'urn:schemas-upnp-org:device:InternetGatewayDevice:1', false],
    ['http://10.0.0.2:49152', 'URN:SCHEMAS-UPNP-ORG:DEVICE:MEDIARENDERER:1', true],
    ['http://10.0.0.2:49152', '', false],
  ])('%s + %s → %s', (key, type, castable) => {
    expect(DlnaDevice.isCastable(key, type)).toBe(castable);
  });
});
