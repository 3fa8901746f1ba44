// Test support for the account pages: an in-memory store, a headless navigator over stub pages,
// recorded toasts and a scripted profile answer. Pages are opened as the navigator would.
import { vi } from 'vitest';
import { ApiRepo } from '@/api/ApiRepo';
import { AuthLoginDto } from '@/entity/AuthLoginDto';
import type { UserFields } from '@/entity/User';
import { UserDto } from '@/entity/UserDto';
import { Get } from '@/frame/container';
import { HeadlessHost } from '@/frame/HeadlessHost';
import { Nav } from '@/frame/Nav';
import { Tip } from '@/frame/Tip';
import { UserManager } from '@/manager/UserManager';
import { MemoryKvBackend } from '@/platform/node/MemoryKvBackend';
import { Routers } from '@/router/Routers';
import { BoxUtils } from '@/util/BoxUtils';

const ROUTES = [
  '/home', '/login', '/profile', '/profile/change-name', '/profile/initial', '/profile/avatar-pick', '/settings',
  '/account/delete', '/feedback', '/help', '/about', '/vip/buy', '/vip/my', '/coin-buy', '/favorite', '/history',
  '/cloud', '/task', '/task/invite', '/task/checkin',
];

export interface AccountHarness {
  host: HeadlessHost;
  toasts: string[];
  /** The route names of the stack, bottom first. */
  stack(): string[];
  /** Lets queued events, answers and timers of "now" run. */
  flush(): Promise<void>;
  dispose(): Promise<void>;
}

export async function startAccountHarness(): Promise<AccountHarness> {
  vi.useFakeTimers();
  await BoxUtils.open(new MemoryKvBackend());
  Routers.useTable(ROUTES.map((name) => ({ name, page: async () => ({ default: {} }) })));
  const host = new HeadlessHost();
  const toasts: string[] = [];
  Tip.setSink((m) => toasts.push(m));
  vi.spyOn(ApiRepo, 'profile').mockResolvedValue(null);
  void Nav.toNamed('/home');
  return {
    host,
    toasts,
    stack: () => Nav.stack.map((e) => e.name),
    flush: async () => {
      await vi.advanceTimersByTimeAsync(0);
    },
    async dispose() {
      Get.reset();
      host.dispose();
      Routers.reset();
      Tip.setSink(null);
      vi.restoreAllMocks();
      vi.useRealTimers();
      if (UserManager.isLogin()) await UserManager.logout();
    },
  };
}

export function userDto(f: Partial<UserFields> = {}): UserDto {
  return UserDto.fromJson({ user: { id: 7, visibleId: '100007', phone: '13812345678', name: 'Ann', ...f } });
}

/** Signs in as a user with these fields, as the sign-in page does. */
export function signIn(f: Partial<UserFields> = {}): UserDto {
  const dto = userDto(f);
  UserManager.updateFromLogin(AuthLoginDto.fromJson({ userDto: dto.toJson(), token: { accessToken: `tok-${dto.user.id}` } }));
  return dto;
}

/** Opens `route` and registers `logic` as its page would; `result` settles when the page closes. */
export function openPage<T extends object>(route: string, logic: T, args?: unknown): { logic: T; result: Promise<unknown> } {
  const result = Nav.toNamed(route, { arguments: args });
  return { logic: Get.put(logic, { owner: Nav.top }), result };
}

/** A promise with its resolve function outside. */
export function deferred<T>(): { promise: Promise<T>; resolve(v: T): void } {
  let resolve!: (v: T) => void;
  return { promise: new Promise<T>((r) => (resolve = r)), resolve };
}
