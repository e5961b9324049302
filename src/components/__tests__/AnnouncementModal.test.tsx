/*
 * Renders the announcement dialog and checks what it draws, what its closer receives and whether
 * it sits inside a Modal. Each test takes its record from one factory, then acts through taps, the
 * fake back key or a rerender. The closer's argument links the middle group: it carries the state
 * of the checkbox, starts clear at the next opening and is left out when no checkbox is offered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { t } from '../../i18n';
import { fakeBackKey } from '../../platform/testing/backHandler';
import { LIGHT_PALETTE } from '../../theme/themeColors';
import type { AnnouncementRecord } from '../../types/announcement';
import { AnnouncementModal } from '../AnnouncementModal';

/**
 * The overrides are spread last, so a test names only the field it is about and the rest stays a
 * complete, active record.
 */
function announcement(overrides: Partial<AnnouncementRecord> = {}): AnnouncementRecord {
  return {
    id: 'a1',
    title: '春节活动',
    content: '活动内容',
    reward: '双倍经验',
    startTime: '2025-01-20T00:00:00.000Z',
    endTime: '2025-02-20T00:00:00.000Z',
    createdAt: '2025-01-19T00:00:00.000Z',
    isActive: true,
    ...overrides,
  };
}

describe('shows one announcement with its reward and validity', () => {
  it('draws title, content, reward box and period', async () => {
    await render(
      <AnnouncementModal visible announcement={announcement()} themeColors={LIGHT_PALETTE} onClose={jest.fn()} />,
    );
    expect(screen.getByText('春节活动')).toBeTruthy();
    expect(screen.getByText('活动内容')).toBeTruthy();
    expect(screen.getByText(t('announcement.reward'))).toBeTruthy();
    expect(screen.getByText('双倍经验')).toBeTruthy();
    // The date is formatted by the same call at run time, so the test holds in any locale and time
    // zone. Slashes and dots become '.', which matches any single character: '2/20/2025' turns
    // into '2.20.2025'. The pattern has no anchors, so it also finds the date inside a longer
    // line.
    expect(
      screen.getByText(new RegExp(new Date('2025-02-20T00:00:00.000Z').toLocaleDateString().replace(/[/.]/g, '.'))),
    ).toBeTruthy();
  });

  it.each([
    ['empty', ''],
    ['missing', null],
  ])('has no reward box when the reward is %s', async (_case, reward) => {
    await render(
      <AnnouncementModal
        visible
        announcement={announcement({ reward })}
        themeColors={LIGHT_PALETTE}
        onClose={jest.fn()}
      />,
    );
    expect(screen.queryByText(t('announcement.reward'))).toBeNull();
  });

  it('starts no animation while it has never opened', async () => {
    // The spy must be in place before the render, because an effect on mount could already start
    // an animation. It still calls the real function, and is restored so that later tests are not
    // counted on it.
    const timing = jest.spyOn(Animated, 'timing');
    await render(
      <AnnouncementModal
        visible={false}
        announcement={announcement()}
        themeColors={LIGHT_PALETTE}
        onClose={jest.fn()}
      />,
    );
    expect(timing).not.toHaveBeenCalled();
    timing.mockRestore();
  });

  it('draws nothing without an announcement', async () => {
    await render(<AnnouncementModal visible announcement={null} themeColors={LIGHT_PALETTE} onClose={jest.fn()} />);
    // The dialog is asked to be visible here, so a missing button shows that the null announcement
    // alone keeps it from being drawn.
    expect(screen.queryByText(t('common.gotIt'))).toBeNull();
  });
});

