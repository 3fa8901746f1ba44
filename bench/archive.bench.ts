// Preparation of a 10 MB AES-256 template archive (a 3543 × 1984 base picture plus 8 MB of other
// data) into the template folder, against zip.js reading the same archive into memory. Prints
// ratios measured in the same run; asserts nothing.
//   time    unpack (staging folder, caps, rename)  vs  zip.js into memory   (goal ≤ 1.1 ×)
//   memory  peak extra JS + buffer memory          vs  largest entry + one base picture (goal ≤ 1 ×)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { randomBytes } from 'node:crypto';
import v8 from 'node:v8';
import vm from 'node:vm';
import { createServer } from 'vite';
import { createCanvas } from '@napi-rs/canvas';
import { BlobWriter, Uint8ArrayReader, Uint8ArrayWriter, ZipReader, ZipWriter, configure } from '@zip.js/zip.js';

/**
 * Builds one encrypted zip in memory, writes it into a temporary folder, and lets two readers
 * consume the same bytes: the app's own unpacker from disk, and zip.js from the buffer. The app
 * modules are loaded through Vite, and their file store is pointed at that folder before any path
 * is asked for. Durations are taken first, the two readers in turn, and their medians compared.
 * Memory is measured afterwards in one separate run per reader, because forced collections would
 * distort the times.
 */
const root = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS || 7);
const PASSWORD = 'Lm0raDevArchive2026x';
configure({ useWebWorkers: false });
v8.setFlagsFromString('--expose-gc');
/**
 * The flag only affects contexts created after it is set, so gc is fetched from a new one.
 */
const gc = vm.runInNewContext('gc') as () => void;
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mem = (): number => {
  const m = process.memoryUsage();
  // Typed array contents live outside the JS heap, so heapUsed alone would miss the unpacked
  // bytes.
  return m.heapUsed + m.arrayBuffers;
};

async function makeArchive(): Promise<{ bytes: Uint8Array; largest: number; base: number }> {
  const c = createCanvas(3543, 1984);
  const ctx = c.getContext('2d');
  const g = ctx.createLinearGradient(0, 0, 3543, 1984);
  g.addColorStop(0, '#e0a040');
  g.addColorStop(1, '#4060c0');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 3543, 1984);
  ctx.clearRect(400, 300, 1200, 1400);
  const base = new Uint8Array(await c.encode('png'));
  // Random bytes do not compress, so this entry stays about 8 MiB (8,388,608 bytes) inside the zip
  // as well.
  const noise = new Uint8Array(randomBytes(8 * 2 ** 20));
  const writer = new ZipWriter(new BlobWriter('application/zip'), { password: PASSWORD, encryptionStrength: 3 });
  await writer.add('base.png', new Uint8ArrayReader(base));
  await writer.add('layers/noise.bin', new Uint8ArrayReader(noise));
  await writer.add('layers/note.txt', new Uint8ArrayReader(new TextEncoder().encode('note')));
  const bytes = new Uint8Array(await (await writer.close()).arrayBuffer());
  // Sizes are those before compression, since that is what a reader holds after inflating an
  // entry.
  return { bytes, largest: Math.max(base.length, noise.length), base: base.length };
}

/** Time of `fn`. */
async function timed(fn: () => Promise<void>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/** Peak of live memory above the start while `fn` runs: collected at every sample, so garbage does not count. */
async function peakLive(fn: () => Promise<void>): Promise<number> {
  gc();
  const start = mem();
  let peak = start;
  // The timer fires only when fn yields to the event loop. With a start of 60 MiB and samples of
  // 64, 71 and 66 MiB, the result is 11 MiB.
  const timer = setInterval(() => {
    gc();
    peak = Math.max(peak, mem());
  }, 2);
  await fn();
  clearInterval(timer);
  return peak - start;
}

async function main(): Promise<void> {
  console.debug = () => undefined;
  const vite = await createServer({ root, mode: 'test', logLevel: 'silent', server: { middlewareMode: true, hmr: false, ws: false }, appType: 'custom', optimizeDeps: { noDiscovery: true, include: [] } });
  const dir = mkdtempSync(join(tmpdir(), 'archive-bench-'));
  try {
    const { setFiles } = (await vite.ssrLoadModule('/src/platform/files.ts')) as typeof import('../src/platform/files');
    const { NodeFiles } = (await vite.ssrLoadModule('/src/platform/node/NodeFiles.ts')) as typeof import('../src/platform/node/NodeFiles');
    const { TemplateDownloaderUtils } = (await vite.ssrLoadModule('/src/util/TemplateDownloaderUtils.ts')) as typeof import('../src/util/TemplateDownloaderUtils');
    const { TemplateFolderUtils } = (await vite.ssrLoadModule('/src/util/TemplateFolderUtils.ts')) as typeof import('../src/util/TemplateFolderUtils');
    setFiles(new NodeFiles(dir));

    const archive = await makeArchive();
    const file = `${await TemplateFolderUtils.getDownloadFolder()}/bench.zip`;
    // The path from getDownloadFolder is relative to the store's root, hence the join.
    // writeFileSync creates no parent folders, so that folder must exist by now.
    writeFileSync(join(dir, file), archive.bytes);
    console.log(`archive ${(archive.bytes.length / 2 ** 20).toFixed(1)} MiB, largest entry ${(archive.largest / 2 ** 20).toFixed(1)} MiB, base picture ${(archive.base / 2 ** 20).toFixed(1)} MiB`);

    // Returns a function so that each run is bound to its own target folder (v0, v1 and so on) and
    // none meets the output of an earlier one.
    const unpack = (i: number) => async () => {
      await TemplateDownloaderUtils._unzip(file, await TemplateFolderUtils.getTemplateFolder('bench', `v${i}`), PASSWORD);
    };
    const intoMemory = async () => {
      const reader = new ZipReader(new Uint8ArrayReader(archive.bytes));
      // Entries are read one after another and each result is dropped, so earlier outputs can be
      // collected while later ones are read.
      for (const entry of await reader.getEntries()) if (!entry.directory) await entry.getData(new Uint8ArrayWriter(), { password: PASSWORD });
      await reader.close();
    };
    const engine: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Alternate so that machine noise falls on both sides alike.
      engine.push(await timed(unpack(i)));
      floor.push(await timed(intoMemory));
    }
    // Index RUNS is the first one the timing loop did not use: with 7 runs it took v0 to v6, and
    // this takes v7.
    const enginePeak = await peakLive(unpack(RUNS));
    const floorPeak = await peakLive(intoMemory);
    const [e, f] = [median(engine), median(floor)];
    // With a base picture of 0.5 MiB the budget is 8.5 MiB, and a peak of 4.25 MiB would print a
    // ratio of 0.50.
    const budget = archive.largest + archive.base;
    console.log(`unpack   ${e.toFixed(0).padStart(5)} ms vs zip.js into memory ${f.toFixed(0).padStart(5)} ms  ratio ${(e / f).toFixed(2)} (goal ≤ 1.1)`);
    console.log(`memory   peak extra ${(Math.max(0, enginePeak) / 2 ** 20).toFixed(2)} MiB vs largest entry + base ${(budget / 2 ** 20).toFixed(1)} MiB  ratio ${(enginePeak / budget).toFixed(2)} (goal ≤ 1); zip.js into memory peaks at ${(floorPeak / 2 ** 20).toFixed(1)} MiB`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
    await vite.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
