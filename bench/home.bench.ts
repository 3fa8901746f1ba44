// Time from navigation to the home page interactive (welcome flow done, the tab bar's first frame) in
// headless Chromium, with the stand-ins on loopback, against the empty Vite + Vue + Vant page
// built in the same run. The goal is at most 2 x the empty page plus the round trips of the
// welcome page's two requests (base-address document and remote parameters). Prints ratios.
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromium, type Page } from 'playwright-core';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { join, extname, resolve } from 'node:path';
import { tmpdir } from 'node:os';
import { execSync } from 'node:child_process';
import { loadStandinConfig } from '../standin/config';
import { startStandin } from '../standin/server';

const root = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS || 15);

const types: Record<string, string> = {
  '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.ttf': 'font/ttf', '.wasm': 'application/wasm',
};

function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir) || !existsSync(file)) file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((r) =>
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      r({ server, url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/` });
    }),
  );
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Set before the app starts: the first frame in which the home page's tab bar is on the top page. */
const WATCH_HOME = `(() => {
  const tick = () => {
    const layers = document.querySelectorAll('.nav-layer');
    const top = layers[layers.length - 1];
    if (top && top.dataset.route === '/home' && top.querySelector('.van-tabbar-item')) window.__homeAt = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/** Milliseconds from navigation until the home page's tab bar was first drawn. */
async function homeInteractive(page: Page): Promise<number> {
  await page.waitForFunction('typeof window.__homeAt === "number"');
  return page.evaluate('window.__homeAt') as Promise<number>;
}

/** Sum of the two welcome requests' durations as the page saw them (resource timing). */
async function welcomeRoundTrips(page: Page): Promise<number> {
  // A string, so the bundler's helpers never reach the page.
  return page.evaluate(`(() => {
    let sum = 0;
    for (const part of ['/lumora/url.json', '/api/v1/parameter']) {
      const e = performance.getEntriesByType('resource').filter((x) => x.name.includes(part)).pop();
      if (e) sum += e.responseEnd - e.startTime;
    }
    return sum;
  })()`);
}

async function main(): Promise<void> {
  const appDir = join(mkdtempSync(join(tmpdir(), 'bench-home-')), 'dist');
  const baseDir = join(mkdtempSync(join(tmpdir(), 'bench-home-base-')), 'dist');
  await build({ root, mode: 'test', logLevel: 'silent', build: { outDir: appDir, emptyOutDir: true } });
  await build({
    root: join(root, 'bench/baseline'), configFile: false, logLevel: 'silent', plugins: [vue()],
    build: { outDir: baseDir, emptyOutDir: true, target: 'es2022' },
  });

  // The test build talks to the stand-ins on their fixed loopback ports.
  const standin = await startStandin(loadStandinConfig()).catch((e: unknown) => {
    throw new Error(`stand-in ports busy (an end-to-end run?): ${String(e)}`);
  });
  const exe = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim();
  const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] });
  const app = await serve(appDir);
  const base = await serve(baseDir);
  const times = { app: [] as number[], base: [] as number[], rtt: [] as number[] };
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const kind of ['app', 'base'] as const) {
        const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const page = await ctx.newPage();
        if (kind === 'app') await page.addInitScript(WATCH_HOME);
        await page.goto(kind === 'app' ? app.url : base.url);
        if (kind === 'app') {
          const t = await homeInteractive(page);
          const rtt = await welcomeRoundTrips(page);
          if (i > 0) {
            times.app.push(t);
            times.rtt.push(rtt);
          }
        } else {
          await page.waitForFunction(() => (window as unknown as { __appStarted?: boolean }).__appStarted === true);
          const t = await page.evaluate(() => performance.getEntriesByName('app-mounted')[0]?.startTime ?? performance.now());
          if (i > 0) times.base.push(t);
        }
        await ctx.close();
      }
    }
  } finally {
    await browser.close();
    app.server.close();
    base.server.close();
    await standin.close();
  }
  const tApp = median(times.app);
  const tBase = median(times.base);
  const rtt = median(times.rtt);
  const budget = 2 * tBase + rtt;
  console.log(`navigation to home interactive (median of ${times.app.length}): ${tApp.toFixed(1)} ms`);
  console.log(`empty page mounted: ${tBase.toFixed(1)} ms; welcome requests' round trips: ${rtt.toFixed(1)} ms`);
  console.log(`ratio to the empty page ${(tApp / tBase).toFixed(2)}; to the budget (2 x empty page + round trips = ${budget.toFixed(1)} ms) ${(tApp / budget).toFixed(2)} (goal <= 1)`);
}

await main();
