// Our control point against a renderer no one here wrote: Debian's gmediarender. Both run in
// network namespaces this test makes, joined by a bridge of their own, so SSDP multicast never
// leaves the test's own hosts. Skips with one line saying why where namespaces or the package are
// missing; with LUMORA_REAL_RENDERER=required (CI, where namespaces can be made) a skip is a failure.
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
  const onPath = (process.env.PATH ?? '').split(':').some((d) => d && existsSync(join(d, 'gmediarender')));
  if (!onPath) return "Debian's gmediarender is not installed (apt-get install gmediarender gstreamer1.0-plugins-base gstreamer1.0-plugins-good)";
  try {
    ip('netns', 'add', `${NS}probe`);
    ip('netns', 'del', `${NS}probe`);
  } catch (e) {
    return `cannot make network namespaces (${String(e).split('\n')[0]})`;
  }
  return '';
}

const reason = unavailable();
const required = process.env.LUMORA_REAL_RENDERER === 'required';
// Written past the test output's console, so the line shows although nothing here fails.
if (reason && !required) process.stdout.write(`RealRenderer.test.ts skipped: ${reason}\n`);
let renderer: ChildProcess | null = null;
let dir = '';
/** What the renderer printed itself (GStreamer's aborts go to stderr, not to its log file). */
let output = '';
const READY_MS = 15_000;

const readLog = (): string => (existsSync(join(dir, 'gmr.log')) ? readFileSync(join(dir, 'gmr.log'), 'utf8') : '');

/** The renderer's own last lines, for a failure message. */
function lastLines(): string {
  const lines = `${readLog()}\n${output}`.split('\n').filter((l) => l.trim());
  return lines.slice(-12).join('\n') || '(it printed nothing)';
}

/** Resolves once gmediarender has registered its address; rejects at once with its log when it exits first. */
function rendererReady(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    const poll = setInterval(() => {
      if (/Ready for rendering/.test(readLog())) finish();
    }, 100);
    const bound = setTimeout(() => finish(new Error(`gmediarender was not ready within ${READY_MS / 1000} s; its last lines:\n${lastLines()}`)), READY_MS);
    const onExit = (code: number | null, signal: string | null): void =>
      // Let the last output arrive before reading it.
      void setTimeout(() => finish(new Error(`gmediarender exited at start (${signal ?? `code ${code}`}); its last lines:\n${lastLines()}`)), 100);
    child.once('exit', onExit);
    function finish(err?: Error): void {
      clearInterval(poll);
      clearTimeout(bound);
      child.off('exit', onExit);
      if (err) reject(err);
      else resolve();
    }
  });
}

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

if (reason && required) {
  it('runs where CI can make network namespaces', () => {
    expect.fail(`LUMORA_REAL_RENDERER=required, but: ${reason}`);
  });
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
      renderer = spawn('ip', ['netns', 'exec', TV, 'gmediarender', '-I', 'eth0', '-f', NAME, '--logfile', join(dir, 'gmr.log')], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      for (const stream of [renderer.stdout, renderer.stderr]) stream?.on('data', (d: Buffer) => (output += d.toString()));
      await rendererReady(renderer);
    } catch (e) {
      teardown();
      throw e;
    }
  }, READY_MS + 10_000);

  afterAll(() => {
    teardown();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });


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
