/*
 * Exercises the operations service through real HTTP requests against one server that both groups
 * share. The helpers send the app's four headers by default, while the "/__control" routes set up
 * scripted answers and read back what the service recorded. That recorded state outlives a test,
 * so a test that compares a whole list resets the service first. Refusals arrive inside the JSON
 * envelope, which is why the assertions read `code` from the body and not the HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server';
import { loadStandinConfig } from '../config';

let standin: Standin;
/**
 * Assigned in `beforeAll`, so it is still undefined while the describe bodies are collected. `get`
 * and `post` read it at call time, and tables built at collection time may hold only paths.
 */
let ops: string;
/** The four headers the app sends to the service. */
const APP = { 'tessel-id': '10004', channel: 'default', 'version-name': '1.0.0', 'version-code': '1' };
/**
 * Headers passed in replace `APP` as a whole instead of merging with it, which lets a test leave
 * one out. An undefined argument falls back to `APP`.
 */
const get = (path: string, headers: Record<string, string> = APP) => fetch(`${ops}${path}`, { headers });
/**
 * The content type is spread last, so it is JSON whatever the caller passes. The control routes
 * are posted to through here too; they do not check the app headers.
 */
const post = (path: string, body: unknown, headers: Record<string, string> = APP) =>
  fetch(`${ops}${path}`, { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(body) });
/**
 * The nulls are spelled out because the service refuses a body in which any of the five keys is
 * absent.
 */
const FEEDBACK = { content: '好用', contact: 'x', images: null, thirdId: '7', categoryId: null };

beforeAll(async () => {
  standin = await startStandin(loadStandinConfig(), { ephemeral: true });
  ops = standin.origins.web;
});
afterAll(() => standin.close());

