// Whether a home tab is the one on screen. A tab's page is kept while another tab is shown, so
// what a tab opens by itself (a first-visit help) must wait until it is shown again.
import { defineComponent, inject, provide, ref, toRef, type InjectionKey, type Ref } from 'vue';

const SHOWN: InjectionKey<Readonly<Ref<boolean>>> = Symbol('homeTabShown');

/** Wraps one tab's page and tells it whether its tab is the current one. */
export const HomeTabScope = defineComponent({
  name: 'HomeTabScope',
  props: { shown: { type: Boolean, required: true } },
  setup(props, { slots }) {
    provide(SHOWN, toRef(props, 'shown'));
    return () => slots.default?.();
  },
});

/** The tab's shown state; a page used outside the home shell counts as always shown. */
export function useHomeTabShown(): Readonly<Ref<boolean>> {
  return inject(SHOWN, ref(true));
}
