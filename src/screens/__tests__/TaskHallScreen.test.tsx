/*
 * Checks what the task hall shows before, during and after its load, and that its place button
 * opens the picker. The load has two stages that the spies control separately: `loadTasks`
 * finishes first, then `getAvailableTasks` supplies the list on display. `heldAvailableTasks`
 * provides what can be shown before either has answered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import TaskService from '../../services/TaskService';
import { LIGHT_PALETTE } from '../../theme/themeColors';
import type { TaskRecord } from '../../types/task';
import TaskHallScreen from '../TaskHallScreen';

afterEach(() => jest.restoreAllMocks());

describe('the place button', () => {
  it('opens the picker', async () => {
    jest.spyOn(TaskService, 'loadTasks').mockResolvedValue([]);
    jest.spyOn(TaskService, 'getAvailableTasks').mockResolvedValue([]);
    await render(<TaskHallScreen onNavigate={jest.fn()} themeColors={LIGHT_PALETTE} />);
    // Search is opened before the place button is looked up.
    await act(async () => fireEvent.press(screen.getByLabelText('搜索')));
    await act(async () => fireEvent.press(screen.getByLabelText('选择地点')));
    expect(screen.getByTestId('place-picker')).toBeTruthy();
  });
});

describe('the list when the hall is shown again', () => {
  const task = (id: string, title: string) =>
    ({ id, title, description: '', publisherId: 'p1', publisherName: 'Pat', status: 'available' }) as TaskRecord;

  it('shows the tasks the task service holds at once, and the load behind it replaces them', async () => {
    jest.spyOn(TaskService, 'heldAvailableTasks').mockReturnValue([task('t1', '帮忙取快递')]);
    // Keeps the load pending until the test calls it, so the held list can be observed on its own.
    let finishLoad = (_tasks: TaskRecord[]) => {};
    const load = jest
      .spyOn(TaskService, 'loadTasks')
      .mockReturnValue(new Promise<TaskRecord[]>((resolve) => (finishLoad = resolve)));
    jest.spyOn(TaskService, 'getAvailableTasks').mockResolvedValue([task('t2', '代买早餐')]);
    await render(<TaskHallScreen onNavigate={jest.fn()} themeColors={LIGHT_PALETTE} />);
    expect(screen.getByText('帮忙取快递')).toBeTruthy();
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);

    // The load resolves with an empty list, yet 't2' must appear: the new content comes from
    // `getAvailableTasks`, not from the value of `loadTasks`.
    await act(async () => finishLoad([]));
    expect(screen.getByText('代买早餐')).toBeTruthy();
    expect(screen.queryByText('帮忙取快递')).toBeNull();
  });

  it('says it is loading on a first visit, before any list has loaded', async () => {
    jest.spyOn(TaskService, 'heldAvailableTasks').mockReturnValue(null);
    // This promise never settles, so the loading text cannot disappear before the assertion.
    jest.spyOn(TaskService, 'loadTasks').mockReturnValue(new Promise<TaskRecord[]>(() => {}));
    await render(<TaskHallScreen onNavigate={jest.fn()} themeColors={LIGHT_PALETTE} />);
    expect(screen.getByText('加载中...')).toBeTruthy();
  });
});
