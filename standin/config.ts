// The stand-ins read the same settings file as the app, so keys and addresses agree without
// being copied into code.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';

const root = fileURLToPath(new URL('..', import.meta.url));

export interface StandinConfig {
  host: string;
  port: number;
  appPort: number;
  env: Record<string, string>;
}

/** Reads `.env` and then `.env.<mode>` (test by default); the process environment wins. */
export function loadStandinConfig(mode = 'test'): StandinConfig {
  const env: Record<string, string> = {};
  for (const file of ['.env', `.env.${mode}`]) {
    const path = `${root}${file}`;
    if (existsSync(path)) Object.assign(env, parseEnv(readFileSync(path, 'utf8')));
  }
  for (const [k, v] of Object.entries(process.env)) {
    if ((k.startsWith('VITE_') || k.startsWith('STANDIN_')) && v !== undefined) env[k] = v;
  }
  return {
    host: env.STANDIN_HOST || '127.0.0.1',
    port: Number(env.STANDIN_PORT || 17310),
    appPort: Number(env.STANDIN_APP_PORT || 17300),
    env,
  };
}

export const projectRoot = root;
