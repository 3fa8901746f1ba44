/*
 * Checks the exact bytes of a search request and how answers are read, including loose spacing,
 * bare newlines and texts that are no answer.
 */
import { describe, expect, it } from 'vitest';
import { SsdpMessage } from './SsdpMessage';

describe('SsdpMessage', () => {
  it('builds a search for every device', () => {
    expect(SsdpMessage.mSearch('239.255.255.250:1900', 'ssdp:all', 3)).toBe(
      'M-SEARCH * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nMAN: "ssdp:discover"\r\nMX: 3\r\nST: ssdp:all\r\n\r\n',
    );
  });

  // The parser passes on any three-digit status, as the 500 row shows; leaving out answers other
  // than 200 is up to the control point.
  it.each([
    ['upper-case names', 'HTTP/1.1 200 OK\r\nLOCATION: http://a/d.xml\r\nST: x\r\n\r\n', 200, 'http://a/d.xml'],
    ['mixed case and spacing', 'HTTP/1.1 200 OK\r\nLocation:http://a/d.xml  \r\n\r\n', 200, 'http://a/d.xml'],
    ['bare newlines', 'HTTP/1.1 200 OK\nlocation: http://a/d.xml\n\n', 200, 'http://a/d.xml'],
    ['first of repeated headers', 'HTTP/1.1 200 OK\r\nLOCATION: http://a/1\r\nLOCATION: http://a/2\r\n\r\n', 200, 'http://a/1'],
    ['no LOCATION', 'HTTP/1.1 200 OK\r\nST: x\r\n\r\n', 200, undefined],
    ['another status', 'HTTP/1.1 500 Bad\r\nLOCATION: http://a/d.xml\r\n\r\n', 500, 'http://a/d.xml'],
  ])('reads an answer with %s', (_name, text, status, location) => {
    const r = SsdpMessage.parseReply(text);
    expect([r?.status, r?.headers.location]).toEqual([status, location]);
  });

  // A NOTIFY carries a LOCATION too, but its first line is a request line rather than an HTTP
  // status line, so it gives null.
  it.each(['NOTIFY * HTTP/1.1\r\nLOCATION: http://a/d.xml\r\n\r\n', 'M-SEARCH * HTTP/1.1\r\n\r\n', '', 'garbage'])('is no answer: %j', (text) => {
    expect(SsdpMessage.parseReply(text)).toBeNull();
  });
});
