// End-to-end tests: a production build with the test settings, the stand-ins, and Playwright
// driving Debian's Chromium (never a downloaded browser). Extra arguments go to Playwright.
// When the stand-ins' usual ports are taken (another run on the machine), every port moves by
// one offset, in the build's addresses and the stand-ins' settings alike.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { createSocket } from 'node:dgram';
import { ensureChromium } from './chromium.mjs';
import { applyPortOffset, standinPorts, testFileEnv } from './portOffset.mjs';

process.env.CHROMIUM_PATH = ensureChromium();

const fileEnv = testFileEnv();
const { defaults } = standinPorts(fileEnv);

const tcpFree = (port) => new Promise((resolve) => {
  const s = createServer().once('error', () => resolve(false)).listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
});
const udpFree = (port) => new Promise((resolve) => {
  const s = createSocket('udp4').once('error', () => resolve(false));
  s.bind(port, '127.0.0.1', () => s.close(() => resolve(true)));
});

async function allFree(offset) {
  for (const p of defaults) if (!(await tcpFree(p + offset)) || !(await udpFree(p + offset))) return false;
  return true;
}

async function pickOffset() {
  if (process.env.E2E_PORT_OFFSET) return Number(process.env.E2E_PORT_OFFSET);
  if (await allFree(0)) return 0;
  for (let i = 0; i < 50; i++) {
    const offset = 1000 + Math.floor(Math.random() * 400) * 100;
    if (await allFree(offset)) return offset;
  }
  throw new Error('no free ports for the stand-ins');
}

const offset = await pickOffset();
if (offset) {
  console.log(`stand-in ports moved by ${offset}`);
  applyPortOffset(offset, fileEnv);
}

// A run on moved ports builds into a folder of its own, so parallel runs never serve each other's build.
process.env.E2E_DIST = offset ? `.data/dist-e2e-${offset}` : 'dist';

const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', env: process.env }).status ?? 1;

if (!process.env.E2E_SKIP_BUILD && run('npx', ['vite', 'build', '--mode', 'test', '--outDir', process.env.E2E_DIST, '--emptyOutDir']) !== 0) process.exit(1);
process.exit(run('npx', ['playwright', 'test', ...process.argv.slice(2)]));
