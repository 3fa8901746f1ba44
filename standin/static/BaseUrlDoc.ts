// The base-address document "/lumora/url.json" on the static host, switchable for tests:
// POST /__control/url-doc {variant, delayMs?}. The static host also refuses any request that
// carries a signature, client-key or login header: those belong to the app server alone.
import type { StandinModule } from '../module';

export type UrlDocVariant = 'valid' | 'other' | 'missing' | 'empty' | 'bare' | 'http' | 'spaces' | 'notfound' | 'notjson' | 'slow';

const OWN_SERVICE_HEADERS = ['request-nonce', 'request-sign', 'request-sign-v', 'cak-sign', 'cak-v', 'cak', 'authorization', 'uid', 'visibleid'];

let variant: UrlDocVariant = 'valid';
let slowMs = 8000;

export const baseUrlDocModule: StandinModule = {
  name: 'base-url-doc',
  host: 'static',
  register(app, ctx) {
    app.addHook('onRequest', async (req, reply) => {
      const leaked = OWN_SERVICE_HEADERS.filter((h) => req.headers[h] !== undefined);
      if (leaked.length) return reply.code(400).send({ error: 'own-service headers sent to the static host', headers: leaked });
    });
    app.get('/lumora/url.json', async (_req, reply) => {
      const appOrigin = ctx.origin('app');
      // The operations service lives under its path prefix on the web host.
      const tessel = `${ctx.origin('web')}/p-tessel`;
      const doc = (lumora: unknown) => ({ 'lumora-v1': lumora, 'tessel-v1': tessel, 'vendra-v1': 'https://vendra.lumora.invalid' });
      switch (variant) {
        case 'valid':
          return doc(appOrigin);
        case 'other':
          return doc('https://api-other.lumora.invalid');
        case 'missing':
          return { 'tessel-v1': tessel };
        case 'empty':
          return doc('');
        case 'bare':
          return doc('apihost');
        case 'http':
          return doc('http://api-plain.lumora.invalid');
        case 'spaces':
          return doc(` ${appOrigin} `);
        case 'notfound':
          return reply.code(404).send({ error: 'not found' });
        case 'notjson':
          return reply.type('text/plain').send('lumora');
        case 'slow':
          await new Promise((r) => setTimeout(r, slowMs));
          return doc(appOrigin);
      }
    });
    app.post('/__control/url-doc', async (req) => {
      const b = req.body as { variant: UrlDocVariant; delayMs?: number };
      variant = b.variant;
      slowMs = b.delayMs ?? 8000;
      return { ok: true };
    });
  },
};
