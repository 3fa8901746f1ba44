import { Nav, type NavOptions } from '@/frame/Nav';
import { UserManager } from '@/manager/UserManager';

/**
 * Opens `route` for a signed-in user and completes with its page's result. Signed out, it opens
 * "/login" first and goes on only when that page completed with true; otherwise it completes
 * with nothing and opens nothing.
 */
export async function toNamedWithAuth(route: string, opts: NavOptions = {}): Promise<unknown> {
  if (!UserManager.isLogin()) {
    const signedIn = await Nav.toNamed('/login');
    if (signedIn !== true) return undefined;
  }
  return Nav.toNamed(route, opts);
}