describe("hands the don't-show-again box to its closer", () => {
  it.each([
    ['left clear', 0, false],
    ['ticked', 1, true],
    ['ticked and cleared again', 2, false],
  ])('closed with the box %s', async (_case, taps, flag) => {
    const onClose = jest.fn();
    await render(
      <AnnouncementModal visible announcement={announcement()} themeColors={LIGHT_PALETTE} onClose={onClose} />,
    );
    // Each press toggles the box, so 0, 1 and 2 taps give false, true and false. Awaiting each
    // press lets the new state be drawn before the next one reads it.
    for (let i = 0; i < taps; i += 1) await fireEvent.press(screen.getByRole('checkbox'));
    await fireEvent.press(screen.getByText(t('common.gotIt')));
    expect(onClose).toHaveBeenCalledWith(flag);
  });

  it('closes on the back key with the box as it stands', async () => {
    const onClose = jest.fn();
    await render(
      <AnnouncementModal visible announcement={announcement()} themeColors={LIGHT_PALETTE} onClose={onClose} />,
    );
    await fireEvent.press(screen.getByRole('checkbox'));
    // The fake key calls its listeners outside any fireEvent, so act is needed to apply the state
    // changes; void drops the result of press.
    await act(async () => void fakeBackKey.press());
    expect(onClose).toHaveBeenCalledWith(true);
  });

  it('opens the next announcement with the box clear', async () => {
    const onClose = jest.fn();
    const view = await render(
      <AnnouncementModal visible announcement={announcement()} themeColors={LIGHT_PALETTE} onClose={onClose} />,
    );
    await fireEvent.press(screen.getByRole('checkbox'));
    // Rerendering the same view keeps the component mounted, so the tick from the first
    // announcement would survive unless the dialog clears it between closing and reopening.
    await view.rerender(
      <AnnouncementModal visible={false} announcement={null} themeColors={LIGHT_PALETTE} onClose={onClose} />,
    );
    await view.rerender(
      <AnnouncementModal
        visible
        announcement={announcement({ id: 'a2' })}
        themeColors={LIGHT_PALETTE}
        onClose={onClose}
      />,
    );
    expect(screen.getByRole('checkbox').props.accessibilityState).toEqual({ checked: false });
    await fireEvent.press(screen.getByText(t('common.gotIt')));
    expect(onClose).toHaveBeenLastCalledWith(false);
  });

  it('closes with no argument when the box is not offered', async () => {
    const onClose = jest.fn();
    await render(
      <AnnouncementModal
        visible
        announcement={announcement()}
        themeColors={LIGHT_PALETTE}
        onClose={onClose}
        showDontShowAgain={false}
      />,
    );
    expect(screen.queryByRole('checkbox')).toBeNull();
    await fireEvent.press(screen.getByText(t('common.gotIt')));
    // With no arguments the matcher accepts only a call that passed none, so a closer called with
    // false would fail here.
    expect(onClose).toHaveBeenCalledWith();
  });
});

describe('opens in a window of its own unless the caller draws it as a layer', () => {
  // Climbs from the title through its parents until it meets a Modal. getByText throws when the
  // title is absent, so false means that the dialog is drawn but outside a window, not that it is
  // missing.
  const inWindow = (): boolean => {
    for (let node = screen.getByText('春节活动').parent; node; node = node.parent)
      if (node.type === 'Modal') return true;
    return false;
  };

  it("takes a window by default, so a screen's dialog also covers the bar", async () => {
    await render(
      <AnnouncementModal visible announcement={announcement()} themeColors={LIGHT_PALETTE} onClose={jest.fn()} />,
    );
    expect(inWindow()).toBe(true);
  });

  it("stays in the caller's tree as a layer, and closes there on the back key", async () => {
    const onClose = jest.fn();
    await render(
      <AnnouncementModal
        visible
        announcement={announcement()}
        themeColors={LIGHT_PALETTE}
        onClose={onClose}
        ownWindow={false}
      />,
    );
    expect(inWindow()).toBe(false);
    await act(async () => void fakeBackKey.press());
    // The box is offered but was never ticked, so the back key reports false rather than no
    // argument.
    expect(onClose).toHaveBeenCalledWith(false);
  });
});
