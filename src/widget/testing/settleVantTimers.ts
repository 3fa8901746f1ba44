import { afterAll } from 'vitest';

// Vant measures its bars again 100, 200 and 300 ms after they mount, on plain timers that read
// `window`. A DOM test file lets those run before its environment goes, or they throw after it.
afterAll(async () => {
  if (typeof window !== 'undefined') await new Promise((resolve) => setTimeout(resolve, 350));
});
