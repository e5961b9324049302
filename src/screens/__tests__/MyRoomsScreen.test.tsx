/*
 * Runs MyRoomsScreen with RoomService.getMyRooms stubbed and checks what each room card shows,
 * which of two overlapping loads wins, and how pull-to-refresh takes and gives back the refresh
 * lock. Loading starts on mount, so each test installs its stub before open() and waits for the
 * screen to react before it goes on. EventBus and SmartRetryManager run their real code, while
 * RefreshMutex is replaced only after the first load is on screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { memoryStore } from '../../platform/testing/storage';
import RoomService from '../../services/RoomService';
import { deferred } from '../../testing/deferred';
import { LoginExpiredError } from '../../types/errors';
import type { RoomRecord } from '../../types/room';
import EventBus from '../../utils/EventBus';
import RefreshMutex from '../../utils/RefreshMutex';
import SmartRetryManager from '../../utils/SmartRetryManager';
import MyRoomsScreen from '../MyRoomsScreen';

const room = (roomId: string, role: string, roomName = roomId): RoomRecord => ({
  roomId,
  roomName,
  roomLevel: 1,
  membership: { role, status: 'active' },
});

beforeEach(() => {
  // Besides muting the output, the warn spy is what the refused-lock test reads its message from.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

async function open(navigation = { navigate: jest.fn(), goBack: jest.fn() }) {
  const view = await render(<MyRoomsScreen navigation={navigation} />);
  return { navigation, view };
}

/** The list's pull-to-refresh, as the gesture would start it. */
function pullToRefresh(): void {
  // No gesture is simulated: the handler is read from the refreshControl element's props and
  // called directly, so callers wrap this in act to let the resulting state updates run.
  const list = screen.getByTestId('my-rooms-list');
  (list.props.refreshControl as { props: { onRefresh: () => void } }).props.onRefresh();
}

describe('loads and marks the rooms', () => {
  it('shows the role buttons and the current badge only on the current room', async () => {
    memoryStore.reset({ currentRoomId: 'b' });
    jest
      .spyOn(RoomService, 'getMyRooms')
      .mockResolvedValue([room('a', 'owner'), room('b', 'member'), room('c', 'admin')]);
    const { view } = await open();
    await screen.findByText('a');
    // Room b matches the stored currentRoomId, hence one badge. Three cards with three roles give
    // two manage buttons and two leave buttons, so neither button is on every card.
    expect(screen.getAllByText('当前房间')).toHaveLength(1);
    expect(screen.getAllByText('管理')).toHaveLength(2);
    expect(screen.getAllByText('退出房间')).toHaveLength(2);
    view.unmount();
  });

  it('applies only the latest load: an earlier one that ends later is dropped', async () => {
    const first = deferred<RoomRecord[]>();
    const second = deferred<RoomRecord[]>();
    // The mount takes the first promise and the roomUpdated event the second. A third load would
    // fall through to the real service, because a spy keeps its original behaviour once the queued
    // values are used up.
    jest.spyOn(RoomService, 'getMyRooms').mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { view } = await open();
    await act(async () => EventBus.emit('roomUpdated', {}));
    await act(async () => second.resolve([room('kept', 'member')]));
    await screen.findByText('kept');
    // Only the stale answer contains 'left', so that name appearing would mean the older load had
    // overwritten the newer one; 'kept' is in both and would prove nothing.
    await act(async () => first.resolve([room('kept', 'member'), room('left', 'member')]));
    expect(screen.queryByText('left')).toBeNull();
    view.unmount();
  });

  it('an expired login shows the alert, whose button leaves the screen', async () => {
    jest.spyOn(RoomService, 'getMyRooms').mockRejectedValue(new LoginExpiredError());
    const { navigation, view } = await open();
    await screen.findByText('登录已过期');
    await act(async () => fireEvent.press(screen.getByText('确定')));
    expect(navigation.goBack).toHaveBeenCalled();
    view.unmount();
  });
});

describe('pull-to-refresh', () => {
  it('is refused at once and only logged when the refresh lock refuses', async () => {
    jest.spyOn(RoomService, 'getMyRooms').mockResolvedValue([room('a', 'member')]);
    const { view } = await open();
    await screen.findByText('a');
    // The count is taken as a baseline rather than assumed, so the check holds however many loads
    // the mount itself starts.
    const loads = (RoomService.getMyRooms as jest.Mock).mock.calls.length;
    jest.spyOn(RefreshMutex, 'acquire').mockRejectedValue(new Error('刷新队列已满'));
    await act(async () => pullToRefresh());
    expect(console.warn).toHaveBeenCalledWith('[MyRoomsScreen] 无法获取刷新锁:', '刷新队列已满');
    expect((RoomService.getMyRooms as jest.Mock).mock.calls.length).toBe(loads);
    view.unmount();
  });

  it('holds the lock, retries only a load past 10 s, and releases the lock when done', async () => {
    jest.spyOn(RoomService, 'getMyRooms').mockResolvedValue([room('a', 'member')]);
    const { view } = await open();
    await screen.findByText('a');
    // The id given by acquire must come back in release, which ties the release to this very
    // holder.
    const acquire = jest.spyOn(RefreshMutex, 'acquire').mockResolvedValue('holder-1');
    const release = jest.spyOn(RefreshMutex, 'release').mockImplementation(() => undefined);
    // Spied on without a replacement, so the real retry code runs the stubbed load while its
    // options are recorded.
    const retry = jest.spyOn(SmartRetryManager, 'executeWithRetry');
    await act(async () => pullToRefresh());
    await waitFor(() => expect(release).toHaveBeenCalledWith('MyRoomsScreen', 'holder-1'));
    expect(acquire).toHaveBeenCalledWith('MyRoomsScreen', { priority: 'normal' });
    expect(retry).toHaveBeenCalledWith(expect.any(Function), { maxRetries: 3, initialDelay: 500, timeout: 10000 });
    view.unmount();
  });
});
