// Test support for the collection and wish pages: the stand-ins in-process with the client pointed
// at them, a headless navigator over stub pages, recorded toasts, and pages opened as the
// navigator would open them.
import { vi } from 'vitest';
import { startHarness, type Harness } from '@/api/testing/apiTestHarness';
import { Get } from '@/frame/container';
import { HeadlessHost } from '@/frame/HeadlessHost';
import { Nav } from '@/frame/Nav';
import { Tip } from '@/frame/Tip';
import { Routers } from '@/router/Routers';

const ROUTES = [
  '/home', '/template/detail', '/collection/create', '/collection/my', '/collection/hot', '/collection/detail', '/collection/add',
  '/wishlist/create', '/wishlist/list', '/wishlist/detail',
];

export const OWNER_PHONE = '13800000001';

export interface PagesHarness {
  api: Harness;
  host: HeadlessHost;
  /** Toasts of the pages; the service layer's own go to `api.toasts`. */
  tips: string[];
  stack(): string[];
  /** The requests the stand-in saw for `path`, bodies parsed. */
  sent(path: string): Promise<Array<{ query: string; body: unknown }>>;
  /** Lets queued answers and microtasks run. */
  settle(): Promise<void>;
  /** Before each test: fresh stand-in state, signed in as `phone` (or signed out with null). */
  begin(phone?: string | null): Promise<void>;
  end(): void;
}

export async function startPagesHarness(): Promise<PagesHarness> {
  const api = await startHarness();
  let host: HeadlessHost | null = null;
  const tips: string[] = [];
  const p: PagesHarness = {
    api,
    get host() {
      return host!;
    },
    tips,
    stack: () => Nav.stack.map((e) => e.name),
    async sent(path) {
      return (await api.requestLog())
        .filter((r) => r.path === path)
        .map((r) => ({ query: r.query, body: r.body === '' ? null : (JSON.parse(r.body) as unknown) }));
    },
    async settle() {
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    },
    async begin(phone = OWNER_PHONE) {
      await api.reset();
      if (phone) await api.signIn(phone);
      tips.length = 0;
      Tip.setSink((m) => tips.push(m));
      Routers.useTable(ROUTES.map((name) => ({ name, page: async () => ({ default: {} }) })));
      host = new HeadlessHost();
      Get.setFrameScheduler((cb) => cb());
      void Nav.toNamed('/home');
    },
    end() {
      Get.reset();
      host?.dispose();
      Routers.reset();
      Tip.setSink(null);
      vi.restoreAllMocks();
    },
  };
  return p;
}

/** Opens `route` (with `params` as its query) and registers `logic` as its page would. */
export function openPage<T extends object>(
  route: string,
  logic: T,
  opts: { arguments?: unknown; parameters?: Record<string, string> } = {},
): { logic: T; result: Promise<unknown> } {
  const result = Nav.toNamed(route, opts);
  return { logic: Get.put(logic, { owner: Nav.top }), result };
}
