// npm start: builds the app with the stand-in settings, starts the stand-ins and serves the app.
// STANDIN_PORT_OFFSET=n moves every stand-in and the app's own port by n (when another run holds them).
import { spawn, spawnSync } from 'node:child_process';
import { applyPortOffset } from './portOffset.mjs';

const offset = Number(process.env.STANDIN_PORT_OFFSET || 0);
if (!Number.isInteger(offset) || offset < 0 || offset > 40000) {
  console.error(`STANDIN_PORT_OFFSET must be a whole number from 0 to 40000, not "${process.env.STANDIN_PORT_OFFSET}"`);
  process.exit(2);
}
applyPortOffset(offset);

const build = spawnSync('npx', ['vite', 'build', '--mode', 'test'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const child = spawn('npx', ['tsx', 'standin/main.ts', '--app', 'dist'], { stdio: 'inherit' });
const stop = () => child.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', (code) => process.exit(code ?? 0));
