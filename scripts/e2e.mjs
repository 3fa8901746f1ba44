// End-to-end tests: a production build with the test settings, the stand-ins, and Playwright
// driving Debian's Chromium (never a downloaded browser). Extra arguments go to Playwright.
// When the stand-ins' usual ports are taken (another run on the machine), every port moves by
// one offset, in the build's addresses and the stand-ins' settings alike.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';
import { moveStandinPorts } from './standinPorts.mjs';

process.env.CHROMIUM_PATH = ensureChromium();

const offset = await moveStandinPorts();

// A run on moved ports builds into a folder of its own, so parallel runs never serve each other's build.
process.env.E2E_DIST = offset ? `.data/dist-e2e-${offset}` : 'dist';

const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', env: process.env }).status ?? 1;

if (!process.env.E2E_SKIP_BUILD && run('npx', ['vite', 'build', '--mode', 'test', '--outDir', process.env.E2E_DIST, '--emptyOutDir']) !== 0) process.exit(1);
process.exit(run('npx', ['playwright', 'test', ...process.argv.slice(2)]));
