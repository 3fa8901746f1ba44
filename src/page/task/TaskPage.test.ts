// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '@/frame/container';
import { MemoryKvBackend } from '@/platform/node/MemoryKvBackend';
import { BoxUtils } from '@/util/BoxUtils';
import TaskPage from './TaskPage.vue';

beforeEach(async () => {
  vi.useFakeTimers();
  // A new in-memory store for each test keeps one row's switches out of the next.
  await BoxUtils.open(new MemoryKvBackend());
});
afterEach(() => {
  Get.reset();
  vi.useRealTimers();
});

describe('TaskPage', () => {
  it.each([
    ['review mode', { in_review: 1 }, []],
    ['approved', { in_review: 0 }, ['task-checkin-card', 'task-invite-card']],
    ['approved, invitations off', { in_review: 0, parameter_task_invite_enable: 0 }, ['task-checkin-card']],
  ])('%s: the points header and cards %j', async (_l, stored, cards) => {
    // Stored before mounting, because the cards read these switches while rendering.
    for (const [k, v] of Object.entries(stored)) await BoxUtils.put(k, v);
    const w = mount(TaskPage);
    expect(w.find('[data-testid="task-points"]').text()).toBe('已有积分 0');
    // Compares the whole list in page order, so an extra card or swapped cards fail too.
    expect(w.findAll('.task-card').map((c) => c.attributes('data-testid'))).toEqual(cards);
    w.unmount();
  });
});
