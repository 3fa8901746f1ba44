// Time from navigation to the home page interactive (welcome flow done, the tab bar's first frame) in
// headless Chromium, with the stand-ins on loopback, against the empty Vite + Vue + Vant page
// built in the same run. The goal is at most 2 x the empty page plus the round trips of the
// welcome page's two requests (base-address document and remote parameters). Prints ratios.
// BENCH_TRACE=file.json adds one traced start after the timed ones, saves its Chromium trace
// there and prints every main-thread task over 50 ms before home was interactive.
import type { Page } from 'playwright-core';
import { loadStandinConfig } from '../standin/config';
import { startStandin } from '../standin/server';
import { moveStandinPorts } from '../scripts/standinPorts.mjs';
import { buildAppAndBaseline, launchChromium, median, mountedAt, RUNS, serve } from './pageBench';
import { printLongTasks, traced } from './trace';

const HOME_SIGNAL = 'bench:home-interactive';
const TAB_SIGNAL = 'bench:home-tab';

/**
 * Set before the app starts: the first frame in which the home page's tab bar is on the top page,
 * and the first in which its first tab has content (printed beside it, with no goal: a first frame
 * that holds the tab as well comes later than the bar alone, but the tab is then there sooner).
 * Each tells the bench by a console line, so no polling from the bench runs in the page meanwhile
 * (the first such call injects a script of its own, which would land in the middle of the start).
 */
const WATCH_HOME = `(() => {
  const homeLayer = () => {
    const layers = document.querySelectorAll('.nav-layer');
    const top = layers[layers.length - 1];
    return top && top.dataset.route === '/home' ? top : null;
  };
  const tick = () => {
    if (homeLayer()?.querySelector('.van-tabbar-item')) {
      window.__homeAt = performance.now();
      performance.mark('home-interactive');
      console.debug('${HOME_SIGNAL}');
    } else requestAnimationFrame(tick);
  };
  const tab = () => {
    if (homeLayer()?.querySelector('.home__page[data-tab="0"] > *')) {
      window.__tabAt = performance.now();
      console.debug('${TAB_SIGNAL}');
    } else requestAnimationFrame(tab);
  };
  requestAnimationFrame(tick);
  requestAnimationFrame(tab);
})()`;

/** Opens the app; answers the milliseconds from navigation until home's tab bar, and its first tab, were first drawn. */
async function homeInteractive(page: Page, url: string): Promise<{ bar: number; tab: number }> {
  const signal = (text: string) => page.waitForEvent('console', { predicate: (m) => m.text() === text, timeout: 60_000 });
  const signalled = Promise.all([signal(HOME_SIGNAL), signal(TAB_SIGNAL)]);
  await page.goto(url);
  await signalled;
  return page.evaluate('({ bar: window.__homeAt, tab: window.__tabAt })') as Promise<{ bar: number; tab: number }>;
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
  // Another run may hold the stand-ins' usual ports: move them before the build takes its addresses.
  await moveStandinPorts();
  process.env.STANDIN_QUIET = '1';
  const { appDir, baseDir } = await buildAppAndBaseline('home');
  const standin = await startStandin(loadStandinConfig());
  const browser = await launchChromium();
  const app = await serve(appDir);
  const base = await serve(baseDir);
  const times = { app: [] as number[], tab: [] as number[], base: [] as number[], rtt: [] as number[] };
  const tracePath = process.env.BENCH_TRACE;
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const kind of ['app', 'base'] as const) {
        const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const page = await ctx.newPage();
        if (kind === 'app') {
          await page.addInitScript(WATCH_HOME);
          const t = await homeInteractive(page, app.url);
          const rtt = await welcomeRoundTrips(page);
          if (i > 0) {
            times.app.push(t.bar);
            times.tab.push(t.tab);
            times.rtt.push(rtt);
          }
        } else {
          await page.goto(base.url);
          const t = await mountedAt(page);
          if (i > 0) times.base.push(t);
        }
        await ctx.close();
      }
    }
    if (tracePath) {
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await ctx.newPage();
      await page.addInitScript(WATCH_HOME);
      await traced(browser, page, tracePath, async () => void (await homeInteractive(page, app.url)));
      await ctx.close();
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
  console.log(`home's first tab drawn (median): ${median(times.tab).toFixed(1)} ms (printed, no goal)`);
  console.log(`empty page mounted: ${tBase.toFixed(1)} ms; welcome requests' round trips: ${rtt.toFixed(1)} ms`);
  console.log(`ratio to the empty page ${(tApp / tBase).toFixed(2)}; to the budget (2 x empty page + round trips = ${budget.toFixed(1)} ms) ${(tApp / budget).toFixed(2)} (goal <= 1)`);
  if (tracePath) printLongTasks(tracePath, 'home-interactive');
}

await main();
