import { BoxUtils } from './BoxUtils';

const MASTER = 'parameter_task_enable';
const CHECKIN = 'parameter_task_checkin_enable';
const INVITE = 'parameter_task_invite_enable';

/** The task switches; a switch is on only at exactly 1. Callers check review mode themselves. */
export class TaskConfigUtils {
  private constructor() {}

  static isTaskEnable(): boolean {
    return TaskConfigUtils._isEnabled(MASTER);
  }

  static isTaskCheckinEnable(): boolean {
    return TaskConfigUtils._isEnabled(CHECKIN);
  }

  static isTaskInviteEnable(): boolean {
    return TaskConfigUtils._isEnabled(INVITE);
  }

  static _isEnabled(key: string): boolean {
    if (key !== MASTER && TaskConfigUtils._get(MASTER) !== 1) return false;
    return TaskConfigUtils._get(key) === 1;
  }

  /** The stored int, 1 when nothing is stored. */
  static _get(key: string): number {
    return BoxUtils.get(key, 1);
  }
}
