import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { t } from '../../i18n';
import { LIGHT_PALETTE } from '../../theme/themeColors';
import type { ThemeColors } from '../../types/theme';
import { afterFirstFrameScreen } from '../lazyScreen';
import { loadAfterFirstFrame, loadedAfterFirstFrame, withAfterFirstFrame } from '../loadAfterFirstFrame';

// The part as a test stand-in: a hall that shows its label. Its fetch fails while `mockFailing` is set.
let mockFailing = false;
jest.mock('../afterFirstFrame', () => {
  if (mockFailing) throw new Error('Loading chunk failed');
  const { createElement } = require('react');
  const { Text } = require('react-native');
  return { TaskHallScreen: ({ label }: { label: string }) => createElement(Text, null, `大厅 ${label}`) };
});

type Props = { themeColors: ThemeColors; label: string };
const hall = () => afterFirstFrameScreen((part) => part.TaskHallScreen as unknown as ComponentType<Props>);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

// In order: the part is fetched once for the whole file, so the first test sees it missing.
describe('the hall and the shell work that come with the part fetched after the first frame', () => {
  it('before the part: the loading look, a retry when it cannot be fetched, the hall once it comes through', async () => {
    mockFailing = true;
    const Hall = hall();
    await render(<Hall themeColors={LIGHT_PALETTE} label="一" />);
    expect(screen.getByText(t('common.loading'))).toBeTruthy();
    expect(await screen.findByText(t('common.loadFailed'))).toBeTruthy();

    const skipped = jest.fn();
    await act(() => withAfterFirstFrame(skipped));
    expect(skipped).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('[App]', '加载失败:', 'Loading chunk failed');
    expect(loadedAfterFirstFrame()).toBeNull();

    mockFailing = false;
    await fireEvent.press(screen.getByRole('button', { name: t('common.retry') }));
    expect(await screen.findByText('大厅 一')).toBeTruthy();
  });

  it('once the part is here, as after every sign-in: the hall drawn at once and the work run', async () => {
    await loadAfterFirstFrame();
    const Hall = hall();
    await render(<Hall themeColors={LIGHT_PALETTE} label="二" />);
    expect(screen.getByText('大厅 二')).toBeTruthy();
    expect(screen.queryByText(t('common.loading'))).toBeNull();

    const run = jest.fn();
    await withAfterFirstFrame(run);
    expect(run).toHaveBeenCalledWith(loadedAfterFirstFrame());
  });
});
