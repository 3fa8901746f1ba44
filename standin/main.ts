// `npm run standin` (and `npm start`): the stand-ins, and with --app DIR the built app as well.
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { resolve } from 'node:path';
import { loadStandinConfig } from './config';
import { startStandin } from './server';

async function main(): Promise<void> {
  const config = loadStandinConfig(process.env.STANDIN_MODE || 'test');
  const standin = await startStandin(config);
  for (const [host, origin] of Object.entries(standin.origins)) console.log(`stand-in ${host.padEnd(6)} ${origin}`);

  let web: ReturnType<typeof Fastify> | undefined;
  const appIdx = process.argv.indexOf('--app');
  if (appIdx > 0) {
    const dir = resolve(process.argv[appIdx + 1] ?? 'dist');
    web = Fastify({ logger: false });
    await web.register(fastifyStatic, { root: dir, index: ['index.html'] });
    await web.listen({ host: config.host, port: config.appPort });
    console.log(`app served on http://${config.host}:${config.appPort}/`);
  }
  const stop = (): void => {
    void Promise.all([standin.close(), web?.close()]).finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
