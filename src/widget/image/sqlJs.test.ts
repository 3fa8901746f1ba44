// The image cache's SQLite engine: when it cannot be loaded once, the next use loads it again.
import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('sql.js');
  vi.resetModules();
});

it('an engine that failed to load once is loaded by the next use', async () => {
  vi.resetModules();
  const real = (await vi.importActual<typeof import('sql.js')>('sql.js')).default;
  const init = vi.fn().mockRejectedValueOnce(new Error('offline')).mockImplementation(real);
  vi.doMock('sql.js', () => ({ default: init }));
  const { loadSqlJs } = await import('./sqlJs');
  await expect(loadSqlJs()).rejects.toThrow('offline');
  const SQL = await loadSqlJs();
  const db = new SQL.Database();
  expect(db.exec('select 1 + 1')[0].values).toEqual([[2]]);
  db.close();
  await loadSqlJs();
  expect(init).toHaveBeenCalledTimes(2);
});
