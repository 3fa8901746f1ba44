// What end-to-end specs share: the stand-ins' test control routes, and the app's store seeded
// before start-up as an earlier run of the app would have left it.
import { expect, type Page } from '@playwright/test';
import { createCanvas } from '@napi-rs/canvas';
import { ORIGINS } from './ports';

async function send(url: string, init: RequestInit): Promise<unknown> {
  const res = await fetch(url, { ...init, signal: AbortSignal.timeout(5000) });
  expect(res.ok, url).toBe(true);
  // Some control routes answer with an empty body.
  const text = await res.text();
  return text ? JSON.parse(text) : null;
}

/** Posts `body` to a stand-in's control route `/__control/<path>`; gives back its JSON answer. */
export function control(origin: string, path: string, body: unknown = {}): Promise<unknown> {
  return send(`${origin}/__control/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}

/** Reads what a stand-in's control route holds (recorded requests, stored objects…). */
export function inspect(origin: string, path: string): Promise<unknown> {
  return send(`${origin}/__control/${path}`, { method: 'GET' });
}

/** Deletes at a stand-in's control route (clears what was set there). */
export function clear(origin: string, path: string): Promise<unknown> {
  return send(`${origin}/__control/${path}`, { method: 'DELETE' });
}

let seeds = 0;

/**
 * Stores `values` as JSON under the app's key prefix before the page's scripts run. Each call
 * seeds once per test, so a reload keeps what the app has written since.
 */
export async function seed(page: Page, values: Record<string, unknown>): Promise<void> {
  const flag = `seeded-${++seeds}`;
  await page.addInitScript(
    ([flag, values]) => {
      if (sessionStorage.getItem(flag)) return;
      sessionStorage.setItem(flag, '1');
      for (const [k, v] of Object.entries(values)) localStorage.setItem(`lumora:${k}`, JSON.stringify(v));
    },
    [flag, values] as const,
  );
}

/** Scripts the simulated native side (ad SDK, cashier…) on every load of the page. */
export async function platformConfig(page: Page, config: Record<string, unknown>): Promise<void> {
  await page.addInitScript((c) => {
    (window as unknown as { __platformConfig: unknown }).__platformConfig = c;
  }, config);
}

/** Consent given and review mode off, as after a first run. */
export const AGREED = { agreement_checked: 1, in_review: 0 };

export interface Session<U = unknown> {
  userDto: U;
  accessToken: string;
}

/** A session for `phone` from the app stand-in, which makes the account on first use. */
export async function session<U = unknown>(phone: string): Promise<Session<U>> {
  const d = (await control(ORIGINS.app, 'token', { phone })) as { userDto: U; token: { accessToken: string } };
  return { userDto: d.userDto, accessToken: d.token.accessToken };
}

/** `phone` signed in as the app restores it at start, after consent with review mode off; `values` add to the store. */
export async function signedIn<U = unknown>(page: Page, phone: string, values: Record<string, unknown> = {}): Promise<U> {
  const s = await session<U>(phone);
  await seed(page, { ...AGREED, user_dto: JSON.stringify(s.userDto), access_token: s.accessToken, ...values });
  return s.userDto;
}

/** A PNG of one colour, to upload or cast. */
export function solidPicture(width: number, height: number, colour: string): Buffer {
  const c = createCanvas(width, height);
  const ctx = c.getContext('2d');
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, width, height);
  return c.toBuffer('image/png');
}

/** Holds requests matching `pattern` until `release()`; `seen` settles when the first has arrived. */
export async function holdRequest(page: Page, pattern: string): Promise<{ seen: Promise<void>; release: () => void }> {
  let arrived!: () => void;
  const seen = new Promise<void>((r) => (arrived = r));
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(pattern, async (route) => {
    arrived();
    await held;
    await route.continue();
  });
  return { seen, release };
}
