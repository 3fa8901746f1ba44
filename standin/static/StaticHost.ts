// The stand-in static-asset host (host "static"). Paths it serves, below the static base
// "<origin>/lumora":
//   /lumora/template/<id>/archive.zip          template <id>'s archive: base.png inside, password =
//                                              VITE_ARCHIVE_PASSWORD; odd ids ZipCrypto, even ids AES-256;
//                                              even ids (the ones taking a head photo) have a transparent
//                                              head window at HEAD_WINDOW
//   /lumora/template/preview/<uniq>/<file>     preview picture of template "t<id>"
//   /lumora/fonts/<family>.ttf                 the CJK font under each family of fontFamilies.ts (others 404)
//   /lumora/wallpaper/<id>.jpg, <id>-cover.jpg wallpapers and their covers
//   /lumora/avatar/<name>.png, /lumora/banner/<name>.png   generated pictures
// `staticPaths` gives the same paths in code. Answers are a CDN's (cdnReply.ts): compressed with br
// or gzip when the request accepts it, a byte range answered 206. Faults for tests, switched per path:
//   POST   /__control/static/fault  {path, fault, times?}   fault: "tiny" (512 bytes, content-length 512),
//          "no-length" (chunked, no content-length), "404", "status203", "stall" (half the body, then
//          silence), "cut" (half the body, then the connection ends), "cut-clean" (half the body
//          without a content-length, then a clean end); the last four compressed as the request
//          accepts, their halves being halves of the compressed bytes; "wrong-password", "damaged",
//          "traversal"; `times` (default: until reset) counts the requests it applies to
//   POST   /__control/static/encodings {offer}               the content codings offered ("br", "gzip"; [] for none)
//   DELETE /__control/static/fault                           clears every fault and offers every coding again
//   GET    /__control/static/requests                        paths requested so far
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import type { StandinModule } from '../module';
import { basePicture, cardPicture, damaged, jpegPicture, makeArchive, traversalArchive } from './StaticFixtures';
import { FONT_FAMILIES } from './fontFamilies';
import { ALL_ENCODINGS, cdnReplies, encode, pickEncoding, rawReplies, type Encoding } from './cdnReply';

export type StaticFault = 'tiny' | 'no-length' | '404' | 'status203' | 'stall' | 'cut' | 'cut-clean' | 'wrong-password' | 'damaged' | 'traversal';
const FAULTS: StaticFault[] = ['tiny', 'no-length', '404', 'status203', 'stall', 'cut', 'cut-clean', 'wrong-password', 'damaged', 'traversal'];

export const staticPaths = {
  archive: (id: number) => `/lumora/template/${id}/archive.zip`,
  preview: (uniq: string, file = 'preview.png') => `/lumora/template/preview/${uniq}/${file}`,
  font: (family: string) => `/lumora/fonts/${family}.ttf`,
  wallpaper: (id: number) => `/lumora/wallpaper/${id}.jpg`,
  wallpaperCover: (id: number) => `/lumora/wallpaper/${id}-cover.jpg`,
};

const FONT_FILE = fileURLToPath(new URL('../assets/fonts/LumoraBrand.ttf', import.meta.url));

interface Switch {
  fault: StaticFault;
  times: number;
}

