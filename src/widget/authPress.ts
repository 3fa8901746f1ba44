import { Nav } from '@/frame/Nav';
import { UserManager } from '@/manager/UserManager';

/** The one press handler of the sign-in-gated buttons: signed out, it opens the sign-in page and drops the action. */
export function authPress(action: () => void): void {
  if (UserManager.isLogin()) action();
  else void Nav.toNamed('/login');
}
