// The stand-in services on loopback. Each host the app talks to (app server, operations
// service, static host, object storage) is its own Fastify server on its own port, because the
// app tells its own service from others by origin.
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import type { StandinConfig, StandinHost } from './config';
import type { StandinContext, StandinModule } from './module';
import { tvModule } from './dlna/tvModule';
import { relayModule } from './dlna/relayModule';
import { ossStandin } from './oss/OssStandin';
import { opsService } from './web/opsService';
import { agreementPages } from './web/agreementPages';
import { staticHost } from './static/StaticHost';
import { appServerModule } from './app/appServer';
import { baseUrlDocModule } from './static/BaseUrlDoc';
import { installFaults } from './faults';

const HOSTS: StandinHost[] = ['app', 'web', 'static', 'oss', 'tv', 'relay'];

const health: StandinModule = {
  name: 'health',
  host: 'app',
  register(app) {
    app.get('/health', async () => ({ ok: true }));
  },
};

/** Every service the stand-ins play, in registration order. Modules share state in-process. */
export const modules: StandinModule[] = [health, opsService, agreementPages, ossStandin, appServerModule, baseUrlDocModule, staticHost, tvModule, relayModule];

export interface Standin {
  servers: Record<StandinHost, FastifyInstance>;
  origins: Record<StandinHost, string>;
  close(): Promise<void>;
}

/** Starts every host. `ephemeral` picks free ports (tests run in parallel). */
export async function startStandin(config: StandinConfig, opts: { ephemeral?: boolean } = {}): Promise<Standin> {
  const origins = {} as Record<StandinHost, string>;
  const servers = {} as Record<StandinHost, FastifyInstance>;
  const ctx: StandinContext = { config, origin: (h) => origins[h], ephemeral: !!opts.ephemeral };
  try {
    for (const host of HOSTS) {
      const app = Fastify({ logger: false, bodyLimit: 32 * 1024 * 1024 });
      servers[host] = app;
      await app.register(cors, { origin: true, exposedHeaders: ['enc'] }); // preflights get the asked headers back
      installFaults(app);
      for (const m of modules.filter((x) => x.host === host)) await m.register(app, ctx);
      await app.listen({ host: config.host, port: opts.ephemeral ? 0 : config.ports[host] });
      const addr = app.server.address();
      const port = typeof addr === 'object' && addr ? addr.port : config.ports[host];
      origins[host] = `http://${config.host}:${port}`;
    }
  } catch (e) {
    await Promise.all(Object.values(servers).map((s) => s.close()));
    throw e;
  }
  return { servers, origins, close: async () => void (await Promise.all(Object.values(servers).map((s) => s.close()))) };
}
