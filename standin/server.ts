// The stand-in services on loopback: one Fastify server, each service under its own base path.
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import type { StandinConfig } from './config';

export interface StandinContext {
  config: StandinConfig;
  /** The address the server is reached at, known once it listens (http://127.0.0.1:port). */
  origin: () => string;
}

export interface StandinModule {
  name: string;
  register(app: FastifyInstance, ctx: StandinContext): Promise<void> | void;
}

const health: StandinModule = {
  name: 'health',
  register(app) {
    app.get('/health', async () => ({ ok: true }));
  },
};

/** Every service the stand-in plays, in registration order. */
export const modules: StandinModule[] = [health];

export interface Standin {
  app: FastifyInstance;
  origin: string;
  close(): Promise<void>;
}

/**
 * Starts the stand-ins. Port 0 picks a free port (tests run in parallel); the origin of the
 * running server is then handed to every module through the context.
 */
export async function startStandin(config: StandinConfig, opts: { port?: number } = {}): Promise<Standin> {
  const app = Fastify({ logger: false, bodyLimit: 32 * 1024 * 1024 });
  let origin = '';
  const ctx: StandinContext = { config, origin: () => origin };
  await app.register(cors, { origin: true, credentials: false, allowedHeaders: '*', exposedHeaders: '*' });
  for (const m of modules) await m.register(app, ctx);
  await app.listen({ host: config.host, port: opts.port ?? config.port });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : config.port;
  origin = `http://${config.host}:${port}`;
  return { app, origin, close: () => app.close() };
}
