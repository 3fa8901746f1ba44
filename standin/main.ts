// `npm run standin` (and `npm start`): the stand-ins, and with --app DIR the built app as well.
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { resolve } from 'node:path';
import { loadStandinConfig, type StandinConfig } from './config';
import { startStandin, type Standin } from './server';

/** Who wanted a port, in words, for the message when it is taken. */
function portOwner(config: StandinConfig, port: number): string {
  if (port === config.appPort) return 'the app itself';
  const host = Object.entries(config.ports).find(([, p]) => p === port)?.[0];
  return host ? `the ${host} stand-in` : 'a stand-in';
}

/** A taken port ends the start with one plain message instead of a stack. */
function portTaken(e: unknown, config: StandinConfig): string | null {
  const err = e as { code?: string; port?: number; address?: string };
  if (err?.code !== 'EADDRINUSE') return null;
  const where = err.port ? `${err.address ?? config.host}:${err.port}` : 'a port';
  return (
    `${where} is already in use (${err.port ? portOwner(config, err.port) : 'a stand-in'} needs it); another npm start or test run may hold it.\n` +
    'Stop that process, or move every stand-in and the app to other ports with STANDIN_PORT_OFFSET, for example:\n' +
    '  STANDIN_PORT_OFFSET=1000 npm start'
  );
}

async function main(): Promise<void> {
  const config = loadStandinConfig(process.env.STANDIN_MODE || 'test');
  let standin: Standin | undefined;
  let web: ReturnType<typeof Fastify> | undefined;
  try {
    standin = await startStandin(config);
    const appIdx = process.argv.indexOf('--app');
    if (appIdx > 0) {
      const dir = resolve(process.argv[appIdx + 1] ?? 'dist');
      web = Fastify({ logger: false });
      await web.register(fastifyStatic, { root: dir, index: ['index.html'] });
      await web.listen({ host: config.host, port: config.appPort });
    }
  } catch (e) {
    const message = portTaken(e, config);
    if (!message) throw e;
    await Promise.all([standin?.close(), web?.close()]);
    console.error(message);
    process.exit(1);
  }

  console.log(`stand-ins (for the app, not for the browser): ${Object.entries(standin.origins).map(([h, o]) => `${h} ${o}`).join(', ')}`);
  // The address to open comes last, on its own.
  if (web) console.log(`\nOpen the app: http://${config.host}:${config.appPort}/\n`);
  const stop = (): void => {
    void Promise.all([standin?.close(), web?.close()]).finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
