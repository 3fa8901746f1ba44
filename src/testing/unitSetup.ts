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
