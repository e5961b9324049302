/*
 * Checks the wrapper that fetches a screen's module on first drawing and shows loading, a retry or
 * the screen itself. The load function is handed in, so each test decides when a fetch settles and
 * counts how often it was made. A finished module stays with the wrapped screen for later
 * drawings; a failed fetch is repeated by the button or by a timer, but only while the screen is
 * shown.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { t } from '../../i18n';
import { LIGHT_PALETTE } from '../../theme/themeColors';
import type { ThemeColors } from '../../types/theme';
import { lazyScreen } from '../lazyScreen';

interface Props {
  themeColors: ThemeColors;
  label: string;
}

function Manual({ label }: Props) {
  // The translated text stands next to the label, so one match can prove both that the props came
  // through and that the prose was loaded.
  return (
    <Text>
      {label}: {t('userManual.welcome')}
    </Text>
  );
}

/** A module fetch the test settles by hand. */
function deferredModule() {
  // The assertion is sound because a Promise runs its executor at once, so settle is filled before
  // the function returns.
  let settle!: { resolve: () => void; reject: (error: Error) => void };
  const promise = new Promise<{ default: typeof Manual }>((resolve, reject) => {
    settle = { resolve: () => resolve({ default: Manual }), reject };
  });
  return { promise, ...settle };
}

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  jest.useFakeTimers();
  // Besides keeping the output quiet, this spy is what the check on the logged failure reads.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a screen fetched when it is first drawn', () => {
  it('shows the loading look, then the screen with its props and the prose it named', async () => {
    const fetch = deferredModule();
    const load = jest.fn(() => fetch.promise);
    // The second argument names the text table the screen needs, which has to be there along with
    // the module before the screen is shown.
    const UserManual = lazyScreen(load, ['userManual']);
    const view = await render(<UserManual themeColors={LIGHT_PALETTE} label="手册" />);
    expect(screen.getByText(t('common.loading'))).toBeTruthy();
    await act(async () => fetch.resolve());
    // Resolving the module is not the last step, so one more turn lets the remaining promises
    // finish before the text is looked up.
    await advance(0);
    expect(screen.getByText('手册: 欢迎使用Varnel')).toBeTruthy();

    // Drawn again later, it is there at once and not fetched again.
    await act(async () => view.unmount());
    // The same wrapped component is mounted anew and is there without any step of the clock, with
    // the new label and still only one load call.
    await render(<UserManual themeColors={LIGHT_PALETTE} label="再次" />);
    expect(screen.getByText('再次: 欢迎使用Varnel')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows a retry when the fetch fails, logs it, and fetches again on retry', async () => {
    const first = deferredModule();
    const second = deferredModule();
    // Each fetch gets its own promise, so the first can be rejected and the second held open to
    // see the loading look in between.
    const load = jest.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const Screen = lazyScreen<Props>(load);
    await render(<Screen themeColors={LIGHT_PALETTE} label="诊断" />);
    await act(async () => first.reject(new Error('Loading chunk failed')));
    expect(screen.getByText(t('common.loadFailed'))).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith('[ScreenLoader]', '页面加载失败:', 'Loading chunk failed');

    // The clock has not moved since the failure, so the second fetch comes from the press and not
    // from the timer.
    await fireEvent.press(screen.getByRole('button', { name: t('common.retry') }));
    expect(screen.getByText(t('common.loading'))).toBeTruthy();
    await act(async () => second.resolve());
    await advance(0);
    expect(screen.getByText(/^诊断: /)).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('while shown, fetches again by itself after 1 s, then 2 s, and shows the screen once it comes through', async () => {
    // The fetches fall at 0 s, 1 s and 3 s: the first two fail, and each failure starts the next
    // wait.
    const load = jest
      .fn()
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockResolvedValueOnce({ default: Manual });
    const Screen = lazyScreen<Props>(load);
    await render(<Screen themeColors={LIGHT_PALETTE} label="限制" />);
    await advance(0);
    expect(screen.getByText(t('common.loadFailed'))).toBeTruthy();
    await advance(1000);
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText(t('common.loadFailed'))).toBeTruthy();
    // One millisecond short of the 2 s wait there must still be two calls; the next step of 1 ms
    // makes the third.
    await advance(1999);
    expect(load).toHaveBeenCalledTimes(2);
    await advance(1);
    expect(screen.getByText(/^限制: /)).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('stops fetching once the screen is gone', async () => {
    const load = jest.fn().mockRejectedValue(new Error('Loading chunk failed'));
    const Screen = lazyScreen<Props>(load);
    const view = await render(<Screen themeColors={LIGHT_PALETTE} label="限制" />);
    await advance(0);
    await act(async () => view.unmount());
    // A minute is far beyond the first wait of 1 s, so a timer left running after the unmount
    // would show as a second call.
    await advance(60000);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
