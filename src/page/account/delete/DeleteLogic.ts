import { ApiRepo } from '@/api/ApiRepo';
import { StringExt } from '@/ext/StringExt';
import { Controller } from '@/frame/Controller';
import { Dialogs } from '@/frame/Dialogs';
import { Nav } from '@/frame/Nav';
import { NavigatorProvider } from '@/frame/NavigatorProvider';
import { Tip } from '@/frame/Tip';
import { UnifyLoading } from '@/frame/UnifyLoading';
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

  /** The back key while the request runs is held: the answer decides where the user goes. */
  handleBack(): boolean {
    return this.deleting;
  }

  async handleDelete(): Promise<void> {
    if (this.deleting) return;
    this.deleting = true;
    try {
      // Masked until signed out: the pages behind would act as a user who is being deleted.
      const deleted = await UnifyLoading.during('处理中...', async () => {
        // No answer: the failure was already shown; the user stays signed in here.
        if ((await ApiRepo.accountDelete()) !== true) return false;
        Tip.show('申请注销成功');
        await UserManager.logout();
        return true;
      });
      if (deleted) Nav.untilNamed('/home');
    } finally {
      this.deleting = false;
    }
  }
}
