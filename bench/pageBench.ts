// What the page-load benchmarks share: the app's test build and the empty Vite + Vue + Vant page
// built in the same run, a static server for each, Debian's Chromium and the median.
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { join, extname, resolve } from 'node:path';
import { tmpdir } from 'node:os';
import { execSync } from 'node:child_process';

export const root = resolve(import.meta.dirname, '..');
export const RUNS = Number(process.env.BENCH_RUNS || 15);

export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const types: Record<string, string> = {
  '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.ttf': 'font/ttf', '.wasm': 'application/wasm',
};

/** Serves a built folder on a free loopback port; unknown paths get the index page. */
export function serve(dir: string): Promise<{ server: Server; url: string }> {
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

/** Builds the app (test settings, debug log off) and the empty page into temporary folders. */
export async function buildAppAndBaseline(name: string): Promise<{ appDir: string; baseDir: string }> {
  const appDir = join(mkdtempSync(join(tmpdir(), `bench-${name}-`)), 'dist');
  const baseDir = join(mkdtempSync(join(tmpdir(), `bench-${name}-base-`)), 'dist');
  // BENCH_NO_MINIFY=1 keeps the app's names readable in a saved trace.
  const minify = process.env.BENCH_NO_MINIFY === '1' ? false : undefined;
  // The test settings turn the debug log on for the end-to-end log scan; a user's build never logs,
  // so the measured build does not either (a variable already set wins over the settings files).
  const debugLog = process.env.VITE_DEBUG_LOG;
  process.env.VITE_DEBUG_LOG = '0';
  try {
    await build({ root, mode: 'test', logLevel: 'silent', build: { outDir: appDir, emptyOutDir: true, ...(minify === false ? { minify } : {}) } });
  } finally {
    if (debugLog === undefined) delete process.env.VITE_DEBUG_LOG;
    else process.env.VITE_DEBUG_LOG = debugLog;
  }
  await build({
    root: join(root, 'bench/baseline'), configFile: false, logLevel: 'silent', plugins: [vue()],
    build: { outDir: baseDir, emptyOutDir: true, target: 'es2022' },
  });
  return { appDir, baseDir };
}

export function launchChromium(): Promise<Browser> {
  const exe = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim();
  return chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] });
}

/** Milliseconds from navigation until the root was mounted (the app and the empty page both mark it). */
export async function mountedAt(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __appStarted?: boolean }).__appStarted === true);
  return page.evaluate(() => performance.getEntriesByName('app-mounted')[0]?.startTime ?? performance.now());
}
