// The on-disk image cache against the network: a page of 20 cover pictures visited twice. The
// second visit must make no request; its index lookups (and, for the record, the whole load from
// disk) are compared with fetching the same pictures from the loopback stand-in in the same run.
// Prints ratios, asserts nothing.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createServer as createVite } from 'vite';
import { startStandin } from '../standin/server';
import { loadStandinConfig } from '../standin/config';

// The app's modules read build settings: they load through Vite, with the test settings.
const vite = await createVite({
  root: resolve(import.meta.dirname, '..'), mode: 'test', logLevel: 'error', server: { middlewareMode: true, hmr: false }, appType: 'custom',
});
/**
 * The type after `as` is erased at run time; the class itself comes from Vite's module graph, so
 * it sees the same settings as the app code it imports.
 */
const { NodeFiles } = (await vite.ssrLoadModule('/src/platform/node/NodeFiles.ts')) as typeof import('../src/platform/node/NodeFiles');
const { ImageDiskCache } = (await vite.ssrLoadModule('/src/widget/image/ImageDiskCache.ts')) as typeof import('../src/widget/image/ImageDiskCache');

const RUNS = Number(process.env.BENCH_RUNS || 15);
const COUNT = 20;
/**
 * Sorts a copy, so the caller's samples keep their run order. With 15 samples it takes index 7,
 * the true middle; with 4 it takes index 2, the upper of the two middle ones.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const standin = await startStandin(loadStandinConfig(), { ephemeral: true });
const dir = await mkdtemp(join(tmpdir(), 'lumora-bench-images-'));
try {
  const urls = Array.from({ length: COUNT }, (_, i) => `${standin.origins.static}/lumora/wallpaper/${i + 1}-cover.jpg`);
  // An untimed pass that sizes the pictures for the report. It calls `fetch` directly, so it
  // neither fills the cache nor adds to `requests`.
  const probe = await Promise.all(urls.map(async (u) => (await fetch(u)).arrayBuffer()));
  const bytes = probe.reduce((s, b) => s + b.byteLength, 0);
  if (probe.some((b) => b.byteLength === 0)) throw new Error('the stand-in served an empty cover');

  let requests = 0;
  // Only the cache is given this fetcher, so `requests` counts the cache's downloads and leaves
  // out the direct fetches timed below.
  const counting = (url: string) => {
    requests++;
    return fetch(url);
  };
  const store = new NodeFiles(dir);
  const cache = new ImageDiskCache({ files: () => store, fetcher: counting, folder: 'cache/image_cache' });

  // First visit fills the cache.
  const first = await Promise.all(urls.map((u) => cache.load(u)));
  await cache.flush();
  const firstRequests = requests;

  const fetchTimes: number[] = [];
  const loadTimes: number[] = [];
  const lookupTimes: number[] = [];
  let secondVisitRequests = 0;
  let allFromCache = true;
  for (let run = 0; run < RUNS; run++) {
    let t = performance.now();
    // Reads each body to the end, as a disk load also yields bytes. The 20 run in parallel, so one
    // sample is the time for the whole page, not for one picture.
    await Promise.all(urls.map(async (u) => new Uint8Array(await (await fetch(u)).arrayBuffer())));
    fetchTimes.push(performance.now() - t);

    t = performance.now();
    const located = await Promise.all(urls.map((u) => cache.locate(u)));
    lookupTimes.push(performance.now() - t);
    // Once false this stays false: a single null in one run decides the printed verdict.
    allFromCache &&= located.every((p) => p !== null);

    // The difference taken after the load is this run's downloads alone. Were all 20 pictures
    // fetched again in each of 15 runs, the sum would reach 300.
    const before = requests;
    t = performance.now();
    const again = await Promise.all(urls.map((u) => cache.load(u)));
    loadTimes.push(performance.now() - t);
    secondVisitRequests += requests - before;
    // `Promise.all` keeps the order of `urls`, so index i is the same picture in both visits. Only
    // lengths are compared, not contents.
    allFromCache &&= again.every((r, i) => r.fromCache && r.bytes.length === first[i].bytes.length);
  }

  const f = median(fetchTimes);
  const l = median(lookupTimes);
  const d = median(loadTimes);
  console.log(`pictures: ${COUNT}, ${(bytes / 1024).toFixed(0)} KiB in all; runs: ${RUNS}`);
  console.log(`first visit: ${firstRequests} requests`);
  console.log(`second visit: ${secondVisitRequests} requests over ${RUNS} runs, all from the disk cache: ${allFromCache}`);
  console.log(`fetch from the loopback stand-in: median ${f.toFixed(2)} ms`);
  console.log(`index lookup (SQLite index, held in memory): median ${l.toFixed(3)} ms`);
  console.log(`load from the disk cache (index + file reads): median ${d.toFixed(2)} ms`);
  console.log(`index lookup / fetch: ${((l / f) * 100).toFixed(1)} % (goal: at most 5 %)`);
  console.log(`disk load / fetch:    ${((d / f) * 100).toFixed(1)} %`);
} finally {
  await standin.close();
  await rm(dir, { recursive: true, force: true });
  await vite.close();
}
