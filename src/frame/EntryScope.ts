import { defineComponent, h, onUnmounted, provide, type ComponentPublicInstance, type PropType } from 'vue';
import { pageGone, watchLive } from './liveObjects';
import { ROUTE_ENTRY_KEY, type RouteEntry } from './RouteEntry';

/** Renders one entry's page with the entry provided to everything inside it. */
export default defineComponent({
  name: 'EntryScope',
  props: { entry: { type: Object as PropType<RouteEntry>, required: true } },
  setup(props) {
    provide(ROUTE_ENTRY_KEY, props.entry);
    watchLive('entry', props.entry, props.entry);
    onUnmounted(() => pageGone(props.entry));
    // The ref of an async page reaches the loaded page itself.
    const seen = (c: Element | ComponentPublicInstance | null) => {
      if (!c || c instanceof Element) return;
      watchLive('component', props.entry, c);
      watchLive('element', props.entry, c.$el as object);
    };
    return () => h(props.entry.component, import.meta.env.MODE === 'test' ? { ref: seen } : null);
  },
});
