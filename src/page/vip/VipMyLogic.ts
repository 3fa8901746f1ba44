import { ref } from 'vue';
import { Controller } from '@/frame/Controller';
import { Nav } from '@/frame/Nav';
import { UserManager } from '@/manager/UserManager';
import { DtUtils } from '@/util/DtUtils';

/** Shown to a signed-in user whose record says no membership (a stale record can lead here). */
export const NOT_A_MEMBER_TEXT = '未开通';

/** My membership: type, end and benefits of the stored record. */
export class VipMyLogic extends Controller {
  readonly vipTypeName = ref('');
  readonly endText = ref('');
  readonly benefits = ref('图片模板、壁纸无限使用');

  override onInit(): void {
    this._loadData();
  }

  _loadData(): void {
    if (!UserManager.isLogin()) {
      Nav.closeEntry(this.entry);
      return;
    }
    const u = UserManager.userDto?.user;
    this.vipTypeName.value = u?.vipTypeName ?? '';
    if (u?.isVip !== true) {
      this.endText.value = NOT_A_MEMBER_TEXT;
      return;
    }
    const end = UserManager.vipEndAt;
    this.endText.value = end === null || end === '' ? '永久有效' : DtUtils.formatGMT(end);
  }
}
