/*
 * Runs SsdpControlPoint against FakeRenderer instances over real loopback UDP and HTTP, then
 * checks which addresses and answers the Node ports refuse. Renderers and control points come from
 * two helpers that also put them in a shared list, which is emptied and closed after each test. A
 * typical test discovers a device, then looks at the reports, or sends the device SOAP actions and
 * reads what the renderer recorded. The delays given to renderers set the order of their answers,
 * so the expected results depend on them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import net from 'node:net';
import { readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';
import { NodeUdpPort } from '@/platform/node/NodeUdpPort';
import { NodeLanHttp } from '@/platform/node/NodeLanHttp';
import { UdpDestinationRefused } from '@/platform/udp';
import { FakeRenderer, type FakeRendererOptions } from '../../../standin/dlna/FakeRenderer';
import { SsdpControlPoint, type SsdpControlPointOptions } from './SsdpControlPoint';
import type { DlnaDevice } from './DlnaDevice';
import { DlnaError, DlnaSoapError, DlnaSocketError } from './DlnaError';

const open: Array<{ close(): Promise<void> }> = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so nothing is closed twice and the
  // next test starts with none.
  await Promise.all(open.splice(0).map((x) => x.close()));
});

async function renderer(o: FakeRendererOptions): Promise<FakeRenderer> {
  const r = await FakeRenderer.start(o);
  open.push(r);
  return r;
}

/**
 * Searches go by unicast to each renderer's own loopback port instead of to a multicast group. The
 * overrides are spread last, so a test can replace any of these defaults.
 */
function controlPoint(targets: FakeRenderer[], o: SsdpControlPointOptions = {}): SsdpControlPoint {
  const cp = new SsdpControlPoint({
    udp: new NodeUdpPort(),
    http: new NodeLanHttp(),
    targets: targets.map((r) => ({ address: '127.0.0.1', port: r.ssdpPort })),
    ...o,
  });
  // A control point has stop() rather than close(), hence the wrapper. Stopping one that has no
  // run does nothing, so tests may also stop it themselves.
  open.push({ close: () => cp.stop() });
  return cp;
}

/** Starts a run and resolves with every report once `count` devices are known. */
async function discover(cp: SsdpControlPoint, count: number): Promise<Array<ReadonlyMap<string, DlnaDevice>>> {
  const reports: Array<ReadonlyMap<string, DlnaDevice>> = [];
  // The Promise executor runs at once, so this placeholder is replaced before start() can deliver
  // a report.
  let done: () => void = () => undefined;
  const reached = new Promise<void>((r) => (done = r));
  await cp.start((m) => {
    reports.push(m);
    if (m.size >= count) done();
  });
  // Waits for as long as fewer than `count` devices are known, so a missing device shows up as a
  // test time-out. The returned array is the live one: a later report would still be added to it.
  await reached;
  return reports;
}

