import { inject, type Component, type InjectionKey } from 'vue';

export type RouteTransition = 'right' | 'bottom';

/** One page on the navigator's stack. */
export interface RouteEntry {
  readonly id: number;
  /** Route name without query ("/template/detail"); for a direct push the page's own label. */
  readonly name: string;
  /** Name plus the encoded parameters as a query; what the duplicates rule compares. */
  readonly fullName: string;
  readonly params: Readonly<Record<string, string>>;
  readonly arguments: unknown;
  readonly transition: RouteTransition;
  readonly kind: 'named' | 'direct';
  readonly component: Component;
}

/** Provided by the stack view to everything rendered inside a page. */
export const ROUTE_ENTRY_KEY: InjectionKey<RouteEntry> = Symbol('route-entry');

/** The route entry whose page is being set up, or null outside any page. */
export function useRouteEntry(): RouteEntry | null {
  return inject(ROUTE_ENTRY_KEY, null);
}
