import { NavigatorProvider } from '@/frame/NavigatorProvider';
import type { RouteEntry } from '@/frame/RouteEntry';

/** The OK dialogs of the task pages, each on the page that asks (`owner`); shown only with a mounted navigator. */
export const TaskDialogs = {
  async ok(title: string, message: string, owner: RouteEntry | null): Promise<void> {
    await NavigatorProvider.navigatorContext?.dialogs.alert({ title, message, ok: '好的', owner });
  },

  help(owner: RouteEntry | null): Promise<void> {
    return TaskDialogs.ok(
      '规则',
      '\n1.参与完成任务即可领取积分奖励\n\n2.积分可以兑换会员资格和祝福券\n\n3.每1000积分可兑换一张祝福券\n\n4.每5000积分可兑换一年会员资格',
      owner,
    );
  },

  checkin(owner: RouteEntry | null): Promise<void> {
    return TaskDialogs.ok('时时签规则', '\n1.每次签到均有积分奖励。\n\n2.每小时可签到一次。', owner);
  },

  invite(owner: RouteEntry | null): Promise<void> {
    return TaskDialogs.ok('邀请规则', '\n1.邀请人和被邀请人均有积分奖励。\n\n2.好友登录成功后，需要在个人信息处填写你的邀请码才会发放奖励。', owner);
  },
};