export const staticHost: StandinModule = {
  name: 'static-assets',
  host: 'static',
  register(app, ctx) {
    const password = ctx.config.env.VITE_ARCHIVE_PASSWORD ?? '';
    const cache = new Map<string, Promise<Buffer>>();
    const cached = (key: string, make: () => Promise<Buffer>): Promise<Buffer> => {
      let p = cache.get(key);
      if (!p) {
        p = make();
        p.catch(() => cache.delete(key));
        cache.set(key, p);
      }
      return p;
    };
    const faults = new Map<string, Switch>();
    const requests: string[] = [];
    const held = new Set<ServerResponse>();
    let offered: readonly Encoding[] = ALL_ENCODINGS;
    cdnReplies(app, () => offered);

    app.addHook('onClose', async () => {
      for (const res of held) res.destroy();
      held.clear();
    });

    const takeFault = (path: string): StaticFault | null => {
      const s = faults.get(path);
      if (!s) return null;
      if (--s.times <= 0) faults.delete(path);
      return s.fault;
    };

    /** Sends a body honouring the transport faults. */
    const send = (req: FastifyRequest, reply: FastifyReply, body: Buffer, type: string, fault: StaticFault | null): FastifyReply | void => {
      if (fault === '404') return reply.code(404).type('text/plain').send('not found');
      if (fault === 'tiny') {
        rawReplies.add(reply);
        return reply.type(type).header('content-length', '512').send(body.subarray(0, 512));
      }
      if (fault === 'status203') return reply.code(203).type(type).send(body);
      if (fault === 'no-length' || fault === 'stall' || fault === 'cut' || fault === 'cut-clean') {
        reply.hijack();
        const res = reply.raw;
        const headers: Record<string, string> = {
          'content-type': type,
          'access-control-allow-origin': '*',
        };
        const enc = pickEncoding(req.headers['accept-encoding'], offered);
        const wire = enc ? encode(body, enc) : body;
        if (enc) headers['content-encoding'] = enc;
        if (fault === 'stall' || fault === 'cut') headers['content-length'] = String(wire.length);
        res.writeHead(200, headers);
        if (fault === 'no-length') {
          res.end(wire);
          return;
        }
        if (fault === 'cut-clean') {
          res.end(wire.subarray(0, wire.length >> 1));
          return;
        }
        res.write(wire.subarray(0, wire.length >> 1));
        if (fault === 'cut') {
          res.destroy();
          return;
        }
        held.add(res);
        res.on('close', () => held.delete(res));
        return;
      }
      return reply.type(type).header('content-length', String(body.length)).send(body);
    };

    const base = (id: number) => cached(`base:${id}`, () => basePicture(id, id % 2 === 0));

    app.get<{ Params: { id: string } }>('/lumora/template/:id/archive.zip', async (req, reply) => {
      requests.push(req.url);
      const id = Number(req.params.id);
      if (!Number.isInteger(id) || id <= 0) return reply.code(404).send('not found');
      const fault = takeFault(req.url.split('?')[0]);
      let body: Buffer;
      if (fault === 'wrong-password') body = await makeArchive([{ name: 'base.png', data: await base(id) }], `${password}-other`, 'aes256');
      else if (fault === 'traversal') body = await traversalArchive(await base(id), password);
      else {
        body = await cached(`zip:${id}`, async () => makeArchive([{ name: 'base.png', data: await base(id) }], password, id % 2 === 0 ? 'aes256' : 'zipcrypto'));
        if (fault === 'damaged') body = damaged(body);
      }
      return send(req, reply, body, 'application/zip', fault);
    });

    app.get<{ Params: { uniq: string; file: string } }>('/lumora/template/preview/:uniq/:file', async (req, reply) => {
      requests.push(req.url);
      const n = Number(req.params.uniq.replace(/\D/g, '')) || 0;
      const body = await cached(`preview:${n}`, () => cardPicture(n, 375, 667, `模板${n}`));
      return send(req, reply, body, 'image/png', takeFault(req.url.split('?')[0]));
    });

    app.get<{ Params: { file: string } }>('/lumora/fonts/:file', async (req, reply) => {
      requests.push(req.url);
      const fault = takeFault(req.url.split('?')[0]);
      if (!FONT_FAMILIES.some((f) => decodeURIComponent(req.params.file) === `${f}.ttf`)) return reply.code(404).send('not found');
      const body = await cached('font', () => readFile(FONT_FILE));
      return send(req, reply, body, 'font/ttf', fault);
    });

    app.get<{ Params: { file: string } }>('/lumora/wallpaper/:file', async (req, reply) => {
      requests.push(req.url);
      const m = /^(\d+)(-cover)?\.jpg$/.exec(req.params.file);
      if (!m) return reply.code(404).send('not found');
      const id = Number(m[1]);
      const body = m[2]
        ? await cached(`cover:${id}`, () => jpegPicture(id, 360, 640))
        : await cached(`wallpaper:${id}`, () => jpegPicture(id, 1080, 1920));
      return send(req, reply, body, 'image/jpeg', takeFault(req.url.split('?')[0]));
    });

    for (const folder of ['avatar', 'banner']) {
      app.get<{ Params: { file: string } }>(`/lumora/${folder}/:file`, async (req, reply) => {
        requests.push(req.url);
        const m = /^([\w-]+)\.png$/.exec(req.params.file);
        if (!m) return reply.code(404).send('not found');
        const n = Number(m[1].replace(/\D/g, '')) || 0;
        const [w, h] = folder === 'avatar' ? [160, 160] : [750, 300];
        const body = await cached(`${folder}:${m[1]}`, () => cardPicture(n + (folder === 'banner' ? 100 : 200), w, h, String(n)));
        return send(req, reply, body, 'image/png', takeFault(req.url.split('?')[0]));
      });
    }

    app.post<{ Body: { path?: unknown; fault?: unknown; times?: unknown } }>('/__control/static/fault', async (req, reply) => {
      const { path, fault, times } = req.body ?? {};
      if (typeof path !== 'string' || !path.startsWith('/') || !FAULTS.includes(fault as StaticFault)) {
        return reply.code(400).send({ error: `path and one of ${FAULTS.join(', ')} required` });
      }
      const n = typeof times === 'number' && times > 0 ? Math.floor(times) : Number.POSITIVE_INFINITY;
      faults.set(path, { fault: fault as StaticFault, times: n });
      return { ok: true };
    });
    app.post<{ Body: { offer?: unknown } }>('/__control/static/encodings', async (req, reply) => {
      const offer = req.body?.offer;
      if (!Array.isArray(offer) || !offer.every((e) => ALL_ENCODINGS.includes(e as Encoding))) {
        return reply.code(400).send({ error: `offer: a list of ${ALL_ENCODINGS.join(', ')}` });
      }
      offered = offer as Encoding[];
      return { ok: true };
    });
    app.delete('/__control/static/fault', async () => {
      faults.clear();
      offered = ALL_ENCODINGS;
      return { ok: true };
    });
    app.get('/__control/static/requests', async () => ({ requests }));
  },
};
