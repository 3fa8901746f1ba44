import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server';
import { loadStandinConfig } from '../config';

let standin: Standin;
let ops: string;
const post = (path: string, body: unknown) =>
  fetch(`${ops}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

beforeAll(async () => {
  standin = await startStandin(loadStandinConfig(), { ephemeral: true });
  ops = standin.origins.web;
});
afterAll(() => standin.close());

describe('stand-in operations service', () => {
  it('answers every parameter as a JSON string', async () => {
    const body = await (await fetch(`${ops}/p-tessel/api/v1/parameter?type=1`)).json();
    expect(body.code).toBe(200);
    expect(body.data.every((p: { value: unknown }) => typeof p.value === 'string' || p.value === null)).toBe(true);
  });

  it.each([
    ['codes=home_top_banner&codes=home_mid_two_banner', ['home_top_banner', 'home_mid_two_banner']],
    ['codes=user_agreement%2Cuser_privacy_agreement', ['user_agreement', 'user_privacy_agreement']],
    ['', []],
  ])('positions for %s', async (query, codes) => {
    const body = await (await fetch(`${ops}/p-tessel/api/v1/op?${query}`)).json();
    expect(body.data.map((p: { code: string }) => p.code)).toEqual(codes);
  });

  it('writes every config key in order, and the middle banner has exactly two', async () => {
    const body = await (await fetch(`${ops}/p-tessel/api/v1/op?codes=home_mid_two_banner`)).json();
    expect(body.data[0].configs).toHaveLength(2);
    expect(Object.keys(body.data[0].configs[0])).toEqual([
      'id', 'title', 'subTitle', 'imageUrl', 'targetUrl', 'badgeImageUrl', 'badgeNum', 'isAd', 'positionId', 'positionCode', 'weight',
    ]);
  });

  it('"no upgrade" is code 200 with data null', async () => {
    expect(await (await fetch(`${ops}/p-tessel/api/v1/upgrade/check`)).json()).toEqual({ code: 200, message: null, data: null });
  });

  it('takes the app server stand-in\'s one-shot override and logs the request', async () => {
    await fetch(`${ops}/__control/log`, { method: 'DELETE' });
    await post('/__control/override', { path: '/api/v1/upgrade/check', code: 500, message: '维护中' });
    const first = await (await fetch(`${ops}/p-tessel/api/v1/upgrade/check`, { headers: { 'tessel-id': '10004' } })).json();
    const second = await (await fetch(`${ops}/p-tessel/api/v1/upgrade/check`)).json();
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
        res.resume();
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
    expect((await fetch(`${standin.origins.static}/agreement/..%2F..%2Fpackage.json`)).status).toBe(404);
    const moved = await fetch(`${ops}/privacy/lumora/privacy.html`, { redirect: 'manual' });
    expect(moved.headers.get('location')).toBe(`${standin.origins.static}/agreement/privacy.html`);
  });

  it('rejects empty feedback and keeps what it got', async () => {
    const bad = await (await post('/p-tessel/api/v1/feedback/submit', { content: '', contact: '', images: null, thirdId: null, categoryId: null })).json();
    const ok = await (await post('/p-tessel/api/v1/feedback/submit', { content: '好用', contact: 'x', images: null, thirdId: '7', categoryId: null })).json();
    expect([bad.code, ok.data]).toEqual([400, true]);
  });
});
