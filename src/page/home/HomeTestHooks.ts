// Test builds only: end-to-end tests open pages deep in the stack through window.__platform.nav
// (no page leads from the sign-in page to the revert page but its own dialog) and read the stack.
import { Nav, type NavOptions } from '@/frame/Nav';
import { platformSection } from '@/platform/web/platformLog';

interface NavHooks {
  toNamed?: (route: string, opts?: NavOptions) => void;
  /** The names of the pages on the stack, bottom first. */
  stack?: () => string[];
}

export function installHomeTestHooks(): void {
  if (import.meta.env.MODE !== 'test' || typeof window === 'undefined') return;
  const hooks = platformSection<NavHooks>('nav', () => ({}));
  hooks.toNamed = (route, opts) => void Nav.toNamed(route, opts);
  hooks.stack = () => Nav.stack.map((e) => e.name);
}