describe('stand-in operations service', () => {
  it('answers every parameter as a JSON string', async () => {
    const body = await (await get('/p-tessel/api/v1/parameter?type=1')).json();
    expect(body.code).toBe(200);
    expect(body.data.every((p: { value: unknown }) => typeof p.value === 'string' || p.value === null)).toBe(true);
  });

  // The first row repeats the key, the second packs two codes into one value with an encoded
  // comma, which is decoded before the split. Answers come in the order the service stores its
  // positions, not the order asked for, so the expected codes follow the stored order.
  it.each([
    ['codes=home_top_banner&codes=home_mid_two_banner', ['home_top_banner', 'home_mid_two_banner']],
    ['codes=user_agreement%2Cuser_privacy_agreement', ['user_agreement', 'user_privacy_agreement']],
  ])('positions for %s', async (query, codes) => {
    const body = await (await get(`/p-tessel/api/v1/op?${query}`)).json();
    expect(body.data.map((p: { code: string }) => p.code)).toEqual(codes);
  });

  it('writes every config key in order, and the middle banner has exactly two', async () => {
    const body = await (await get('/p-tessel/api/v1/op?codes=home_mid_two_banner')).json();
    expect(body.data[0].configs).toHaveLength(2);
    // Comparing the key array pins the order as well as the names. This entry is seeded with three
    // keys only; the others must still appear, filled with a default or null.
    expect(Object.keys(body.data[0].configs[0])).toEqual([
      'id', 'title', 'subTitle', 'imageUrl', 'targetUrl', 'badgeImageUrl', 'badgeNum', 'isAd', 'positionId', 'positionCode', 'weight',
    ]);
  });

  it('"no upgrade" is code 200 with data null', async () => {
    expect(await (await get('/p-tessel/api/v1/upgrade/check')).json()).toEqual({ code: 200, message: null, data: null });
  });

  it('takes the app server stand-in\'s one-shot override and logs the request', async () => {
    // Empties the log so that `log[0]` is this test's own first request. Control calls are not
    // logged themselves.
    await fetch(`${ops}/__control/log`, { method: 'DELETE' });
    // The path is given without "/p-tessel"; the service strips that prefix when it is present.
    // The override counts for one request, so the second check below gets the normal answer again.
    await post('/__control/override', { path: '/api/v1/upgrade/check', code: 500, message: '维护中' });
    const first = await (await get('/p-tessel/api/v1/upgrade/check')).json();
    const second = await (await get('/p-tessel/api/v1/upgrade/check')).json();
    expect([first.message, second.code]).toEqual(['维护中', 200]);
    const log = await (await fetch(`${ops}/__control/log`)).json();
    expect(log[0]).toMatchObject({ method: 'GET', path: '/p-tessel/api/v1/upgrade/check', query: '', headers: { 'tessel-id': '10004' } });
  });

  it('allows the four headers across origins', async () => {
    // fetch drops the preflight headers, so the preflight goes out by hand.
    const { request } = await import('node:http');
    const allowed = await new Promise<string>((resolve, reject) => {
      const req = request(`${ops}/p-tessel/api/v1/op`, {
        method: 'OPTIONS',
        headers: { origin: 'http://127.0.0.1:17300', 'access-control-request-method': 'GET', 'access-control-request-headers': 'tessel-id,channel,version-name,version-code' },
      });
      req.on('response', (res) => {
        // Drains the unread body so the socket is released.
        res.resume();
        // A missing header becomes an empty string, so the test fails on the assertion below and
        // does not wait for a time-out.
        resolve(String(res.headers['access-control-allow-headers'] ?? ''));
      });
      req.on('error', reject);
      req.end();
    });
    expect(allowed.split(',').map((h) => h.trim())).toEqual(expect.arrayContaining(['tessel-id', 'channel', 'version-name', 'version-code']));
  });

  it('serves the agreement pages on the static host and sends the default addresses there', async () => {
    const page = await fetch(`${standin.origins.static}/agreement/agreement.html`);
    expect([page.status, (await page.text()).includes('agreement-2.html')]).toEqual([200, true]);
    // The encoded slashes keep the client from collapsing the path, so the whole text arrives as
    // one page name, which is not among the known pages.
    expect((await fetch(`${standin.origins.static}/agreement/..%2F..%2Fpackage.json`)).status).toBe(404);
    // Without `manual`, fetch would follow the redirect and the location header could not be read.
    const moved = await fetch(`${ops}/privacy/lumora/privacy.html`, { redirect: 'manual' });
    expect(moved.headers.get('location')).toBe(`${standin.origins.static}/agreement/privacy.html`);
  });

  it('keeps accepted feedback, up to the longest texts the page sends', async () => {
    await post('/__control/reset', {});
    // 199 characters plus one emoji make 200 code points, exactly the limit, but 201 UTF-16 units.
    // A check based on `length` would refuse this text. The contact sits at its own limit of 20.
    const longest = { ...FEEDBACK, content: '字'.repeat(199) + '😀', contact: 'c'.repeat(20), thirdId: null };
    // The second submit starts only after the first has been answered, which fixes the order of
    // the stored list checked below.
    const answers = [await (await post('/p-tessel/api/v1/feedback/submit', FEEDBACK)).json(), await (await post('/p-tessel/api/v1/feedback/submit', longest)).json()];
    expect(answers).toEqual([{ code: 200, message: null, data: true }, { code: 200, message: null, data: true }]);
    expect(await (await fetch(`${ops}/__control/feedback`)).json()).toEqual([FEEDBACK, longest]);
  });

  it('filters parameters by codes', async () => {
    const body = await (await get('/p-tessel/api/v1/parameter?codes=in_review&codes=task_enable&type=1')).json();
    expect(body.data.map((p: { code: string }) => p.code)).toEqual(['in_review', 'task_enable']);
  });
});

