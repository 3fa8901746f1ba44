import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from './server';
import { loadStandinConfig } from './config';
import type { Fault } from './faults';
import { get } from 'node:http';

let standin: Standin;
beforeAll(async () => {
  standin = await startStandin(loadStandinConfig(), { ephemeral: true });
});
afterAll(() => standin.close());
afterEach(async () => {
  for (const origin of Object.values(standin.origins)) await fetch(`${origin}/__control/faults`, { method: 'DELETE' });
});

/**
 * Takes loose records as well as faults, so the refusal tests can send malformed ones the same
 * way.
 */
const put = async (host: keyof Standin['origins'], f: Fault | Record<string, unknown>) =>
  fetch(`${standin.origins[host]}/__control/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(f) });
const ARCHIVE = '/lumora/template/1/archive.zip';

describe('standing faults', () => {
  it.each([
    [{ kind: 'status', status: 502 }, 502, null, null],
    [{ kind: 'envelope', code: 500, message: '服务繁忙' }, 200, { code: 500, message: '服务繁忙', data: null }, null],
    [{ kind: 'envelope', code: 401 }, 200, { code: 401, message: null, data: null }, null],
    [{ kind: 'badcipher' }, 200, { code: 200, message: '', data: 'c3RhbmQtaW4=' }, '1'],
  ] as const)('%j answers every app request alike', async (fault, status, body, enc) => {
    expect((await put('app', fault)).status).toBe(200);
    // Two unrelated paths, because a fault without `match` must meet both.
    for (const path of ['/api/home/list', '/api/user/profile']) {
      const res = await fetch(`${standin.origins.app}${path}`);
      expect(res.status).toBe(status);
      expect(res.headers.get('enc')).toBe(enc);
      // A null body in the table skips this check; the plain-text answer of `status` would not
      // parse as JSON.
      if (body) expect(await res.json()).toEqual(body);
    }
  });

  it('drops the connection, and the switch going off brings the usual answer back', async () => {
    await put('app', { kind: 'drop' });
    // The socket closes before a status line is sent, so fetch rejects instead of giving a
    // response.
    await expect(fetch(`${standin.origins.app}/api/home/list`)).rejects.toThrow();
    await fetch(`${standin.origins.app}/__control/faults`, { method: 'DELETE' });
    const res = await fetch(`${standin.origins.app}/api/home/list`);
    // Unsigned, so the server's own refusal: an envelope, not a fault.
    expect(res.status).toBe(200);
    expect(((await res.json()) as { code: number }).code).not.toBe(200);
  });

  it('truncates an archive: full length announced, half of it sent', async () => {
    // Measured before the fault is set; afterwards this request would be cut short too.
    const whole = (await (await fetch(`${standin.origins.static}${ARCHIVE}`)).arrayBuffer()).byteLength;
    await put('static', { kind: 'truncate', match: '\\.zip$' });
    const got = await new Promise<{ announced: number; bytes: number }>((resolve, reject) => {
      get(`${standin.origins.static}${ARCHIVE}`, (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => (bytes += c.length));
        // The early end raises an error on the response; without a listener it would be thrown.
        // `close` still follows and settles the promise.
        res.on('error', () => undefined);
        res.on('close', () => resolve({ announced: Number(res.headers['content-length']), bytes }));
      }).on('error', reject);
    });
    // The shift rounds down as the fault layer does: 1001 bytes announced would mean 500 received.
    expect(got).toEqual({ announced: whole, bytes: whole >> 1 });
    // Other paths of the host are not matched.
    expect((await fetch(`${standin.origins.static}/lumora/avatar/default.png`)).status).toBe(200);
  });

  it('keeps to its methods, and never touches the control routes', async () => {
    const set = await put('oss', { kind: 'status', status: 403, methods: ['PUT', 'POST'], body: '<Error><Code>AccessDenied</Code></Error>', contentType: 'application/xml' });
    expect(set.status).toBe(200);
    expect((await fetch(`${standin.origins.oss}/x/y.png`, { method: 'PUT', body: 'a' })).status).toBe(403);
    // GET is not in the fault's methods, so the storage gives its own answer.
    expect((await fetch(`${standin.origins.oss}/x/y.png`)).status).not.toBe(403);
    await put('static', { kind: 'status', status: 404 });
    expect((await fetch(`${standin.origins.static}/lumora/avatar/default.png`)).status).toBe(404);
    // This listing goes to a host where every path meets a 404, yet it is answered and not
    // counted: `met` stays at 1 for the picture alone.
    const listed = (await (await fetch(`${standin.origins.static}/__control/faults`)).json()) as { faults: Array<{ met: number }> };
    expect(listed.faults).toEqual([expect.objectContaining({ kind: 'status', status: 404, met: 1 })]);
  });

  it('answers a slow request only after the delay', async () => {
    await put('web', { kind: 'slow', delayMs: 300 });
    const t = Date.now();
    await fetch(`${standin.origins.web}/privacy/lumora/vip.html`, { redirect: 'manual' });
    // Ten milliseconds of slack for timer and clock rounding.
    expect(Date.now() - t).toBeGreaterThanOrEqual(290);
  });

  it('releases a hung request when the switch goes off', async () => {
    await put('app', { kind: 'hang' });
    const pending = fetch(`${standin.origins.app}/api/home/list`);
    // Gives the request time to arrive and be held. If the DELETE came first, the request would
    // find no fault, get an answer, and the rejection below would not happen.
    await new Promise((r) => setTimeout(r, 50));
    await fetch(`${standin.origins.app}/__control/faults`, { method: 'DELETE' });
    await expect(pending).rejects.toThrow();
  });

  it.each([
    [{ kind: 'nonsense' }, /kind/],
    [{ kind: 'envelope' }, /code/],
    [{ kind: 'status', match: '(' }, /regular expression/],
    [{ kind: 'slow', delayMs: 'long' }, /delayMs/],
  ])('refuses %j', async (fault, reason) => {
    const res = await put('app', fault);
    expect(res.status).toBe(400);
    // The reason must name the offending field, not just refuse.
    expect(((await res.json()) as { error: string }).error).toMatch(reason);
  });
});
