import { BoxUtils } from './BoxUtils';
import { log } from '@/frame/logger';

/** Show-once hints: the first call for a key ever gives false, every later one true. */
export class OnceUtils {
  static readonly HELP_TASK = 'once-help-task';
  static readonly HELP_TASK_CHECKIN = 'once-help-task-checkin';
  static readonly HELP_TASK_INVITE = 'once-help-task-invite';
  static readonly PICK_FROM_CLOUD = 'once-pick-from-cloud';
  static readonly TIP_DLNA = 'once-tip-dlna';

  /** True when the hint was seen before; otherwise marks it seen (write not awaited) and gives false. */
  static has(key: string): boolean {
    if (BoxUtils.get(key, 0) === 1) return true;
    BoxUtils.put(key, 1).catch((e: unknown) => log.e(`once ${key}: ${String(e)}`));
    return false;
  }

  static set(key: string): Promise<void> {
    return BoxUtils.put(key, 1);
  }
}
