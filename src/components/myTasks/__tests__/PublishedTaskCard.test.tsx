/*
 * Renders the published card with made-up tasks and checks the visible texts, the stripe colour
 * and the callbacks. `task` and `warning` build records with defaults that each case overrides,
 * and `showCard` renders them and returns the mock handlers. The helpers of `taskCardRules` and
 * the translations are not mocked, so a changed wording or rounding rule fails here too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LIGHT_PALETTE } from '../../../theme/themeColors';
import type { TaskRecord, WarningStatus } from '../../../types/task';
import { PublishedTaskCard } from '../PublishedTaskCard';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86400000;

function task(fields: Partial<TaskRecord>): TaskRecord {
  return {
    id: 't1',
    title: '取快递',
    description: '东门驿站',
    location: '',
    reward: '20元',
    createdAt: Date.now(),
    status: 'available',
    ...fields,
  };
}

/**
 * The deadline lies a minute past one full day. Without that minute, the time spent before
 * rendering would bring the countdown under a day and "1天0小时" would no longer match.
 */
const warning = (fields: Partial<WarningStatus> = {}): WarningStatus => ({
  status: 'warned',
  warnedAt: Date.now(),
  warningDeadline: Date.now() + DAY + 60000,
  updateCount: 0,
  updatedAt: null,
  reason: '',
  ...fields,
});

/**
 * `place` is always empty here, so each case sees the fallback address. Fresh mocks per call keep
 * the call counts of one test out of another.
 */
async function showCard(record: TaskRecord, menuOpen = false) {
  const handlers = { onToggleMenu: jest.fn(), onMenuItem: jest.fn(), onUpdate: jest.fn(), onViewDetails: jest.fn() };
  await render(
    <PublishedTaskCard task={record} place="" menuOpen={menuOpen} themeColors={LIGHT_PALETTE} {...handlers} />,
  );
  return handlers;
}

function stripe(): unknown {
  // The card's style is an array, so it is flattened first; the result is undefined when no stripe
  // was set.
  return StyleSheet.flatten(screen.getByTestId('published-card-t1').props.style).borderLeftColor;
}

describe('the moderation banners of a published card', () => {
  it("shows a warned task's ratio, countdown and update button", async () => {
    const { onUpdate } = await showCard(
      task({
        status: 'warned',
        warningStatus: warning(),
        voteStats: { acceptorDislikeRatio: 72.25 } as TaskRecord['voteStats'],
      }),
    );
    expect(screen.getByText('委托已警告')).toBeTruthy();
    // 72.25 is shown with one decimal, rounded up to 72.3.
    expect(screen.getByText('净踩率达 72.3%')).toBeTruthy();
    expect(screen.getByText(/^1天0小时内处理$/)).toBeTruthy();
    fireEvent.press(screen.getByText('更新内容'));
    expect(onUpdate).toHaveBeenCalledTimes(1);
    expect(stripe()).toBe(LIGHT_PALETTE.warning);
  });

  it('shows the ratio line without a number when the task has none', async () => {
    await showCard(task({ status: 'warned', warningStatus: warning() }));
    expect(screen.getByText('净踩率达 %')).toBeTruthy();
  });

  it('keeps the stripe but draws no banner for a warned task without its warning record', async () => {
    await showCard(task({ status: 'warned' }));
    expect(screen.queryByText('委托已警告')).toBeNull();
    expect(stripe()).toBe(LIGHT_PALETTE.warning);
  });

  // The records are built while the suite is being collected, before any test runs, so no case
  // here may depend on an exact countdown.
  it.each([
    [
      'a banned task with its reason',
      task({ status: 'banned', warningStatus: warning({ reason: '含有联系方式' }) }),
      '含有联系方式',
    ],
    ['a banned task without one', task({ status: 'banned' }), '违反平台规则'],
    ['a suspended task without its end', task({ status: 'suspended' }), '解除时间: 未知'],
  ])('%s', async (_case, record, line) => {
    await showCard(record);
    expect(screen.getByText(line)).toBeTruthy();
  });
});

describe('the facts and the menu of a published card', () => {
  it('reads "暂无" and "未指定地址" for a task without acceptors or a place', async () => {
    await showCard(task({}));
    expect(screen.getByText('接取人数：暂无')).toBeTruthy();
    expect(screen.getByText('未指定地址')).toBeTruthy();
    expect(screen.getByText('完成状态：待完成')).toBeTruthy();
  });

  it('runs the chosen item, and the cover over the actions closes the menu', async () => {
    const { onMenuItem, onToggleMenu } = await showCard(task({}), true);
    fireEvent.press(screen.getByText('取消任务'));
    expect(onMenuItem).toHaveBeenCalledWith('cancel');
    fireEvent.press(screen.getByTestId('task-menu-cover-t1'));
    // Exactly one call also shows that pressing the menu item before did not toggle the menu.
    expect(onToggleMenu).toHaveBeenCalledTimes(1);
  });
});
