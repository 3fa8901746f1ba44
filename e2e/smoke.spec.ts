/*
 * Checks that the built app starts and mounts without reported problems, and that the problem
 * watch behind that check really catches errors, so an empty list means something.
 */
import { test, expect, waitForStart, watchProblems } from './fixtures';

test('the production build starts and mounts its root without errors', async ({ page, problems }) => {
  await page.goto('/');
  await waitForStart(page);
  await expect(page.locator('#app > *').first()).toBeAttached();
  expect(problems.list).toEqual([]);
});

test('the error watch catches an uncaught error and a console error', async ({ browser }) => {
  const page = await browser.newPage();
  const problems = watchProblems(page);
  await page.goto('/');
  await waitForStart(page);
  await page.evaluate(() => {
    // Thrown from a timer, the error is uncaught in the page instead of rejecting `evaluate`.
    setTimeout(() => {
      throw new Error('boom');
    });
    console.error('bad thing');
  });
  await expect.poll(() => problems.list.length).toBe(2);
  expect(problems.take().sort()).toEqual(['console.error: bad thing', 'uncaught: boom']);
  await page.close();
});
