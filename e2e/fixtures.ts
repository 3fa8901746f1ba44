// Shared end-to-end fixture: every test fails when the page logs a console error or throws an
// uncaught error, unless the test declares that it expects one.
import { test as base, expect, type Page } from '@playwright/test';
import { ORIGINS } from './ports';

export interface PageProblems {
  list: string[];
  /** Lets a test that provokes errors on purpose read and clear them. */
  take(): string[];
}

export function watchProblems(page: Page): PageProblems {
  const list: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return;
    // A failed load names its address only in the message's location.
    const at = msg.text().startsWith('Failed to load resource') ? ` (${msg.location().url})` : '';
    list.push(`console.error: ${msg.text()}${at}`);
  });
  page.on('pageerror', (err) => list.push(`uncaught: ${err.message}`));
  return { list, take: () => list.splice(0, list.length) };
}

const QUIET = ['log', 'info', 'debug', 'warn'] as const;

/** A figure a test reports on purpose (a soak's or a leak check's): printed even when the app's log is held back. */
export function report(text: string): void {
  process.stdout.write(`${text}\n`);
}

export const test = base.extend<{ problems: PageProblems; freshOperations: void; appServerShapes: void; quietLog: void }>({
  // The app's code running in the test process (the drawing engine) logs as it works: its lines
  // are kept back and printed only for a test that fails, as the unit stage does.
  quietLog: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, testInfo) => {
      if (process.env.LUMORA_TEST_LOG === '1') return use();
      const kept: Array<[(typeof QUIET)[number], unknown[]]> = [];
      const own = QUIET.map((level) => [level, console[level]] as const);
      for (const level of QUIET) console[level] = (...args: unknown[]) => void kept.push([level, args]);
      try {
        await use();
      } finally {
        for (const [level, fn] of own) console[level] = fn;
      }
      if (testInfo.status !== testInfo.expectedStatus) for (const [level, args] of kept) console[level](...args);
    },
    { auto: true },
  ],
  // On for every test: a page that logs an error fails its test.
  problems: [
    async ({ page }, use) => {
      const problems = watchProblems(page);
      await use(problems);
      expect(problems.list, 'console errors or uncaught errors on the page').toEqual([]);
    },
    { auto: true },
  ],
  // Remote parameters (review mode, task switches) that one test sets must not reach the next,
  // and no test may end with a request the operations stand-in refused.
  freshOperations: [
    // Playwright reads a fixture's dependencies from its destructuring pattern, so it must be there.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const res = await fetch(`${ORIGINS.web}/__control/reset`, { method: 'POST' });
      expect(res.ok, 'operations stand-in reset').toBe(true);
      await use();
      // The stand-in checks headers, query keys and bodies as the real service does: the app's
      // own requests must all pass.
      const refused = await (await fetch(`${ORIGINS.web}/__control/refusals`)).json();
      expect(refused, 'requests the operations stand-in refused').toEqual([]);
    },
    { auto: true },
  ],
  // Nor with a request the app server refused for its shape (headers, signature, body keys and
  // types, page keys). Its list outlives resets, so a test reads what came after its start.
  appServerShapes: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const refusals = async (): Promise<unknown[]> => (await fetch(`${ORIGINS.app}/__control/refusals`)).json();
      const before = (await refusals()).length;
      await use();
      expect((await refusals()).slice(before), 'requests the app server stand-in refused for their shape').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Waits until start-up has run and the root is mounted. */
export async function waitForStart(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __appStarted?: boolean }).__appStarted === true);
}
