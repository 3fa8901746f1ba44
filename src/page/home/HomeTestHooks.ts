// Test builds only: end-to-end tests drive the sign-in-first navigation through
// window.__platform.nav while no page with a sign-in-gated entry exists yet.
import { Nav, type NavOptions } from '@/frame/Nav';
import { platformSection } from '@/platform/web/platformLog';
import { toNamedWithAuth } from '@/router/toNamedWithAuth';

interface NavHooks {
  toNamedWithAuth?: (route: string, opts?: NavOptions) => void;
  toNamed?: (route: string, opts?: NavOptions) => void;
  /** Route names, bottom first. */
  stack?: () => string[];
}

export function installHomeTestHooks(): void {
  if (import.meta.env.MODE !== 'test' || typeof window === 'undefined') return;
  const hooks = platformSection<NavHooks>('nav', () => ({}));
  hooks.toNamedWithAuth = (route, opts) => void toNamedWithAuth(route, opts);
  hooks.toNamed = (route, opts) => void Nav.toNamed(route, opts);
  hooks.stack = () => Nav.stack.map((e) => e.name);
}
