// The browser build's path to a TV: UDP over the stand-in's WebSocket relay, HTTP through its
// LAN relay, to the stand-in TV. Everything stays on loopback.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import net from 'node:net';
import WebSocket from 'ws';
import { loadStandinConfig } from '../../../standin/config';
import { startStandin, type Standin } from '../../../standin/server';
import { SsdpControlPoint } from '@/service/dlna/SsdpControlPoint';
import type { DlnaDevice } from '@/service/dlna/DlnaDevice';
import { UdpDestinationRefused } from '../udp';
import { RelayUdpPort, type WsConstructor } from './RelayUdpPort';
import { RelayLanHttp } from './RelayLanHttp';

let standin: Standin;
let ssdpPort: number;
/**
 * Cast because WsConstructor asks for just the few members the port uses. Passing the `ws` class
 * explicitly also keeps these tests independent of a global WebSocket.
 */
const WS = WebSocket as unknown as WsConstructor;

beforeAll(async () => {
  standin = await startStandin(loadStandinConfig(), { ephemeral: true });
  ssdpPort = ((await (await fetch(`${standin.origins.tv}/tv/info`)).json()) as { ssdpPort: number }).ssdpPort;
});
// The optional call covers a start that failed: standin is then still undefined, and cleanup adds
// no second error.
afterAll(async () => standin?.close());

/**
 * The default target is evaluated at each call, so it picks up the ssdpPort set in beforeAll.
 * Building it at module level would capture undefined.
 */
function controlPoint(target = { address: '127.0.0.1', port: ssdpPort }): SsdpControlPoint {
  return new SsdpControlPoint({ udp: new RelayUdpPort(standin.origins.relay, WS), http: new RelayLanHttp(standin.origins.relay), targets: [target] });
}

describe('casting through the relay to the stand-in TV', () => {
  it('finds the TV and puts the picture on its screen, then stops', async () => {
    const cp = controlPoint();
    // An empty device map is skipped, so the promise waits for the first non-empty one; later
    // callbacks call resolve again without effect.
    const found = new Promise<DlnaDevice>((resolve) => void cp.start((m) => m.size && resolve([...m.values()][0])));
    const tv = await found;
    await cp.stop();
    expect([tv.friendlyName, tv.URLBase, tv.castable]).toEqual(['Lumora 客厅电视', standin.origins.tv, true]);
    // The query holds `&`, `%2B` and `<y>`, which break or change if XML escaping is missing or
    // percent-decoding happens on the way. The state check below expects the identical string
    // back.
    const pic = `${standin.origins.static}/wallpaper/1.jpg?Expires=1&Signature=a%2B&x=<y>`;
    await cp.setAVTransportURI(tv, pic);
    await cp.play(tv);
    const state = async () => (await (await fetch(`${standin.origins.tv}/tv/state`)).json()) as { currentURI: string; transportState: string };
    expect(await state()).toMatchObject({ currentURI: pic, transportState: 'PLAYING' });
    await cp.stopPlay(tv);
    expect(await state()).toMatchObject({ transportState: 'STOPPED' });
    const screen = await (await fetch(`${standin.origins.tv}/tv`)).text();
    expect(screen).toContain('/tv/state');
  });

  it('refuses the multicast group and LAN hosts while the LAN is not allowed', async () => {
    await expect(controlPoint({ address: '239.255.255.250', port: 1900 }).start(() => undefined)).rejects.toBeInstanceOf(UdpDestinationRefused);
    const lan = new RelayLanHttp(standin.origins.relay).request({ method: 'GET', url: 'http://192.168.1.5:49152/d.xml', timeoutMs: 1000, maxBytes: 1000 });
    await expect(lan).rejects.toMatchObject({ name: 'LanRequestRefused' });
  });

  it('reports a closed port as a socket error and a missing relay as one too', async () => {
    // Listening on port 0 yields a free port, and closing the server again leaves a port where a
    // connection is refused.
    const free = net.createServer();
    await new Promise<void>((r) => free.listen(0, '127.0.0.1', r));
    const port = (free.address() as net.AddressInfo).port;
    await new Promise<void>((r) => free.close(() => r()));
    const closed = new RelayLanHttp(standin.origins.relay).request({ method: 'GET', url: `http://127.0.0.1:${port}/d.xml`, timeoutMs: 1000, maxBytes: 1000 });
    await expect(closed).rejects.toMatchObject({ name: 'LanSocketError', code: 'ECONNREFUSED' });
    // Here the fetch to the relay itself fails, whereas above the relay answered and passed on the
    // target's ECONNREFUSED.
    const noRelay = new RelayLanHttp(`http://127.0.0.1:${port}`).request({ method: 'GET', url: `${standin.origins.tv}/description.xml`, timeoutMs: 1000, maxBytes: 1000 });
    await expect(noRelay).rejects.toMatchObject({ name: 'LanSocketError' });
    await expect(new RelayUdpPort(`http://127.0.0.1:${port}`, WS).open()).rejects.toThrow();
    await expect(new RelayUdpPort('http://127.0.0.1:1', undefined).open()).rejects.toThrow('WebSocket is not available');
  });
});
