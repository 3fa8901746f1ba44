import { afterAll, beforeAll, expect, test } from 'vitest';
import { loadStandinConfig } from '../config';
import { startStandin, type Standin } from '../server';

let s: Standin;
beforeAll(async () => {
  s = await startStandin(loadStandinConfig(), { ephemeral: true });
});
afterAll(() => s.close());

async function setVariant(variant: string, delayMs?: number): Promise<void> {
  // JSON.stringify drops an undefined delayMs, and the server then falls back to 8000 ms.
  await fetch(`${s.origins.static}/__control/url-doc`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ variant, delayMs }),
  });
}

// Expected values are functions because this table is built before beforeAll has assigned s and
// its origins.
test.each([
  ['valid', 200, (o: Standin['origins']) => o.app],
  ['other', 200, () => 'https://api-other.lumora.invalid'],
  ['missing', 200, () => undefined],
  ['empty', 200, () => ''],
  ['bare', 200, () => 'apihost'],
  ['http', 200, () => 'http://api-plain.lumora.invalid'],
  ['notfound', 404, () => undefined],
])('base-address document, %s', async (variant, status, want) => {
  await setVariant(variant);
  const res = await fetch(`${s.origins.static}/lumora/url.json`);
  expect(res.status).toBe(status);
  if (status === 200) {
    const doc = (await res.json()) as Record<string, string>;
    expect(doc['lumora-v1']).toBe(want(s.origins));
    expect(doc['tessel-v1']).toBe(`${s.origins.web}/p-tessel`);
  }
});

test('bare word body and slow answer', async () => {
  await setVariant('notjson');
  expect(await (await fetch(`${s.origins.static}/lumora/url.json`)).text()).toBe('lumora');
  // The slow document is the valid one, late (its delay is set per test).
  await setVariant('slow', 20);
  // The 20 ms replaces the 8000 ms default, which would outlast Vitest's default test timeout of
  // five seconds.
  expect(((await (await fetch(`${s.origins.static}/lumora/url.json`)).json()) as Record<string, string>)['lumora-v1']).toBe(s.origins.app);
  await setVariant('valid');
});

test('the static host refuses own-service headers', async () => {
  const res = await fetch(`${s.origins.static}/lumora/url.json`, { headers: { authorization: 'Bearer x' } });
  expect(res.status).toBe(400);
  expect(((await res.json()) as { headers: string[] }).headers).toEqual(['authorization']);
});
