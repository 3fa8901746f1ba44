/*
 * Passes on the wasm file's address, which `?url` imports instead of its contents.
 */
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';

export default wasmUrl;
