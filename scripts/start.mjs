// npm start: builds the app with the stand-in settings, starts the stand-ins and serves the app.
// STANDIN_PORT_OFFSET=n moves every stand-in and the app's own port by n (when another run holds them).
import { spawn, spawnSync } from 'node:child_process';
import { applyPortOffset } from './portOffset.mjs';
import { takenStandinPorts } from './standinPorts.mjs';

const offset = Number(process.env.STANDIN_PORT_OFFSET || 0);
if (!Number.isInteger(offset) || offset < 0 || offset > 40000) {
  console.error(`STANDIN_PORT_OFFSET must be a whole number from 0 to 40000, not "${process.env.STANDIN_PORT_OFFSET}"`);
  process.exit(2);
}
applyPortOffset(offset);

// Before the build: a running start serves dist, and rebuilding it under that one helps nobody.
const taken = await takenStandinPorts(offset);
if (taken.length) {
  console.error(
    `127.0.0.1 port${taken.length > 1 ? 's' : ''} ${taken.join(', ')} already in use; another npm start or test run may hold ${taken.length > 1 ? 'them' : 'it'}.\n` +
      'Stop that process, or move every stand-in and the app to other ports with STANDIN_PORT_OFFSET, for example:\n' +
      `  STANDIN_PORT_OFFSET=${offset + 1000} npm start`,
  );
  process.exit(1);
}

// The test settings turn page transitions off for the end-to-end tests; a person trying the app
// sees it as a phone shows it, slides included (a variable already set wins over the settings).
const build = spawnSync('npx', ['vite', 'build', '--mode', 'test'], {
  stdio: 'inherit',
  env: { VITE_DISABLE_ANIMATIONS: '0', ...process.env },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const child = spawn('npx', ['tsx', 'standin/main.ts', '--app', 'dist'], { stdio: 'inherit' });
const stop = () => child.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', (code) => process.exit(code ?? 0));