describe('SsdpControlPoint over loopback UDP and HTTP', () => {
  it('finds renderers once each, keyed by URLBase, in the order found, non-castable ones included', async () => {
    const tv = await renderer({ friendlyName: '客厅', urlBase: 'http://127.0.0.1:49152/base/', copies: 3 });
    // Delays of 0, 150 and 300 ms keep the three answers apart, which makes the order of the map
    // keys predictable.
    const box = await renderer({ friendlyName: '卧室', delayMs: 150, copies: 2 });
    const router = await renderer({
      friendlyName: '路由器',
      deviceType: 'urn:schemas-upnp-org:device:InternetGatewayDevice:1',
      avTransport: false,
      delayMs: 300,
    });
    const cp = controlPoint([tv, box, router]);
    const reports = await discover(cp, 3);
    // Each new device gives one report of the whole map; duplicate answers give none.
    expect(reports.map((m) => m.size)).toEqual([1, 2, 3]);
    const last = reports[2];
    // The first key is the URLBase that renderer declares, although it is really served from
    // another port. The other two declare none and are keyed by their origin.
    expect([...last.keys()]).toEqual(['http://127.0.0.1:49152/base/', box.origin, router.origin]);
    expect([...last.values()].map((d) => [d.friendlyName, d.castable])).toEqual([
      ['客厅', true],
      ['卧室', true],
      ['路由器', false],
    ]);
    expect(last.get(box.origin)?.avTransportControlURL).toBe(`${box.origin}/upnp/control/AVTransport1`);
    expect(last.get(router.origin)?.avTransportControlURL).toBeNull();
    // Four targets answered per search, some in several copies: still one description fetch each.
    expect([tv, box, router].map((r) => r.core.descriptionFetches)).toEqual([1, 1, 1]);
  });

  it('ignores an answer whose LOCATION is on another host than the sender', async () => {
    const liar = await renderer({ location: (origin) => origin.replace('127.0.0.1', '127.0.0.2') + '/description.xml' });
    // Answers 300 ms later, so the first renderer's answer has had time to be handled before the
    // fetch count is checked.
    const honest = await renderer({ friendlyName: '真', delayMs: 300 });
    const reports = await discover(controlPoint([liar, honest]), 1);
    expect([...reports[0].values()].map((d) => d.friendlyName)).toEqual(['真']);
    expect(liar.core.descriptionFetches).toBe(0);
  });

  it('sends SetAVTransportURI, Play and Stop with the exact address and photo metadata', async () => {
    const tv = await renderer({});
    const cp = controlPoint([tv]);
    const [first] = await discover(cp, 1);
    const device = [...first.values()][0];
    // Mixes characters that XML has to escape (&, <, >, both quotes) with a space and percent
    // codes that must arrive undecoded. The renderer has to report exactly this string as
    // currentURI.
    const url = 'http://127.0.0.1:9/lumora/a b.jpg?Expires=1700000000&Signature=a%2Bb%3D&security-token=x<y>"z\'';
    await cp.setAVTransportURI(device, url);
    await cp.play(device);
    await cp.stopPlay(device);
    const calls = tv.calls.map(({ action, instanceId, currentURI, speed, soapAction }) => ({ action, instanceId, currentURI, speed, soapAction }));
    const ns = 'urn:schemas-upnp-org:service:AVTransport:1';
    expect(calls).toEqual([
      { action: 'SetAVTransportURI', instanceId: '0', currentURI: url, speed: undefined, soapAction: `"${ns}#SetAVTransportURI"` },
      { action: 'Play', instanceId: '0', currentURI: undefined, speed: '1', soapAction: `"${ns}#Play"` },
      { action: 'Stop', instanceId: '0', currentURI: undefined, speed: undefined, soapAction: `"${ns}#Stop"` },
    ]);
    const meta = tv.calls[0].currentURIMetaData ?? '';
    expect(meta).toContain('<upnp:class>object.item.imageItem.photo</upnp:class>');
    // No title was passed, so the default empty string gives an empty element.
    expect(meta).toContain('<dc:title></dc:title>');
    expect(meta).toContain('protocolInfo="http-get:*:image/jpeg:*"');
    // The address inside the metadata is escaped once more, so it decodes to itself.
    expect(meta).toContain('x&lt;y&gt;&quot;z&apos;');
    expect(meta).toContain('Expires=1700000000&amp;Signature');
  });

  it('tells a device that is gone (socket error) from one that refuses (SOAP fault)', async () => {
    const tv = await renderer({});
    const cp = controlPoint([tv]);
    const device = [...(await discover(cp, 1))[0].values()][0];
    // The renderer now answers with a SOAP fault. action() looks for a fault only in a 500 answer
    // and turns it into DlnaSoapError with the device's own code.
    await tv.setMode('fault');
    const fault = await cp.setAVTransportURI(device, 'http://127.0.0.1:9/a.jpg').catch((e: unknown) => e);
    expect(fault).toBeInstanceOf(DlnaSoapError);
    expect(fault).toMatchObject({ errorCode: '701' });
    await tv.setMode('closed');
    const gone = await cp.play(device).catch((e: unknown) => e);
    expect(gone).toBeInstanceOf(DlnaSocketError);
    // Refused on a new connection, or closed under a kept-alive one: both mean no answer.
    expect(['ECONNREFUSED', 'ECONNRESET', 'UND_ERR_SOCKET']).toContain((gone as DlnaSocketError).code);
  });

  it('counts a device that accepts but never answers as a socket error after the time-out', async () => {
    // Accepted connections are kept because the server's close callback fires only after every
    // connection has ended; without destroying them the clean-up would hang.
    const sockets: net.Socket[] = [];
    const silent = net.createServer((s) => void sockets.push(s));
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    open.push({
      close: () =>
        new Promise<void>((r) => {
          sockets.forEach((s) => s.destroy());
          silent.close(() => r());
        }),
    });
    const port = (silent.address() as net.AddressInfo).port;
    // No discovery takes place here, so there are no targets and the device is built by hand. The
    // 200 ms limit keeps the wait for the time-out short.
    const cp = new SsdpControlPoint({ udp: new NodeUdpPort(), http: new NodeLanHttp(), targets: [], soapTimeoutMs: 200 });
    const { DlnaDevice } = await import('./DlnaDevice');
    const device = new DlnaDevice(`http://127.0.0.1:${port}`, 'MediaRenderer:1', 'x', '', `http://127.0.0.1:${port}/ctl`, 'urn:schemas-upnp-org:service:AVTransport:1');
    const err = await cp.play(device).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DlnaSocketError);
    expect((err as DlnaSocketError).code).toBe('ETIMEDOUT');
  });

  it('refuses to cast to a device without AVTransport with an error that is no socket error', async () => {
    const router = await renderer({ deviceType: 'urn:schemas-upnp-org:device:MediaServer:1', avTransport: false });
    const cp = controlPoint([router]);
    const device = [...(await discover(cp, 1))[0].values()][0];
    // castable is true even without the service, so the refusal has to come from action(), which
    // throws a plain DlnaError when there is no control address.
    expect(device.castable).toBe(true);
    const err = await cp.setAVTransportURI(device, 'http://127.0.0.1:9/a.jpg').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DlnaError);
    expect(err).not.toBeInstanceOf(DlnaSocketError);
  });

  it('stops a run: later answers are not reported and a new run starts afresh', async () => {
    const tv = await renderer({ delayMs: 200 });
    const cp = controlPoint([tv]);
    const reports: number[] = [];
    await cp.start((m) => reports.push(m.size));
    await cp.stop();
    // 400 ms is well past the renderer's 200 ms delay, so an answer to the stopped run would have
    // shown up by now.
    await new Promise((r) => setTimeout(r, 400));
    expect(reports).toEqual([]);
    // The second run keeps its own set of seen locations, so the same renderer is fetched and
    // reported again.
    const again = await discover(cp, 1);
    expect(again.map((m) => m.size)).toEqual([1]);
  });

  it('never sends to the production multicast target from tests', async () => {
    const env = parseEnv(readFileSync(new URL('../../../.env', import.meta.url), 'utf8'));
    // A missing port becomes NaN and a missing address an empty string, so either one fails the
    // next check.
    const target = { address: env.VITE_DLNA_SSDP_ADDRESS ?? '', port: Number(env.VITE_DLNA_SSDP_PORT) };
    expect(target).toEqual({ address: '239.255.255.250', port: 1900 });
    const cp = new SsdpControlPoint({ udp: new NodeUdpPort(), http: new NodeLanHttp(), targets: [target] });
    // The default schedule sends its first search inside start(), which is why the refusal rejects
    // start() itself instead of only being logged.
    await expect(cp.start(() => undefined)).rejects.toBeInstanceOf(UdpDestinationRefused);
  });
});

