// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '@/frame/container';
import { MemoryKvBackend } from '@/platform/node/MemoryKvBackend';
import { BoxUtils } from '@/util/BoxUtils';
import TabUserPage from './TabUserPage.vue';

// Each case opens a new memory backend, so the "nothing stored" row does not depend on switches
// written by the rows before it.
beforeEach(() => BoxUtils.open(new MemoryKvBackend()));
// Vant measures its bars in the next frame; let that frame run while the DOM still exists.
const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
afterEach(async () => {
  await nextFrame();
  Get.reset();
});

/**
 * The first two labels stand above the task rows and the last two below, which is why the
 * expectation slices this list at 2.
 */
const ALWAYS = ['我的会员', 'Lumora空间', '建议和反馈', '帮助中心'];

describe('TabUserPage switches', () => {
  // Columns: title, switches to store, whether the check-in card shows, and the task rows expected
  // between the fixed ones.
  it.each([
    ['review mode', { in_review: 1 }, false, []],
    ['nothing stored (a first start is review mode)', {}, false, []],
    ['approved, switches not stored', { in_review: 0 }, true, ['任务中心', '邀请好友']],
    ['approved, master off', { in_review: 0, parameter_task_enable: 0 }, false, []],
    ['approved, invitations off', { in_review: 0, parameter_task_invite_enable: 0 }, true, ['任务中心']],
    ['approved, check-in off', { in_review: 0, parameter_task_checkin_enable: 0 }, false, ['任务中心', '邀请好友']],
  ])('%s', async (_l, stored, checkin, taskRows) => {
    for (const [k, v] of Object.entries(stored)) await BoxUtils.put(k, v);
    // The switches are stored before mounting, and nothing is awaited between here and the
    // expectations, so they check the first render.
    const w = mount(TabUserPage);
    const labels = w.findAll('.user-row__label').map((l) => l.text());
    // With invitations off this gives five labels: two fixed ones, 任务中心, then the other two.
    expect(labels).toEqual([...ALWAYS.slice(0, 2), ...taskRows, ...ALWAYS.slice(2)]);
    expect(w.find('[data-testid="mine-checkin"]').exists()).toBe(checkin);
    expect(w.find('[data-testid="mine-settings"]').exists()).toBe(true);
    expect(w.find('[data-testid="mine-header"]').text()).toContain('点击进行登录');
    expect(w.find('[data-testid="mine-vip"]').text()).toContain('去开通');
    w.unmount();
  });
});
