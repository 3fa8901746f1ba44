import { afterEach, expect, it, vi } from 'vitest';

// What was asked for, by name: the route loaders and the operations client's loader when called,
// the first tab's module when imported.
const asked = vi.hoisted(() => [] as string[]);

vi.mock('@/router/Routers', () => ({
  Routers: {
    find: (name: string) => ({
      name,
      page: () => {
        asked.push(name);
        return Promise.resolve({ default: {} });
      },
    }),
  },
}));
vi.mock('@/page/home/tab_home/TabHomePage.vue', () => {
  asked.push('home tab');
  return { default: {} };
});

afterEach(() => vi.useRealTimers());

it('asks for the first pages only in a task after the one that evaluates it, and hands each on', async () => {
  // What the loaded code is handed to: modules the first chunk holds already.
  const handed: string[] = [];
  const [{ Nav }, { TesselApi }, { HomeTabConfig }] = await Promise.all([
    import('@/frame/Nav'), import('@/tessel/api/TesselApi'), import('@/page/home/HomeTabConfig'),
  ]);
  vi.spyOn(Nav, 'preload').mockImplementation(async (name) => void handed.push(name));
  // The operations client loads its own code and keeps it: asking is handing on.
  vi.spyOn(TesselApi, 'loadClient').mockImplementation(async () => {
    asked.push('parameters');
    handed.push('parameters');
    return {} as Awaited<ReturnType<typeof TesselApi.loadClient>>;
  });
  vi.spyOn(HomeTabConfig, 'preloadFirst').mockImplementation(async () => void handed.push('home tab'));
  vi.useFakeTimers();
  await import('./preloadFirstPages');
  // Microtasks of the evaluating task (the start-up steps, the root's mount) come first.
  await Promise.resolve();
  expect(asked).toEqual([]);

  await vi.runAllTimersAsync();
  await vi.waitFor(() => expect(asked).toHaveLength(4));
  expect([...asked].sort()).toEqual(['/', '/home', 'home tab', 'parameters']);
  // The welcome page first: it is the one the root shows.
  expect(asked[0]).toBe('/');
  await vi.waitFor(() => expect([...handed].sort()).toEqual(['/', '/home', 'home tab', 'parameters']));
});
