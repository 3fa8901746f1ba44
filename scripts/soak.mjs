// npm run soak -- --minutes N --seed S: a long seeded soak (e2e/soak.spec.ts) against a fresh
// build and fresh stand-ins; its report is printed and kept in .data/soak/.
import { spawnSync } from 'node:child_process';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: { minutes: { type: 'string', default: '30' }, seed: { type: 'string', default: String(Date.now() % 1_000_000) } },
});
for (const [name, v] of Object.entries(values)) {
  if (!/^\d+(\.\d+)?$/.test(v) || Number(v) <= 0) {
    console.error(`--${name} takes a positive number, not "${v}"`);
    process.exit(2);
  }
}
console.log(`soak: ${values.minutes} min, seed ${values.seed}`);
// The long run alone bounds the heap, over its stretches after the first (the caches warm up in that one).
const env = { ...process.env, SOAK_MINUTES: values.minutes, SOAK_SEED: values.seed, SOAK_HEAP_BOUND: '1', TZ: 'Asia/Shanghai' };
const r = spawnSync('node', ['scripts/e2e.mjs', 'e2e/soak.spec.ts'], { stdio: 'inherit', env });
process.exit(r.status ?? 1);
