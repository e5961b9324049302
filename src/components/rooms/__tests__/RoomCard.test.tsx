/*
 * Renders a room card with mock callbacks and checks through the accessibility tree that the
 * switch and the action buttons are separate, and that pressing an action does not also switch
 * rooms.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { t } from '../../../i18n';
import { LIGHT_PALETTE } from '../../../theme/themeColors';
import type { RoomRecord } from '../../../types/room';
import { RoomCard } from '../RoomCard';

/**
 * The admin role and an id other than 'default' make both the manage and leave buttons appear,
 * which the tests below depend on.
 */
const ROOM = { roomId: 'r1', roomName: '读书会', roomLevel: 1, membership: { role: 'admin' } } as RoomRecord;

function card() {
  const handlers = { onSwitch: jest.fn(), onLeave: jest.fn(), onManage: jest.fn() };
  render(<RoomCard room={ROOM} current colors={LIGHT_PALETTE} {...handlers} />);
  return handlers;
}

describe('a room card holds its switch and its buttons side by side', () => {
  it('names the switch by what it shows and holds neither button', () => {
    card();
    // The body comes before the actions in the tree, and the outer card has the role of a group,
    // so the first button is the switch.
    const switcher = screen.getAllByRole('button')[0];
    // Anchored only at the start, because the role and level follow the badge in the name.
    expect(switcher).toHaveAccessibleName(new RegExp(`^读书会${t('room.currentRoom')}`));
    expect(within(switcher).getByText(t('room.roleAdmin'))).toBeTruthy();
    expect(within(switcher).queryByText(t('room.manage'))).toBeNull();
    expect(within(switcher).queryByText(t('room.leaveRoom'))).toBeNull();
  });

  it.each([
    [t('room.manage'), 'onManage'],
    [t('room.leaveRoom'), 'onLeave'],
  ] as const)('"%s" runs its own action only', (name, action) => {
    const handlers = card();
    fireEvent.press(screen.getByRole('button', { name }));
    expect(handlers[action]).toHaveBeenCalledTimes(1);
    // The card around the button has its own `onPress`, so this proves that the press stops at the
    // button.
    expect(handlers.onSwitch).not.toHaveBeenCalled();
  });
});
