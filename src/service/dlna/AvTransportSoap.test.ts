/*
 * Checks the request text and the fault reading as plain string work, with no device or network.
 * One table maps picture addresses to protocol info, the middle test inspects one complete
 * request, and the last table feeds whole answers to the fault reader.
 */
import { describe, expect, it } from 'vitest';
import { AvTransportSoap } from './AvTransportSoap';

describe('AvTransportSoap', () => {
  // The ".jpg" in the third address sits in the query and must not count. The last address cannot
  // be parsed as a URL, so it takes the fallback that cuts at "?" or "#".
  it.each([
    ['http://h/a.jpg?sig=1&x=2', 'http-get:*:image/jpeg:*'],
    ['http://h/a.JPEG', 'http-get:*:image/jpeg:*'],
    ['http://h/dir.png/a.PNG?x=.jpg', 'http-get:*:image/png:*'],
    ['http://h/a.webp#frag', 'http-get:*:image/webp:*'],
    ['http://h/picture', 'http-get:*:*:*'],
    ['not an address.gif', 'http-get:*:image/gif:*'],
  ])('protocolInfo of %s', (url, info) => {
    expect(AvTransportSoap.protocolInfo(url)).toBe(info);
  });

  it('escapes every value and the metadata inside the envelope', () => {
    const xml = AvTransportSoap.setAVTransportURI('urn:schemas-upnp-org:service:AVTransport:1', 'http://h/a.jpg?a=1&b=<2>');
    expect(xml).toContain('<CurrentURI>http://h/a.jpg?a=1&amp;b=&lt;2&gt;</CurrentURI>');
    // The metadata is a document of its own, escaped as text: no raw "<" of it is left inside the element.
    const meta = /<CurrentURIMetaData>(.*)<\/CurrentURIMetaData>/.exec(xml)?.[1] ?? '';
    expect(meta).not.toContain('<');
    expect(meta).toContain('&lt;upnp:class&gt;object.item.imageItem.photo&lt;/upnp:class&gt;');
    // Escaped twice: "&" becomes "&amp;" in the metadata document, then "&amp;amp;" when that
    // document is put into the envelope.
    expect(meta).toContain('a=1&amp;amp;b=&amp;lt;2&amp;gt;');
  });

  // Null means no fault was found, while empty strings mean a fault that gave no UPnP code.
  it.each([
    [
      'a UPnP fault',
      '<s:Envelope xmlns:s="x"><s:Body><s:Fault><faultcode>s:Client</faultcode><detail><UPnPError xmlns="y"><errorCode>714</errorCode><errorDescription>Illegal MIME-type &amp; more</errorDescription></UPnPError></detail></s:Fault></s:Body></s:Envelope>',
      { code: '714', description: 'Illegal MIME-type & more' },
    ],
    ['a fault without UPnP detail', '<s:Envelope xmlns:s="x"><s:Body><s:Fault><faultcode>s:Server</faultcode></s:Fault></s:Body></s:Envelope>', { code: '', description: '' }],
    ['an ordinary answer', '<s:Envelope xmlns:s="x"><s:Body><u:PlayResponse xmlns:u="z"/></s:Body></s:Envelope>', null],
    ['an HTML error page', '<html><body>500</body></html>', null],
    ['a document type declaration', '<!DOCTYPE x [<!ENTITY e "e">]><s:Envelope><s:Body><s:Fault/></s:Body></s:Envelope>', null],
  ])('reads %s', (_name, xml, fault) => {
    expect(AvTransportSoap.parseFault(xml)).toEqual(fault);
  });
});
