import type { SqlJsStatic } from 'sql.js';
import { lazyPiece } from '@/frame/lazyPiece';

// The engine's glue code arrives with its first use, beside the wasm file's address, instead of
// with the first tab: it is large, and the cache opens only once a picture is asked for.
// A glue or wasm file that failed to arrive is fetched again by the next use.
const engine = lazyPiece<SqlJsStatic>('image cache engine', async () => {
  if (typeof window === 'undefined') return (await import('sql.js')).default();
  const [glue, wasm] = await Promise.all([import('sql.js'), import('./sqlJsWasmUrl')]);
  return glue.default({ locateFile: () => wasm.default });
});

/** SQLite in WebAssembly: the browser build fetches the wasm file from our bundle, Node reads its own. */
export function loadSqlJs(): Promise<SqlJsStatic> {
  return engine.load();
}
