// Shared end-to-end fixture: every test fails when the page logs a console error or throws an
// uncaught error, unless the test declares that it expects one.
import { test as base, expect, type Page } from '@playwright/test';

export interface PageProblems {
  list: string[];
  /** Lets a test that provokes errors on purpose read and clear them. */
  take(): string[];
}

export function watchProblems(page: Page): PageProblems {
  const list: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') list.push(`console.error: ${msg.text()}`);
  });
  page.on('pageerror', (err) => list.push(`uncaught: ${err.message}`));
  return { list, take: () => list.splice(0, list.length) };
}

export const test = base.extend<{ problems: PageProblems }>({
  problems: async ({ page }, use) => {
    const problems = watchProblems(page);
    await use(problems);
    expect(problems.list, 'console errors or uncaught errors on the page').toEqual([]);
  },
});

export { expect };

/** Waits until start-up has run and the root is mounted. */
export async function waitForStart(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __appStarted?: boolean }).__appStarted === true);
}
