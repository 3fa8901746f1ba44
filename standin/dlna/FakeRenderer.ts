// A TV on loopback for tests: an SSDP responder on its own UDP port and an HTTP server with the
// description and the AVTransport control endpoint. Modes: ok, fault (UPnP fault), closed (the
// HTTP port shut, so requests are refused).
import Fastify, { type FastifyInstance } from 'fastify';
import { CONTROL_PATH, DESCRIPTION_PATH, RendererCore, type RendererDescriptionOptions, type RendererMode } from './RendererCore';
import { SsdpResponder } from './SsdpResponder';

export interface FakeRendererOptions extends RendererDescriptionOptions {
  mode?: RendererMode;
  /** Copies of each SSDP answer. */
  copies?: number;
  /** SSDP answer delay in ms (fixes the order in which several renderers are found). */
  delayMs?: number;
  /** Overrides the announced LOCATION (e.g. another host, to test that it is refused). */
  location?: (origin: string) => string;
  descriptionPath?: string;
  /** Answer the description with this text instead. */
  descriptionBody?: string;
}

/** Registers the description and control routes of `core` on a Fastify instance. */
export function registerRendererRoutes(
  app: FastifyInstance,
  core: RendererCore,
  origin: () => string,
  o: { descriptionPath?: string; controlPath?: string; descriptionBody?: () => string | undefined } = {},
): void {
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  app.get(o.descriptionPath ?? DESCRIPTION_PATH, async (_req, reply) => {
    core.descriptionFetches++;
    reply.type('text/xml; charset="utf-8"');
    return o.descriptionBody?.() ?? core.description(origin());
  });
  app.post(o.controlPath ?? CONTROL_PATH, async (req, reply) => {
    const soapAction = String(req.headers.soapaction ?? '');
    const r = core.control(soapAction, typeof req.body === 'string' ? req.body : '');
    reply.code(r.status).type('text/xml; charset="utf-8"');
    return r.body;
  });
}

function controlPathOf(controlURL: string | undefined, descriptionPath: string): string {
  if (!controlURL) return CONTROL_PATH;
  const u = new URL(controlURL, `http://x${descriptionPath}`);
  return u.pathname;
}

export class FakeRenderer {
  readonly core: RendererCore;
  private constructor(
    private readonly http: FastifyInstance,
    private readonly ssdp: SsdpResponder,
    core: RendererCore,
    readonly origin: string,
    private readonly o: FakeRendererOptions,
  ) {
    this.core = core;
  }

  static async start(o: FakeRendererOptions = {}): Promise<FakeRenderer> {
    const core = new RendererCore(o);
    core.mode = o.mode === 'closed' ? 'ok' : (o.mode ?? 'ok');
    const descriptionPath = o.descriptionPath ?? DESCRIPTION_PATH;
    const http = Fastify({ logger: false });
    let origin = '';
    registerRendererRoutes(http, core, () => origin, {
      descriptionPath,
      controlPath: controlPathOf(o.controlURL, descriptionPath),
      descriptionBody: () => o.descriptionBody,
    });
    await http.listen({ host: '127.0.0.1', port: 0 });
    const addr = http.server.address();
    origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
    const location = o.location ? o.location(origin) : `${origin}${descriptionPath}`;
    const ssdp = await SsdpResponder.start({
      port: 0,
      location: () => location,
      udn: core.udn,
      targets: () => core.searchTargets(),
      copies: o.copies,
      delayMs: o.delayMs,
    });
    const r = new FakeRenderer(http, ssdp, core, origin, o);
    if (o.mode === 'closed') await r.closeHttp();
    return r;
  }

  get ssdpPort(): number {
    return this.ssdp.port;
  }

  get searches(): number {
    return this.ssdp.searches;
  }

  get calls() {
    return this.core.calls;
  }

  get location(): string {
    return this.o.location ? this.o.location(this.origin) : `${this.origin}${this.o.descriptionPath ?? DESCRIPTION_PATH}`;
  }

  setMode(mode: RendererMode): Promise<void> {
    if (mode === 'closed') return this.closeHttp();
    this.core.mode = mode;
    return Promise.resolve();
  }

  /** Shuts the HTTP port: descriptions and control requests are refused from now on. */
  async closeHttp(): Promise<void> {
    if (this.http.server.listening) await this.http.close();
  }

  async close(): Promise<void> {
    await Promise.all([this.closeHttp(), this.ssdp.close()]);
  }
}
