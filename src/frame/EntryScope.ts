import { defineComponent, h, provide, type PropType } from 'vue';
import { ROUTE_ENTRY_KEY, type RouteEntry } from './RouteEntry';

/** Renders one entry's page with the entry provided to everything inside it. */
export default defineComponent({
  name: 'EntryScope',
  props: { entry: { type: Object as PropType<RouteEntry>, required: true } },
  setup(props) {
    provide(ROUTE_ENTRY_KEY, props.entry);
    return () => h(props.entry.component);
  },
});
