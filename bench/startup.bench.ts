// Start-up cost of the production build against an empty Vite + Vue + Vant page built in the
// same run: the initial JavaScript (gzip) and the time from navigation to the root mounted in
// headless Chromium. Prints ratios; the goal is at most 1.5 x the time and 2 x the JavaScript.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildAppAndBaseline, launchChromium, median, mountedAt, RUNS, serve } from './pageBench';

function initialJsGzip(dir: string): number {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g)].map((m) => m[1]);
  return refs.reduce((sum, ref) => sum + gzipSync(readFileSync(join(dir, ref.replace(/^\.?\//, '')))).length, 0);
}

async function main(): Promise<void> {
  const { appDir, baseDir } = await buildAppAndBaseline('startup');

  const appJs = initialJsGzip(appDir);
  const baseJs = initialJsGzip(baseDir);

  const browser = await launchChromium();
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
        const t = await mountedAt(page);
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
