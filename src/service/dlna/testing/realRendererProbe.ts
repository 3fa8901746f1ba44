// Run inside a test network namespace (see RealRenderer.test.ts): searches the namespace's own
// link with our control point, casts a picture to the renderer named on the command line and
// prints one "RESULT {json}" line. Usage: tsx realRendererProbe.ts <own address> <peer prefix> <name>
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { createServer as createVite } from 'vite';

const [ownAddress = '', prefix = '', wanted = ''] = process.argv.slice(2);
const SSDP_GROUP = '239.255.255.250';
// A 1x1 PNG: the picture the renderer is told to show.
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360f8cf00000301010018dd8db00000000049454e44ae426082', 'hex');

async function main(): Promise<Record<string, unknown>> {
  const root = resolve(import.meta.dirname, '../../../..');
  const vite = await createVite({ root, mode: 'test', logLevel: 'error', server: { middlewareMode: true, hmr: false, watch: null }, appType: 'custom' });
  const picture = createServer((_req, res) => res.writeHead(200, { 'content-type': 'image/png' }).end(PNG));
  try {
    const load = <T>(p: string): Promise<T> => vite.ssrLoadModule(p) as Promise<T>;
    const { SsdpControlPoint } = await load<typeof import('../SsdpControlPoint')>('/src/service/dlna/SsdpControlPoint.ts');
    const { NodeUdpPort } = await load<typeof import('@/platform/node/NodeUdpPort')>('/src/platform/node/NodeUdpPort.ts');
    const { NodeLanHttp } = await load<typeof import('@/platform/node/NodeLanHttp')>('/src/platform/node/NodeLanHttp.ts');
    // Only the namespace's own link and the SSDP group on it.
    const onLink = (h: string): boolean => h.startsWith(prefix);
    const cp = new SsdpControlPoint({
      udp: new NodeUdpPort({ allow: (h) => onLink(h) || h === SSDP_GROUP, bindAddress: ownAddress }),
      http: new NodeLanHttp(onLink),
      targets: [{ address: SSDP_GROUP, port: 1900 }],
    });
    await new Promise<void>((r) => picture.listen(0, ownAddress, r));
    const url = `http://${ownAddress}:${(picture.address() as AddressInfo).port}/lumora/cast.png?Expires=1&Signature=a%2Bb`;
    type Device = import('../DlnaDevice').DlnaDevice;
    const device = await new Promise<Device | null>((done) => {
      const timer = setTimeout(() => done(null), 9000);
      void cp.start((m) => {
        const d = [...m.values()].find((x) => x.friendlyName === wanted);
        if (d) {
          clearTimeout(timer);
          done(d);
        }
      });
    });
    await cp.stop();
    if (!device) return { found: false };
    const outcome = (p: Promise<void>): Promise<string> => p.then(() => 'ok', (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e)));
    const set = await outcome(cp.setAVTransportURI(device, url));
    const play = await outcome(cp.play(device));
    const stop = await outcome(cp.stopPlay(device));
    return { found: true, key: device.URLBase, deviceType: device.deviceType, castable: device.castable, control: device.avTransportControlURL, url, set, play, stop };
  } finally {
    picture.close();
    await vite.close();
  }
}

main().then(
  (r) => {
    console.log(`RESULT ${JSON.stringify(r)}`);
    process.exit(0);
  },
  (e: unknown) => {
    console.log(`RESULT ${JSON.stringify({ error: String(e) })}`);
    process.exit(1);
  },
);
