import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { lazyPiece } from '@/frame/lazyPiece';

// A wasm file that failed to arrive is fetched again by the next use.
const engine = lazyPiece<SqlJsStatic>('image cache engine', () =>
  typeof window === 'undefined' ? initSqlJs() : import('./sqlJsWasmUrl').then((m) => initSqlJs({ locateFile: () => m.default })),
);

/** SQLite in WebAssembly: the browser build fetches the wasm file from our bundle, Node reads its own. */
export function loadSqlJs(): Promise<SqlJsStatic> {
  return engine.load();
}
