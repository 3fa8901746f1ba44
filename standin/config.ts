// The stand-ins read the same settings file as the app, so keys and addresses agree without
// being copied into code.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The hosts the stand-ins play; each listens on its own port, as the real ones are separate origins. */
export type StandinHost = 'app' | 'web' | 'static' | 'oss' | 'tv' | 'relay';

export interface StandinConfig {
  host: string;
  ports: Record<StandinHost, number>;
  /** Where `npm start` serves the built app. */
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
  const port = (name: string, fallback: number): number => Number(env[name] || fallback);
  return {
    host: env.STANDIN_HOST || '127.0.0.1',
    ports: {
      app: port('STANDIN_PORT', 17310),
      web: port('STANDIN_WEB_PORT', 17311),
      static: port('STANDIN_STATIC_PORT', 17312),
      oss: port('STANDIN_OSS_PORT', 17313),
      tv: port('STANDIN_TV_PORT', 17314),
      relay: port('STANDIN_RELAY_PORT', 17315),
    },
    appPort: port('STANDIN_APP_PORT', 17300),
    env,
  };
}

export const projectRoot = root;
