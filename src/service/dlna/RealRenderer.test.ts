// Our control point against a renderer no one here wrote: Debian's gmediarender. Both run in
// network namespaces this test makes, joined by a bridge of their own, so SSDP multicast never
// leaves the test's own hosts. Skips with the reason where namespaces or the package are missing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const NS = `lmr${process.pid}`;
const [BR, TV, CP] = ['br', 'tv', 'cp'].map((n) => `${NS}${n}`);
const NET = '10.213.7.';
const NAME = 'Lumora Real Renderer';
const root = resolve(import.meta.dirname, '../../..');

const ip = (...args: string[]): string => execFileSync('ip', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });

function unavailable(): string {
  if (process.platform !== 'linux') return 'not Linux';
  if (process.getuid?.() !== 0) return 'network namespaces need root';
  if (!existsSync('/usr/bin/gmediarender')) return "Debian's gmediarender is not installed (apt-get install gmediarender)";
  try {
    ip('netns', 'add', `${NS}probe`);
    ip('netns', 'del', `${NS}probe`);
  } catch (e) {
    return `cannot make network namespaces (${String(e).split('\n')[0]})`;
  }
  return '';
}

const reason = unavailable();
let renderer: ChildProcess | null = null;
let dir = '';

function teardown(): void {
  renderer?.kill('SIGKILL');
  renderer = null;
  for (const n of [TV, CP, BR]) {
    try {
      ip('netns', 'del', n);
    } catch {
      // not made
    }
  }
}

describe.skipIf(reason !== '')(`control point against gmediarender${reason ? ` (skipped: ${reason})` : ''}`, () => {
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumora-gmr-'));
    try {
      for (const n of [BR, TV, CP]) ip('netns', 'add', n);
      ip('-n', BR, 'link', 'add', 'br0', 'type', 'bridge');
      ip('-n', BR, 'link', 'set', 'br0', 'up');
      for (const [ns, port, addr] of [
        [TV, 'tv0', `${NET}2`],
        [CP, 'cp0', `${NET}3`],
      ]) {
        ip('-n', BR, 'link', 'add', port, 'type', 'veth', 'peer', 'name', 'eth0', 'netns', ns);
        ip('-n', BR, 'link', 'set', port, 'master', 'br0', 'up');
        ip('-n', ns, 'link', 'set', 'lo', 'up');
        ip('-n', ns, 'link', 'set', 'eth0', 'up');
        ip('-n', ns, 'addr', 'add', `${addr}/24`, 'dev', 'eth0');
        ip('-n', ns, 'route', 'add', '224.0.0.0/4', 'dev', 'eth0');
      }
      renderer = spawn('ip', ['netns', 'exec', TV, 'gmediarender', '-I', 'eth0', '-f', NAME, '--logfile', join(dir, 'gmr.log')], { stdio: 'ignore' });
      // Ready once it has registered its address.
      for (let i = 0; i < 100 && !/Ready for rendering/.test(readLog()); i++) await new Promise((r) => setTimeout(r, 100));
    } catch (e) {
      teardown();
      throw e;
    }
  });

  afterAll(() => {
    teardown();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  const readLog = (): string => (existsSync(join(dir, 'gmr.log')) ? readFileSync(join(dir, 'gmr.log'), 'utf8') : '');

  it('discovers it over SSDP and casts a signed picture address it decodes exactly', () => {
    const out = execFileSync('ip', ['netns', 'exec', CP, join(root, 'node_modules/.bin/tsx'), join(root, 'src/service/dlna/testing/realRendererProbe.ts'), `${NET}3`, NET, NAME], {
      cwd: root,
      encoding: 'utf8',
      timeout: 40_000,
    });
    const line = out.split('\n').find((l) => l.startsWith('RESULT '));
    const result = JSON.parse(line?.slice(7) ?? '{}') as Record<string, string | boolean>;
    expect(result).toMatchObject({
      found: true,
      deviceType: 'urn:schemas-upnp-org:device:MediaRenderer:1',
      castable: true,
      set: 'ok',
      play: 'ok',
      stop: 'ok',
    });
    expect(String(result.key)).toMatch(/^http:\/\/10\.213\.7\.2:\d+\/?$/);
    const log = readLog();
    expect(log).toContain(`AVTransportURI: ${String(result.url)}`);
    expect(log).toContain('<upnp:class>object.item.imageItem.photo</upnp:class>');
    expect(log).toContain('TransportState: PLAYING');
  }, 60_000);
});
