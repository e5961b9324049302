/*
 * Mounts the app's alert provider or toast container with the platform modules swapped for their
 * web versions, then raises alerts and toasts through the web entry points and checks what is
 * drawn. The component has to be rendered before the alert or toast is raised in these tests. Fake
 * timers drive closing animations and toast lifetimes, so time moves through advance and no test
 * waits for real.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeBackKey } from '../../platform/testing/backHandler';
import { CustomAlertProvider } from '../CustomAlert';
import { ToastContainer } from '../Toast';

// The browser forms of the system alert and toast, driven through the app's own components, which
// animate with the browser's animation core.
jest.mock('../../platform/alert', () => jest.requireActual('../../platform/alert.web'));
jest.mock('../../platform/toast', () => jest.requireActual('../../platform/toast.web'));
jest.mock('../../platform/animation', () => jest.requireActual('../../platform/animation.web'));

/**
 * requireActual hands back the same module instance that the mocked paths resolve to, so an alert
 * raised here reaches the provider mounted by the test.
 */
const { showSystemAlert } = jest.requireActual('../../platform/alert.web') as typeof import('../../platform/alert.web');
const { showSystemToast } = jest.requireActual('../../platform/toast.web') as typeof import('../../platform/toast.web');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function advance(ms: number): Promise<void> {
  // The async act lets state updates and settled promises flush before the next assertion reads
  // the screen.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('system alerts in the browser are drawn by the alert provider', () => {
  it('keeps an alert that may not be dismissed open against the back key and a tap outside', async () => {
    const onPress = jest.fn();
    await render(<CustomAlertProvider />);
    await act(async () =>
      showSystemAlert('服务器已被封禁', '原因', [{ text: '确定', onPress }], { cancelable: false }),
    );
    await act(async () => void fakeBackKey.press());
    await fireEvent.press(screen.getByTestId('alert-backdrop'));
    // Long enough for a closing animation to finish, so text still on screen afterwards means that
    // neither the back key nor the tap closed the alert.
    await advance(500);
    expect(screen.getByText('原因')).toBeTruthy();
    await fireEvent.press(screen.getByText('确定'));
    await advance(500);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('原因')).toBeNull();
  });

  it('gives a system alert without buttons the confirm button of the current language', async () => {
    await render(<CustomAlertProvider />);
    await act(async () => showSystemAlert('提示', '系统提示'));
    await fireEvent.press(screen.getByText('确定'));
    await advance(500);
    expect(screen.queryByText('系统提示')).toBeNull();
  });

  it('lets an ordinary system alert be dismissed', async () => {
    await render(<CustomAlertProvider />);
    await act(async () => showSystemAlert('提示', '登录已过期', [{ text: '确定' }]));
    await act(async () => void fakeBackKey.press());
    await advance(500);
    expect(screen.queryByText('登录已过期')).toBeNull();
  });
});

describe('system toasts in the browser are drawn by the toast container', () => {
  it.each([
    ['short', 2000],
    ['long', 3500],
  ] as const)('a %s toast stays %i ms', async (length, duration) => {
    await render(<ToastContainer />);
    await act(async () => showSystemToast('再按一次退出应用', length));
    await advance(duration - 1);
    expect(screen.getByText('再按一次退出应用')).toBeTruthy();
    // For the short toast the first step ends at 1999 ms with the text still shown; this one ends
    // at 2400 ms, which leaves 400 ms for the fade after the 2000 ms stay.
    await advance(1 + 400);
    expect(screen.queryByText('再按一次退出应用')).toBeNull();
  });
});
