// Test support for the managers that store in object storage: the stand-ins in-process with the
// client and the storage target pointed at them, files in a temporary folder, the signed-in user
// scripted and the console's lines captured. A test file calls useOssHarness() at its top.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHarness, type Harness } from '@/api/testing/apiTestHarness';
import { User } from '@/entity/User';
import { UserDto } from '@/entity/UserDto';
import { setFiles } from '@/platform/files';
import { NodeFiles } from '@/platform/node/NodeFiles';
import { setOssTarget } from '@/platform/objectStorage';
import { UserManager } from '../UserManager';

export interface OssRequest { method: string; bucket: string; key: string; status: number; auth: string }

export let h: Harness;
/** Every console line of the running test. */
export let logs: string[];
let current: UserDto | null;

/** The object-storage stand-in's control route: a read without `body`, a post with it. */
export async function oss<T>(path: string, body?: unknown): Promise<T> {
  const r = await fetch(`${h.standin.origins.oss}/__control/oss/${path}`, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) });
  return (await r.json()) as T;
}
export const ossRequests = async () => (await oss<{ requests: OssRequest[] }>('requests')).requests;
/** The app server's requests to `path`, oldest first. */
export const calls = async (path: string) => (await h.requestLog()).filter((r) => r.path === path);

/** Signs `phone` in at the stand-in and makes it the app's user. */
export async function signIn(phone = '13800000001'): Promise<{ id: number; visibleId: string }> {
  const u = await h.signIn(phone);
  current = new UserDto(User.fromJson({ id: u.id, visibleId: u.visibleId }));
  return u;
}

/** The app has no user. */
export function signOut(): void {
  current = null;
}

export function useOssHarness(folder: string): void {
  let root: string;
  beforeAll(async () => {
    h = await startHarness();
    root = await mkdtemp(join(tmpdir(), `${folder}-`));
    setFiles(new NodeFiles(root));
    setOssTarget({ endpoint: h.standin.origins.oss, addressing: 'path' });
  }, 60_000);
  afterAll(async () => {
    await h.close();
    await rm(root, { recursive: true, force: true });
  });
  beforeEach(async () => {
    await h.reset();
    await oss('reset', {});
    current = null;
    vi.spyOn(UserManager, 'userDto', 'get').mockImplementation(() => current);
    logs = [];
    for (const level of ['debug', 'warn', 'error', 'log'] as const) {
      vi.spyOn(console, level).mockImplementation((...a: unknown[]) => void logs.push(a.map(String).join(' ')));
    }
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}
