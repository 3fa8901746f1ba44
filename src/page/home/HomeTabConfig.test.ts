// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { HomeTabConfig } from './HomeTabConfig';

// Replaces the real page with one line of known text. Vitest lifts this call above the imports, so
// the factory imports vue itself.
vi.mock('./tab_home/TabHomePage.vue', async () => {
  const { defineComponent, h } = await import('vue');
  return { default: defineComponent({ name: 'TabHomePage', render: () => h('p', 'templates tab') }) };
});

describe('HomeTabConfig', () => {
  it('draws the first tab with home in one turn once its code was fetched ahead', async () => {
    const tab = HomeTabConfig.list[0];
    await HomeTabConfig.preloadFirst();
    // Mounting and reading the text happen in one turn, with no await between them, so the text is
    // there only if the preload really made the component available.
    expect([tab.label, mount(tab.page).text()]).toEqual(['模板', 'templates tab']);
  });
});

describe('the home route', () => {
  // A new module registry gives each test its own HomeTabConfig, whose first tab has not been
  // loaded by an earlier test.
  beforeEach(() => vi.resetModules());

  it("brings its first tab's code, so home's first frame holds the tab", async () => {
    const { Routers } = await import('@/router/Routers');
    const { HomeTabConfig: fresh } = await import('./HomeTabConfig');
    await Routers.find('/home')!.page();
    expect(mount(fresh.list[0].page).text()).toBe('templates tab');
  });

  it('opens home all the same when the first tab cannot load', async () => {
    const { Routers } = await import('@/router/Routers');
    const { HomeTabConfig: fresh } = await import('./HomeTabConfig');
    // The spy must sit on the freshly imported object, the one the fresh Routers also uses; the
    // copy imported at the top belongs to the old registry.
    vi.spyOn(fresh, 'preloadFirst').mockRejectedValueOnce(new Error('offline'));
    const page = (await Routers.find('/home')!.page()) as { default: { __name?: string; name?: string } };
    expect(page.default.name ?? page.default.__name).toBe('HomePage');
  });
});
