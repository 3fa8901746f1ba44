// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { CloudObjectDto } from '@/dto/CloudObjectDto';
import CloudObjectWidget from './CloudObjectWidget.vue';

const item = CloudObjectDto.fromJson({
  cloudObject: { id: 7, originName: '全家福.jpg', path: 'cloud/1/u7.jpg', uuid: 'u7', length: 2048, type: 0 },
  coverPath: '',
});

describe('CloudObjectWidget', () => {
  it('shows the name, and keeps a menu tap from counting as a card tap', async () => {
    const w = mount(CloudObjectWidget, { props: { item } });
    expect(w.text()).toContain('全家福.jpg');
    await w.get('[data-testid="cloud-object-menu"]').trigger('click');
    // emitted gives undefined for an event that never fired, so this shows that the menu click did
    // not also count as a card tap.
    expect([w.emitted('menu')?.length, w.emitted('tap')]).toEqual([1, undefined]);
    await w.get('[data-testid="cloud-object"]').trigger('click');
    expect(w.emitted('tap')?.length).toBe(1);
    // Still one from the earlier click: tapping the card must not raise a menu event either.
    expect(w.emitted('menu')?.length).toBe(1);
  });
});
