// Start-up cost of the production build against an empty Vite + Vue + Vant page built in the
// same run: the initial JavaScript (gzip) and the time from navigation to the root mounted in
// headless Chromium. Prints ratios; the goal is at most 1.5 x the time and 2 x the JavaScript.
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromium } from 'playwright-core';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { join, extname, resolve } from 'node:path';
import { tmpdir } from 'node:os';
import { gzipSync } from 'node:zlib';
import { execSync } from 'node:child_process';

const root = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS || 15);

function initialJsGzip(dir: string): number {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g)].map((m) => m[1]);
  return refs.reduce((sum, ref) => sum + gzipSync(readFileSync(join(dir, ref.replace(/^\.?\//, '')))).length, 0);
}

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };

function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir) || !existsSync(file)) file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((r) => server.listen(0, '127.0.0.1', () => {
    const addr = server.address();
    r({ server, url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/` });
  }));
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const appDir = join(mkdtempSync(join(tmpdir(), 'bench-app-')), 'dist');
  const baseDir = join(mkdtempSync(join(tmpdir(), 'bench-base-')), 'dist');
  await build({ root, mode: 'test', logLevel: 'silent', build: { outDir: appDir, emptyOutDir: true } });
  await build({
    root: join(root, 'bench/baseline'), configFile: false, logLevel: 'silent', plugins: [vue()],
    build: { outDir: baseDir, emptyOutDir: true, target: 'es2022' },
  });

  const appJs = initialJsGzip(appDir);
  const baseJs = initialJsGzip(baseDir);

  const exe = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim();
  const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] });
  const app = await serve(appDir);
  const base = await serve(baseDir);
  const times: Record<'app' | 'base', number[]> = { app: [], base: [] };
  try {
    for (let i = 0; i < RUNS; i++) {
      // Alternate so that machine noise falls on both sides alike.
      for (const [kind, url] of [['app', app.url], ['base', base.url]] as const) {
        const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const page = await ctx.newPage();
        await page.goto(url);
        await page.waitForFunction(() => (window as unknown as { __appStarted?: boolean }).__appStarted === true);
        const t = await page.evaluate(() => performance.getEntriesByName('app-mounted')[0]?.startTime ?? performance.now());
        if (i > 0) times[kind].push(t); // the first round warms the browser's caches of its own code
        await ctx.close();
      }
    }
  } finally {
    await browser.close();
    app.server.close();
    base.server.close();
  }
  const tApp = median(times.app);
  const tBase = median(times.base);
  console.log(`initial JS (gzip): app ${appJs} B, empty page ${baseJs} B, ratio ${(appJs / baseJs).toFixed(2)} (goal <= 2)`);
  console.log(`navigation to mounted (median of ${times.app.length}): app ${tApp.toFixed(1)} ms, empty page ${tBase.toFixed(1)} ms, ratio ${(tApp / tBase).toFixed(2)} (goal <= 1.5)`);
}

await main();
