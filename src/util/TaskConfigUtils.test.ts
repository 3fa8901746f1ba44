/*
 * Checks the three task switches against a store filled for each case, covering absent keys,
 * values other than 1 and the master switch overruling the other two.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKvBackend } from '@/platform/node/MemoryKvBackend';
import { BoxUtils } from './BoxUtils';
import { TaskConfigUtils } from './TaskConfigUtils';

describe('task switches', () => {
  // The expected flags are in the order master, check-in, invite. With only master 2 stored,
  // check-in would read its default 1, but the master is tested first.
  it.each<[string, Record<string, number>, [boolean, boolean, boolean]]>([
    ['nothing stored: all on', {}, [true, true, true]],
    ['master 0 turns the others off', { parameter_task_enable: 0, parameter_task_checkin_enable: 1, parameter_task_invite_enable: 1 }, [false, false, false]],
    ['master 2 counts as off', { parameter_task_enable: 2 }, [false, false, false]],
    ['check-in off alone', { parameter_task_checkin_enable: 0 }, [true, false, true]],
    ['invite 2 counts as off', { parameter_task_invite_enable: 2 }, [true, true, false]],
  ])('%s', async (_n, stored, want) => {
    await BoxUtils.open(new MemoryKvBackend(stored));
    expect([TaskConfigUtils.isTaskEnable(), TaskConfigUtils.isTaskCheckinEnable(), TaskConfigUtils.isTaskInviteEnable()]).toEqual(want);
  });
});
