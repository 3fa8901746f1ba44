// The stand-in TV of `npm start`: a media renderer on its own host that answers TV searches on a
// unicast loopback UDP port and shows the cast picture on its screen page (/tv).
import type { StandinModule } from '../module';
import { registerRendererRoutes } from './FakeRenderer';
import { RendererCore } from './RendererCore';
import { SsdpResponder } from './SsdpResponder';
import { TV_SCREEN_HTML } from './tvScreen';

export const tvModule: StandinModule = {
  name: 'dlna-tv',
  host: 'tv',
  async register(app, ctx) {
    const core = new RendererCore({ friendlyName: 'Lumora 客厅电视', udn: 'uuid:4c756d6f-7261-4000-8000-0000000054f1' });
    const origin = (): string => ctx.origin('tv');
    registerRendererRoutes(app, core, origin);
    const ssdpPort = ctx.ephemeral ? 0 : Number(ctx.config.env.STANDIN_TV_SSDP_PORT || 17316);
    const ssdp = await SsdpResponder.start({
      port: ssdpPort,
      location: () => `${origin()}/description.xml`,
      udn: core.udn,
      targets: () => core.searchTargets(),
    });
    app.addHook('onClose', async () => ssdp.close());

    app.get('/tv', async (_req, reply) => reply.type('text/html; charset=utf-8').send(TV_SCREEN_HTML));
    app.get('/tv/state', async () => ({ currentURI: core.currentURI, transportState: core.transportState, version: core.version }));
    // For end-to-end tests: where to search, what was received, and a clean slate.
    app.get('/tv/info', async () => ({ ssdpPort: ssdp.port, searches: ssdp.searches, friendlyName: 'Lumora 客厅电视' }));
    app.get('/tv/calls', async () => core.calls);
    app.post('/tv/reset', async () => {
      core.calls.length = 0;
      core.mode = 'ok';
      core.currentURI = '';
      core.transportState = 'NO_MEDIA_PRESENT';
      core.version++;
      return { ok: true };
    });
    app.post<{ Body: unknown }>('/tv/mode', async (req, reply) => {
      const body = typeof req.body === 'string' ? safeJson(req.body) : req.body;
      const mode = (body as { mode?: unknown } | null)?.mode;
      if (mode !== 'ok' && mode !== 'fault') return reply.code(400).send({ error: 'mode is ok or fault' });
      core.mode = mode;
      return { ok: true };
    });
  },
};

function safeJson(s: string): unknown {
  try {
    return JSON.parse(s);
  } catch {
    return null;
  }
}
