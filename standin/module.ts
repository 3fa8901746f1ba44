// What a stand-in module is: the routes of one service, registered on the server of its host.
import type { FastifyInstance } from 'fastify';
import type { StandinConfig, StandinHost } from './config';

export interface StandinContext {
  config: StandinConfig;
  /** The origin a host is reached at (http://127.0.0.1:port), known once every host listens. */
  origin: (host: StandinHost) => string;
  /** True when ports are picked free (tests); modules with ports of their own pick free ones too. */
  ephemeral: boolean;
}

export interface StandinModule {
  name: string;
  host: StandinHost;
  register(app: FastifyInstance, ctx: StandinContext): Promise<void> | void;
}
