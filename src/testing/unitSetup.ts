// Set-up of every unit test file: connections stay inside the test process (see loopbackGuard).
import { afterAll, afterEach } from 'vitest';
import { describeViolations, installLoopbackGuard, takeViolations } from './loopbackGuard';

installLoopbackGuard();

function failOnViolations(): void {
  const found = takeViolations();
  if (found.length) throw new Error(describeViolations(found));
}

afterEach(failOnViolations);
// Attempts outside a test (set-up hooks, late timers) fail the file.
afterAll(failOnViolations);

// Vant measures some bars 100, 200 and 300 ms after mounting. In a DOM test file, let those timers
// run before the DOM is torn down: a timer due later runs after them. (Taken before any test can
// fake the clock.)
const realSetTimeout = globalThis.setTimeout;
afterAll(() => {
  if (typeof window === 'undefined') return;
  return new Promise<void>((resolve) => realSetTimeout(resolve, 301));
});
