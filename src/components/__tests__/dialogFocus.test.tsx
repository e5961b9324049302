import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { fakeBackKey } from '../../platform/testing/backHandler';
import { fakeFocusScopes } from '../../platform/testing/focusScope';
import { LIGHT_PALETTE } from '../../theme/themeColors';
import type { AnnouncementRecord } from '../../types/announcement';
import type { TaskRecord } from '../../types/task';
import { AnnouncementModal } from '../AnnouncementModal';
import { BanNoticeModal } from '../BanNoticeModal';
import { PlacePickerCard } from '../createTask/PlacePickerCard';
import CustomAlert, { CustomAlertProvider } from '../CustomAlert';
import { DeferredModal } from '../DeferredModal';
import { PublishedTaskCard } from '../myTasks/PublishedTaskCard';
import { places } from '../places/__tests__/vocabulary';
import { SlideUpSheet } from '../SlideUpSheet';

const ANNOUNCEMENT: AnnouncementRecord = {
  id: 'a1',
  title: '欢迎',
  content: '内容',
  startTime: '2025-01-20T00:00:00.000Z',
  endTime: '2025-02-20T00:00:00.000Z',
  createdAt: '2025-01-19T00:00:00.000Z',
  isActive: true,
};
const TASK: TaskRecord = {
  id: 't1',
  title: '取快递',
  description: '东门驿站',
  location: '',
  reward: '20元',
  createdAt: Date.now(),
  status: 'available',
};

const never = () => undefined;
/** Whether each held scope keeps presses off what lies behind it; the containers are host views too large to print. */
const heldModal = () => fakeFocusScopes.held.map((scope) => scope.modal);

/** Each shared dialog, sheet and menu, drawn open or closed, and whether it keeps what lies behind from presses. */
const DIALOGS: Array<[string, (open: boolean) => ReactElement, boolean]> = [
  [
    'the modal window',
    (open) => (
      <DeferredModal visible={open} transparent>
        <Text>内容</Text>
      </DeferredModal>
    ),
    true,
  ],
  [
    'the sheet',
    (open) => (
      <SlideUpSheet visible={open} onClose={never} themeColors={LIGHT_PALETTE}>
        <Text>内容</Text>
      </SlideUpSheet>
    ),
    true,
  ],
  [
    "the announcement drawn in the caller's tree",
    (open) => (
      <AnnouncementModal
        visible={open}
        announcement={ANNOUNCEMENT}
        themeColors={LIGHT_PALETTE}
        ownWindow={false}
        onClose={never}
      />
    ),
    true,
  ],
  ['the ban notice', (open) => <BanNoticeModal visible={open} onLogout={never} />, true],
  [
    "the publish form's place picker",
    (open) => (
      <PlacePickerCard visible={open} themeColors={LIGHT_PALETTE} places={places} onClose={never} onFinish={never} />
    ),
    true,
  ],
  [
    "a published task's menu",
    (open) => (
      <PublishedTaskCard
        task={TASK}
        place=""
        menuOpen={open}
        onToggleMenu={never}
        onMenuItem={never}
        onUpdate={never}
        onViewDetails={never}
        themeColors={LIGHT_PALETTE}
      />
    ),
    false,
  ],
];

describe('a dialog holds the focus while it is open', () => {
  it.each(DIALOGS)('%s holds it once open and lets it go once closed', async (_name, draw, modal) => {
    await render(draw(false));
    expect(heldModal()).toEqual([]);
    await screen.rerender(draw(true));
    expect(heldModal()).toEqual([modal]);
    await screen.rerender(draw(false));
    expect(heldModal()).toEqual([]);
  });

  it('holds it in the alert from its showing until its closing starts', async () => {
    jest.useFakeTimers();
    try {
      await render(<CustomAlertProvider />);
      await act(async () => CustomAlert.alert('提示', '已保存'));
      expect(heldModal()).toEqual([true]);
      await act(async () => CustomAlert.alertInstance?.hide());
      // Still fading out, it no longer holds the focus.
      expect(screen.getByText('已保存')).toBeTruthy();
      expect(heldModal()).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the back key belongs to the open dialog on top', () => {
  it.each<[string, (onClose: () => void) => ReactElement]>([
    [
      'a modal window closes through its close request',
      (onClose) => (
        <DeferredModal visible transparent onRequestClose={onClose}>
          <Text>内容</Text>
        </DeferredModal>
      ),
    ],
    [
      "the publish form's place picker closes",
      (onClose) => (
        <PlacePickerCard visible themeColors={LIGHT_PALETTE} places={places} onClose={onClose} onFinish={never} />
      ),
    ],
    [
      "a published task's menu closes, not the screen",
      (onClose) => (
        <PublishedTaskCard
          task={TASK}
          place=""
          menuOpen
          onToggleMenu={onClose}
          onMenuItem={never}
          onUpdate={never}
          onViewDetails={never}
          themeColors={LIGHT_PALETTE}
        />
      ),
    ],
  ])('%s', async (_name, draw) => {
    const screenBack = jest.fn(() => true);
    fakeBackKey.listeners.push(screenBack);
    const onClose = jest.fn();
    await render(draw(onClose));
    await act(async () => void fakeBackKey.press());
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screenBack).not.toHaveBeenCalled();
  });

  it('goes nowhere from a modal window that cannot be closed, not to the screen below', async () => {
    const screenBack = jest.fn(() => true);
    fakeBackKey.listeners.push(screenBack);
    await render(
      <DeferredModal visible transparent>
        <Text>处理中</Text>
      </DeferredModal>,
    );
    await act(async () => void fakeBackKey.press());
    expect(screenBack).not.toHaveBeenCalled();
  });
});
