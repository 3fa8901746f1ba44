import initSqlJs, { type SqlJsStatic } from 'sql.js';

let loading: Promise<SqlJsStatic> | null = null;

/** SQLite in WebAssembly: the browser build fetches the wasm file from our bundle, Node reads its own. */
export function loadSqlJs(): Promise<SqlJsStatic> {
  loading ??=
    typeof window === 'undefined'
      ? initSqlJs()
      : import('./sqlJsWasmUrl').then((m) => initSqlJs({ locateFile: () => m.default }));
  return loading;
}
