import { act, fireEvent, render, screen } from '@testing-library/react-native';

import TaskService from '../../services/TaskService';
import { LIGHT_PALETTE } from '../../theme/themeColors';
import TaskHallScreen from '../TaskHallScreen';

afterEach(() => jest.restoreAllMocks());

describe('the place button', () => {
  it('opens the picker', async () => {
    jest.spyOn(TaskService, 'loadTasks').mockResolvedValue([]);
    jest.spyOn(TaskService, 'getAvailableTasks').mockResolvedValue([]);
    await render(<TaskHallScreen onNavigate={jest.fn()} themeColors={LIGHT_PALETTE} />);
    await act(async () => fireEvent.press(screen.getByLabelText('搜索')));
    await act(async () => fireEvent.press(screen.getByLabelText('选择地点')));
    expect(screen.getByTestId('place-picker')).toBeTruthy();
  });
});
