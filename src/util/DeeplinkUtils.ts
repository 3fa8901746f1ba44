import { log } from '@/frame/logger';
import { Nav } from '@/frame/Nav';
import { Tip } from '@/frame/Tip';
import { Routers } from '@/router/Routers';
import { toNamedWithAuth } from '@/router/toNamedWithAuth';

const SCHEME = 'lumora://';
export const UNSUPPORTED_LINK = '当前版本不支持，请更新App后再试';

/** App links "lumora://<route>[?query]" from operation-position targets. */
export class DeeplinkUtils {
  private constructor() {}

  static isDeeplink(text: string): boolean {
    return text.startsWith(SCHEME);
  }

  /** The path with its query ("/template/detail?id=12") when the route exists, else null. */
  static resolveDeeplinkPath(text: string): string | null {
    if (!DeeplinkUtils.isDeeplink(text)) return null;
    // From the "/" that ends "lumora:/" on.
    const path = text.slice('lumora:/'.length);
    const q = path.indexOf('?');
    const route = q < 0 ? path : path.slice(0, q);
    log.d(`link: ${path}, router: ${route}`);
    return Routers.support(route) ? path : null;
  }

  /** Anywhere in the text, so "xauth=10" also asks for sign-in. */
  static isNeedAuth(text: string): boolean {
    return text.includes('auth=1') || text.includes('auth=true');
  }

  /** The resolved path, or null after telling the user this version cannot follow it. */
  static toDeeplink(text: string): string | null {
    const path = DeeplinkUtils.resolveDeeplinkPath(text);
    if (path === null) Tip.show(UNSUPPORTED_LINK);
    return path;
  }

  /** Follows the link (sign-in first when it asks for it); false when it does not resolve. */
  static toDeeplinkNav(text: string): boolean {
    const path = DeeplinkUtils.toDeeplink(text);
    if (path === null) return false;
    if (DeeplinkUtils.isNeedAuth(text)) void toNamedWithAuth(path);
    else void Nav.toNamed(path);
    return true;
  }
}
