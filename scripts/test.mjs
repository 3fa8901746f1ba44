// npm test: type check, lint, unit tests, end-to-end tests; stops at the first failing stage.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';
import { moveStandinPorts } from './standinPorts.mjs';

const stages = [
  ['type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', 'npx', ['eslint', '.']],
  ['unit tests', 'npx', ['vitest', 'run']],
  // The walk, the leak check and the soak run on their own: the walk's three users side by side,
  // the soak alone because its faults would reach any test running beside it.
  ['end-to-end tests', 'node', ['scripts/e2e.mjs'], { E2E_SKIP_FILES: '(walk|soak|leaks)\\.spec\\.ts$' }],
  // They use the build of the stage before, on the same ports.
  ['the walk over every page', 'node', ['scripts/e2e.mjs', 'e2e/walk.spec.ts', '--workers', '3'], { E2E_SKIP_BUILD: '1' }],
  ['the leak check', 'node', ['scripts/e2e.mjs', 'e2e/leaks.spec.ts'], { E2E_SKIP_BUILD: '1' }],
  ['a two-minute soak with faults', 'node', ['scripts/e2e.mjs', 'e2e/soak.spec.ts'], { E2E_SKIP_BUILD: '1', SOAK_MINUTES: '2', SOAK_SEED: '20261221' }],
];

process.env.CHROMIUM_PATH = ensureChromium();
for (const [name, cmd, args, env = {}] of stages) {
  console.log(`\n=== ${name} ===`);
  // One port offset for every end-to-end stage, so that the later ones can serve the first one's build.
  if (args[0] === 'scripts/e2e.mjs' && process.env.E2E_PORT_OFFSET === undefined) {
    process.env.E2E_PORT_OFFSET = String(await moveStandinPorts());
  }
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, TZ: 'Asia/Shanghai', ...env } });
  if (r.status !== 0) {
    console.error(`\n${name} failed (exit ${r.status ?? r.signal}).`);
    process.exit(r.status || 1);
  }
}
console.log('\nAll stages passed.');