describe('loopback guards of the Node ports', () => {
  it.each(['239.255.255.250', '192.168.1.20', '10.0.0.1', '8.8.8.8', 'localhost', '::ffff:10.0.0.1', '128.0.0.1'])(
    'refuses UDP to %s',
    async (host) => {
      const s = await new NodeUdpPort().open();
      try {
        await expect(s.send(new Uint8Array([1]), host, 1900)).rejects.toBeInstanceOf(UdpDestinationRefused);
      } finally {
        await s.close();
      }
    },
  );

  // Another scheme and text that is no URL at all are refused with the same error name as a
  // foreign host.
  it.each(['http://192.168.1.20/d.xml', 'http://example.com/d.xml', 'file:///etc/passwd', 'not a url'])('refuses HTTP to %s', async (url) => {
    await expect(new NodeLanHttp().request({ method: 'GET', url, timeoutMs: 1000, maxBytes: 100 })).rejects.toMatchObject({
      name: 'LanRequestRefused',
    });
  });

  it('refuses an answer longer than the limit', async () => {
    // The 5000-character name pushes the description over the 1024-byte limit used below. The host
    // is loopback, so only the size can cause the refusal.
    const tv = await renderer({ friendlyName: 'x'.repeat(5000) });
    const r = new NodeLanHttp().request({ method: 'GET', url: `${tv.origin}/description.xml`, timeoutMs: 1000, maxBytes: 1024 });
    await expect(r).rejects.toMatchObject({ name: 'LanRequestRefused' });
  });
});
