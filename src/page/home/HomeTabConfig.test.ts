// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { HomeTabConfig } from './HomeTabConfig';

vi.mock('./tab_home/TabHomePage.vue', async () => {
  const { defineComponent, h } = await import('vue');
  return { default: defineComponent({ name: 'TabHomePage', render: () => h('p', 'templates tab') }) };
});

describe('HomeTabConfig', () => {
  it('draws the first tab with home in one turn once its code was fetched ahead', async () => {
    const tab = HomeTabConfig.list[0];
    await HomeTabConfig.preloadFirst();
    expect([tab.label, mount(tab.page).text()]).toEqual(['模板', 'templates tab']);
  });
});
