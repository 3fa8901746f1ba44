// Drawing at the catalogue's size (3543 × 1984, six CJK text layers of 160 px with outline, shadow
// and rotation, a 3000 × 4000 JPEG head photo), in Node and in headless Chromium. Prints ratios
// against floors measured in the same run; asserts nothing.
//   preview  = generateByLayers                       vs  decode the base picture and draw it   (goal ≤ 1.3 ×)
//   final    = drawResultByLayers + saveToFile        vs  decode base + decode photo + one PNG encode (goal ≤ 1.15 ×)
//   memory   = JS heap after 50 preview redraws        vs  before                                  (goal within 10 %)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { execSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { browserEngine, buildDrawPage, loadScene, makeScene, nodeEngine, root } from '../e2e/fixtures/drawHarness';
import type { EngineApi } from '../e2e/fixtures/draw/scene';

const RUNS = Number(process.env.BENCH_RUNS || 7);
const REDRAWS = 50;

async function measure(host: string, engine: EngineApi): Promise<void> {
  const brand = new Uint8Array(readFileSync(join(root, 'public/assets/fonts/LumoraBrand.ttf')));
  await engine.registerFont(brand, 'LumoraBrand');
  const s = await makeScene({ width: 3543, height: 1984, photo: [3000, 4000], texts: 6, family: 'LumoraBrand', fontSize: 160, head: true, photoType: 'jpeg' });
  await loadScene(engine, s);
  const preview = { ...s.scene, head: undefined };
  const p = await engine.time(preview, RUNS);
  const f = await engine.time(s.scene, Math.max(3, Math.ceil(RUNS / 2)));
  const m = await engine.heapAfterRedraws(preview, REDRAWS);
  const line = (name: string, r: { engine: number; floor: number }, goal: number) =>
    console.log(`${host.padEnd(8)} ${name.padEnd(8)} ${r.engine.toFixed(0).padStart(6)} ms vs floor ${r.floor.toFixed(0).padStart(6)} ms  ratio ${(r.engine / r.floor).toFixed(2)} (goal ≤ ${goal})`);
  line('preview', p, 1.3);
  line('final', f, 1.15);
  if (m) console.log(`${host.padEnd(8)} memory   heap ${(m.before / 2 ** 20).toFixed(1)} MiB → ${(m.after / 2 ** 20).toFixed(1)} MiB after ${REDRAWS} redraws  ratio ${(m.after / m.before).toFixed(2)} (goal ≤ 1.10)`);
  else console.log(`${host.padEnd(8)} memory   not measurable here`);
}

async function main(): Promise<void> {
  // The engine's debug log (on in this unbundled run) would drown the results.
  console.debug = () => undefined;
  const node = await nodeEngine();
  try {
    await measure('node', node.engine);
  } finally {
    await node.close();
  }
  const exe = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim();
  const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run', '--js-flags=--expose-gc', '--enable-precise-memory-info'] });
  try {
    const page = await (await browser.newContext()).newPage();
    await measure('chromium', await browserEngine(page, await buildDrawPage()));
  } finally {
    await browser.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
