// Test support: what the app's file store holds, for tests in Node and in the browser alike.
import { files } from '@/platform/files';

/** Every file below `dir` of the store, as sorted store paths. */
export async function storeTree(dir = ''): Promise<string[]> {
  const out: string[] = [];
  for (const name of await files().list(dir)) {
    const p = dir ? `${dir}/${name}` : name;
    if ((await files().stat(p))?.isDirectory) out.push(...(await storeTree(p)));
    else out.push(p);
  }
  return out.sort();
}