describe('refused requests', () => {
  const { 'tessel-id': _id, ...noId } = APP;
  const { channel: _channel, ...noChannel } = APP;
  const { 'version-code': _code, ...noCode } = APP;
  // Removes the key altogether, which is a different case from sending it as null.
  const without = (key: string) => Object.fromEntries(Object.entries(FEEDBACK).filter(([k]) => k !== key));
  // The presence of a body picks the method: none means GET, anything else is posted.
  const send = (path: string, init: { headers?: Record<string, string>; body?: unknown } = {}) =>
    init.body === undefined ? get(path, init.headers) : post(path, init.body, init.headers);

  // Each row holds a title, a path without the "/p-tessel" prefix, what to send, and the envelope
  // code expected: 401 for no app id, 403 for a foreign one, 400 for the rest.
  it.each<[string, string, { headers?: Record<string, string>; body?: unknown }, number]>([
    ['no tessel-id', '/api/v1/upgrade/check', { headers: noId }, 401],
    ['another app\'s tessel-id', '/api/v1/op?codes=home_top_banner', { headers: { ...APP, 'tessel-id': '10005' } }, 403],
    ['no channel', '/api/v1/parameter?type=1', { headers: noChannel }, 400],
    ['a version code that is not a number', '/api/v1/upgrade/check', { headers: { ...APP, 'version-code': '1.0' } }, 400],
    ['no version code', '/api/v1/upgrade/check', { headers: noCode }, 400],
    ['a bearer token sent to the service', '/api/v1/upgrade/check', { headers: { ...APP, authorization: 'Bearer t' } }, 400],
    // What the app server's client adds: an operations client wired through it must fail.
    ...['device-id', 'request-id', 'timestamp', 'request-nonce', 'cak-sign', 'install-channel', 'build'].map(
      (h) => [`the app server's "${h}" header`, '/api/v1/op?codes=home_top_banner', { headers: { ...APP, [h]: '1' } }, 400] as [string, string, { headers: Record<string, string> }, number],
    ),
    ['parameters without type', '/api/v1/parameter', {}, 400],
    ['parameters with type=2', '/api/v1/parameter?type=2', {}, 400],
    ['parameters with type twice', '/api/v1/parameter?type=1&type=1', {}, 400],
    ['positions without codes', '/api/v1/op', {}, 400],
    ['positions with an empty code', '/api/v1/op?codes=', {}, 400],
    ['positions with a key of another route', '/api/v1/op?codes=home_top_banner&type=1', {}, 400],
    ['an upgrade check with a query', '/api/v1/upgrade/check?version=1', {}, 400],
    ['feedback without content', '/api/v1/feedback/submit', { body: without('content') }, 400],
    ['feedback without images', '/api/v1/feedback/submit', { body: without('images') }, 400],
    ['feedback without categoryId', '/api/v1/feedback/submit', { body: without('categoryId') }, 400],
    ['feedback with an extra key', '/api/v1/feedback/submit', { body: { ...FEEDBACK, phone: '1' } }, 400],
    ['feedback with empty content', '/api/v1/feedback/submit', { body: { ...FEEDBACK, content: '' } }, 400],
    ['feedback with 201 characters', '/api/v1/feedback/submit', { body: { ...FEEDBACK, content: '字'.repeat(201) } }, 400],
    ['feedback with a 21-character contact', '/api/v1/feedback/submit', { body: { ...FEEDBACK, contact: 'c'.repeat(21) } }, 400],
    ['feedback with a numeric thirdId', '/api/v1/feedback/submit', { body: { ...FEEDBACK, thirdId: 7 } }, 400],
    ['feedback as an array', '/api/v1/feedback/submit', { body: [FEEDBACK] }, 400],
  ])('%s', async (_, path, init, code) => {
    // Starts from empty lists, so the exact comparisons below see this row's request alone.
    await post('/__control/reset', {});
    const res = await send(`/p-tessel${path}`, init);
    const body = await res.json();
    expect(body).toMatchObject({ code, data: null });
    expect(typeof body.message).toBe('string');
    const refusals = await (await fetch(`${ops}/__control/refusals`)).json();
    // The url must match with its query as sent, and one request must leave exactly one entry.
    expect(refusals).toEqual([expect.objectContaining({ url: `/p-tessel${path}`, code })]);
    // The body check runs before the step that stores feedback, so a refused body leaves nothing
    // behind.
    expect(await (await fetch(`${ops}/__control/feedback`)).json()).toEqual([]);
  });

  it('refuses and lists a feedback body that is not JSON', async () => {
    await post('/__control/reset', {});
    // Sent with plain fetch because `post` would turn the text into valid JSON. The cut-off body
    // fails to parse, yet still has to reach the route so that the refusal is listed.
    const res = await fetch(`${ops}/p-tessel/api/v1/feedback/submit`, { method: 'POST', headers: { ...APP, 'content-type': 'application/json' }, body: '{"content":' });
    expect(await res.json()).toMatchObject({ code: 400, data: null });
    expect(await (await fetch(`${ops}/__control/refusals`)).json()).toEqual([expect.objectContaining({ url: '/p-tessel/api/v1/feedback/submit', code: 400 })]);
  });

  it('checks before a scripted answer', async () => {
    await post('/__control/reset', {});
    await post('/__control/override', { path: '/api/v1/upgrade/check', code: 200, data: { title: 'x' } });
    // Refused on its headers before the scripted answer is looked up, so the one-shot stays unused
    // and the next request receives it. In the reverse order this call would get the title and the
    // next one null.
    const refused = await (await get('/p-tessel/api/v1/upgrade/check', noId)).json();
    const scripted = await (await get('/p-tessel/api/v1/upgrade/check')).json();
    expect([refused.code, scripted.data]).toEqual([401, { title: 'x' }]);
  });
});
