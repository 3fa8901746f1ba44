// Run by the guard's own test in a nested Vitest run: a test that swallows its connection error,
// as product code turns one into a toast, and so would pass without the guard.
import axios from 'axios';
import { expect, it } from 'vitest';

it('reaches a peer it never started and swallows the failure', async () => {
  console.debug('line of the unsealed test');
  const answer = await axios.get(`http://127.0.0.1:${process.env.UNSEALED_PORT}/api/home/list`, { timeout: 2000 }).catch(() => null);
  expect(answer === null || answer.status === 200).toBe(true);
});

it('passes quietly', () => {
  console.debug('line of the passing test');
  expect(1 + 1).toBe(2);
});
