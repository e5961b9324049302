/*
 * Exercises the loader of the afterFirstFrame module in its three states: missing, arriving late
 * and already present. A screen made from the module shows loading, a retry or itself, while work
 * passed to withAfterFirstFrame is held until the module is there. Both draw on one loaded module
 * shared by the whole file, so the tests depend on their order and on the flag the previous one
 * left behind.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { t } from '../../i18n';
import { LIGHT_PALETTE } from '../../theme/themeColors';
import type { ThemeColors } from '../../types/theme';
import { afterFirstFrameScreen } from '../lazyScreen';
import { loadAfterFirstFrame, loadedAfterFirstFrame, withAfterFirstFrame } from '../loadAfterFirstFrame';

// The part as a test stand-in: a hall that shows its label. Its fetch fails while `mockFailing` is set.
let mockFailing = false;
// The fetch can fail many times but succeed only once per file, as Jest keeps the module after the
// first factory run that does not throw.
jest.mock('../afterFirstFrame', () => {
  if (mockFailing) throw new Error('Loading chunk failed');
  // Required inside the factory because Jest moves it above the imports, where names imported by
  // the file may not be used.
  const { createElement } = require('react');
  const { Text } = require('react-native');
  return { TaskHallScreen: ({ label }: { label: string }) => createElement(Text, null, `大厅 ${label}`) };
});

type Props = { themeColors: ThemeColors; label: string };
/**
 * Each call builds a new screen component, so no state of an earlier one is carried over; only the
 * loaded module is shared.
 */
const hall = () => afterFirstFrameScreen((part) => part.TaskHallScreen as unknown as ComponentType<Props>);
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// In order: the part is fetched once for the whole file, so the first tests see it missing.
describe('the hall and the shell work that come with the part fetched after the first frame', () => {
  it('before the part: the loading look, then a retry while it cannot be fetched, which fetches at once', async () => {
    mockFailing = true;
    const Hall = hall();
    const view = await render(<Hall themeColors={LIGHT_PALETTE} label="一" />);
    expect(screen.getByText(t('common.loading'))).toBeTruthy();
    await advance(0);
    expect(screen.getByText(t('common.loadFailed'))).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith('[ScreenLoader]', '页面加载失败:', 'Loading chunk failed');

    // The press shows the loading look at once and the second failure brings the retry back, so
    // the button can be used repeatedly.
    await fireEvent.press(screen.getByRole('button', { name: t('common.retry') }));
    expect(screen.getByText(t('common.loading'))).toBeTruthy();
    await advance(0);
    expect(screen.getByText(t('common.loadFailed'))).toBeTruthy();
    expect(loadedAfterFirstFrame()).toBeNull();
    await act(async () => view.unmount());
  });

  it('holds work on the part until it arrives, and fetches it again by itself while the hall waits', async () => {
    const run = jest.fn();
    // The flag is still set from the test before, so the module is missing and the callback can
    // only be queued.
    await act(() => withAfterFirstFrame(run));
    expect(run).not.toHaveBeenCalled();

    const Hall = hall();
    await render(<Hall themeColors={LIGHT_PALETTE} label="二" />);
    await advance(30000);
    expect(screen.getByText(t('common.loadFailed'))).toBeTruthy();
    mockFailing = false;
    // Clearing the flag triggers nothing by itself. The screen's next timed fetch has to fall
    // within these 30 s, and its success both draws the hall and releases the queued callback.
    await advance(30000);
    expect(screen.getByText('大厅 二')).toBeTruthy();
    expect(run).toHaveBeenCalledWith(loadedAfterFirstFrame());
  });

  it('once the part is here, as after every sign-in: the hall drawn at once and the work run', async () => {
    // Makes sure the module is present before the hall is drawn, so the first drawing needs no
    // loading look.
    await loadAfterFirstFrame();
    const Hall = hall();
    await render(<Hall themeColors={LIGHT_PALETTE} label="三" />);
    expect(screen.getByText('大厅 三')).toBeTruthy();
    expect(screen.queryByText(t('common.loading'))).toBeNull();

    const run = jest.fn();
    await withAfterFirstFrame(run);
    // The callback receives the very module that loadedAfterFirstFrame hands out.
    expect(run).toHaveBeenCalledWith(loadedAfterFirstFrame());
  });
});
