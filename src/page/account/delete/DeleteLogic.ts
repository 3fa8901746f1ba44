import { ApiRepo } from '@/api/ApiRepo';
import { StringExt } from '@/ext/StringExt';
import { Controller } from '@/frame/Controller';
import { Dialogs } from '@/frame/Dialogs';
import { Nav } from '@/frame/Nav';
import { NavigatorProvider } from '@/frame/NavigatorProvider';
import { Tip } from '@/frame/Tip';
import { UserManager } from '@/manager/UserManager';

export const DELETE_MESSAGE = '确认注销您的账号吗？';

/** Asks for the account's deletion, then signs out and returns home. */
export class DeleteLogic extends Controller {
  private deleting = false;

  async showConfirmDeleteDialog(): Promise<void> {
    if (!NavigatorProvider.navigatorContext) return;
    const ok = await Dialogs.confirm({ title: '提示', message: StringExt.paddingEnd(DELETE_MESSAGE), ok: '确认注销', cancel: '取消' });
    if (ok === true) await this.handleDelete();
  }

  async handleDelete(): Promise<void> {
    if (this.deleting) return;
    this.deleting = true;
    try {
      // No answer: the failure was already shown; the user stays signed in here.
      if ((await ApiRepo.accountDelete()) !== true) return;
      Tip.show('申请注销成功');
      await UserManager.logout();
      Nav.untilNamed('/home');
    } finally {
      this.deleting = false;
    }
  }
}
