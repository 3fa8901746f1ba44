// Casting latency on loopback, as ratios against a bare UDP round trip and a bare HTTP request
// measured in the same run: (1) from a search to the stand-in renderer appearing in the device
// list (M-SEARCH, its answer, the description fetch and parse), (2) from a tap on the device to the
// SetAVTransportURI request reaching the renderer. Prints numbers; asserts nothing.
import dgram from 'node:dgram';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { createServer as createVite } from 'vite';
import { FakeRenderer } from '../standin/dlna/FakeRenderer';

const RUNS = Number(process.env.BENCH_RUNS || 40);
const root = resolve(import.meta.dirname, '..');

/**
 * Sorts a copy, so the caller's order is kept. For an even count it takes the upper of the two
 * middle values: with 40 times, index 20.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const now = (): number => performance.now();

async function udpRoundTrip(): Promise<number> {
  const echo = dgram.createSocket('udp4');
  const client = dgram.createSocket('udp4');
  // Port 0 lets the system choose a free port, which address() can report only once the bind has
  // finished.
  await new Promise<void>((r) => echo.bind(0, '127.0.0.1', r));
  await new Promise<void>((r) => client.bind(0, '127.0.0.1', r));
  echo.on('message', (m, from) => echo.send(m, from.port, from.address));
  const port = (echo.address() as AddressInfo).port;
  const times: number[] = [];
  for (let i = 0; i < RUNS + 5; i++) {
    const t0 = now();
    await new Promise<void>((r) => {
      // The listener is attached before the send, and once removes it again, so each round is
      // ended by its own echo.
      client.once('message', () => r());
      client.send('M-SEARCH * HTTP/1.1\r\n\r\n', port, '127.0.0.1');
    });
    if (i >= 5) times.push(now() - t0);
  }
  echo.close();
  client.close();
  return median(times);
}

async function httpRequest(): Promise<number> {
  const server = createServer((_req, res) => res.end('<root/>'));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const times: number[] = [];
  for (let i = 0; i < RUNS + 5; i++) {
    const t0 = now();
    // Reading the text to its end makes the time cover the whole answer, not just its headers.
    await (await fetch(url)).text();
    if (i >= 5) times.push(now() - t0);
  }
  // fetch can keep its connection open for reuse, and close calls back only when all connections
  // have ended, so they are cut first.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
  return median(times);
}

async function main(): Promise<void> {
  // The app modules read Vite's build-time settings, so they are loaded through Vite.
  const vite = await createVite({ root, mode: 'test', logLevel: 'error', server: { middlewareMode: true, hmr: false, watch: null }, appType: 'custom' });
  try {
    const { SsdpControlPoint } = (await vite.ssrLoadModule('/src/service/dlna/SsdpControlPoint.ts')) as typeof import('../src/service/dlna/SsdpControlPoint');
    const { NodeUdpPort } = (await vite.ssrLoadModule('/src/platform/node/NodeUdpPort.ts')) as typeof import('../src/platform/node/NodeUdpPort');
    const { NodeLanHttp } = (await vite.ssrLoadModule('/src/platform/node/NodeLanHttp.ts')) as typeof import('../src/platform/node/NodeLanHttp');
    const { DlnaService } = (await vite.ssrLoadModule('/src/service/DlnaService.ts')) as typeof import('../src/service/DlnaService');
    const { Tip } = (await vite.ssrLoadModule('/src/frame/Tip.ts')) as typeof import('../src/frame/Tip');
    Tip.setSink(() => undefined);

    const udp = await udpRoundTrip();
    const http = await httpRequest();

    const tv = await FakeRenderer.start({ friendlyName: 'bench' });
    const options = { udp: new NodeUdpPort(), http: new NodeLanHttp(), targets: [{ address: '127.0.0.1', port: tv.ssdpPort }], resendAtMs: [0] };
    const discovery: number[] = [];
    for (let i = 0; i < RUNS + 5; i++) {
      // A new control point starts without the device found in the run before, so every run times
      // a full search.
      const cp = new SsdpControlPoint(options);
      const t0 = now();
      // An update with an empty map has size 0 and is ignored. Further updates after the first
      // device do nothing, as the promise is already resolved.
      await new Promise<void>((r) => void cp.start((m) => m.size && r()));
      // Taken before stop, so shutting down is not part of the latency.
      const t = now() - t0;
      await cp.stop();
      if (i >= 5) discovery.push(t);
    }

    const cp = new SsdpControlPoint(options);
    const service = new DlnaService(() => cp);
    service.onInit();
    const device = await new Promise<import('../src/service/dlna/DlnaDevice').DlnaDevice>((r) => void cp.start((m) => m.size && r([...m.values()][0])));
    await cp.stop();
    let reached: (() => void) | null = null;
    // Bound to its owner, because the wrapper below calls it as a plain function.
    const control = tv.core.control.bind(tv.core);
    tv.core.control = (action, body) => {
      // Signals before the renderer handles the action, so the time ends at the request's arrival.
      // The value is null until the first tap run sets it.
      if (body.includes('SetAVTransportURI')) reached?.();
      return control(action, body);
    };
    const tap: number[] = [];
    for (let i = 0; i < RUNS + 5; i++) {
      const url = `http://127.0.0.1:9/bench/${i}.jpg?Expires=1&Signature=x`;
      // The promise's executor runs at once, so reached is set before the tap can cause a request.
      const arrived = new Promise<void>((r) => (reached = r));
      const t0 = now();
      const done = service.clickToPickDevice(device.URLBase, device, url);
      await arrived;
      const t = now() - t0;
      // The tap's remaining work is awaited outside the measured time, so that it cannot overlap
      // the next run.
      await done;
      if (i >= 5) tap.push(t);
    }
    await tv.close();

    const d = median(discovery);
    const s = median(tap);
    // A step of 3 ms with floors of 0.05 ms and 0.5 ms prints as 60.0 x UDP and 6.0 x HTTP.
    const row = (name: string, ms: number): string =>
      `${name.padEnd(46)} ${ms.toFixed(3).padStart(8)} ms   ${(ms / udp).toFixed(1).padStart(6)} x UDP   ${(ms / http).toFixed(1).padStart(6)} x HTTP`;
    console.log(`median of ${RUNS} runs each, loopback`);
    console.log(row('bare UDP round trip', udp));
    console.log(row('bare HTTP request', http));
    console.log(row('search → device listed', d));
    console.log(row('tap → SetAVTransportURI at the renderer', s));
  } finally {
    await vite.close();
  }
}

// Exits explicitly, so a handle that is still open cannot keep the process alive after the
// results.
void main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
