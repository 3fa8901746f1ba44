// The agreement documents on the static host, under "/agreement/".
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { StandinModule } from '../module';

const folder = fileURLToPath(new URL('../static/agreement/', import.meta.url));
const PAGES = new Set(['agreement.html', 'agreement-2.html', 'agreement-3.html', 'privacy.html', 'vip.html']);

export const agreementPages: StandinModule = {
  name: 'agreement-pages',
  host: 'static',
  register(app) {
    app.get<{ Params: { name: string } }>('/agreement/:name', async (req, reply) => {
      // Only the known documents; the name never reaches the file system otherwise.
      if (!PAGES.has(req.params.name)) return reply.code(404).send('not found');
      const html = await readFile(`${folder}${req.params.name}`, 'utf8');
      return reply.header('content-type', 'text/html; charset=utf-8').send(html);
    });
  },
};
