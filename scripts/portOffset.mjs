// Moves every stand-in port by one offset, in the stand-ins' settings and in the loopback addresses
// the build gives the app alike, so both sides still meet. `npm start` takes the offset from
// STANDIN_PORT_OFFSET; the end-to-end runner picks one when another run holds the usual ports.
import { readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';

/** The test settings the stand-ins and the test build read. */
export const testFileEnv = () => ({ ...parseEnv(readFileSync('.env', 'utf8')), ...parseEnv(readFileSync('.env.test', 'utf8')) });

/** Names of the stand-in port settings, and their usual values. */
export function standinPorts(fileEnv = testFileEnv()) {
  const keys = Object.keys(fileEnv).filter((k) => /^STANDIN_.*PORT$/.test(k));
  return { keys, defaults: new Set(keys.map((k) => Number(fileEnv[k]))) };
}

/** Writes the moved ports and addresses into process.env, where Vite and the stand-ins read them. */
export function applyPortOffset(offset, fileEnv = testFileEnv()) {
  if (!offset) return;
  const { keys, defaults } = standinPorts(fileEnv);
  for (const [k, v] of Object.entries(fileEnv)) {
    if (keys.includes(k) || k === 'VITE_DLNA_SSDP_PORT') process.env[k] = String(Number(v) + offset);
    else if (k.startsWith('VITE_') && /127\.0\.0\.1:\d+/.test(v)) {
      process.env[k] = v.replace(/127\.0\.0\.1:(\d+)/g, (m, p) => (defaults.has(Number(p)) ? `127.0.0.1:${Number(p) + offset}` : m));
    }
  }
}
