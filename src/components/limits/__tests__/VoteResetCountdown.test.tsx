/*
 * Drives the countdown with a fake clock and reads the rendered text, covering the ticking, the
 * end, a past time and a changed reset time.
 */
import { act, render, screen } from '@testing-library/react-native';

import { t } from '../../../i18n';
import { LIGHT_PALETTE as lightTheme } from '../../../theme/themeColors';
import { VoteResetCountdown } from '../VoteResetCountdown';

const START = 1_800_000_000_000;

// The fake clock starts at `START` and moves `Date.now` together with the intervals, which makes
// the remaining time exact.
beforeEach(() => jest.useFakeTimers({ now: START }));
afterEach(() => jest.useRealTimers());

const line = (text: string) => `${t('limits.voteResetCountdown')}: ${text}`;

describe('the vote reset countdown', () => {
  it('counts down each second and disappears at the end', () => {
    render(<VoteResetCountdown canResetAt={START + 61000} themeColors={lightTheme} />);
    expect(screen.getByText(line(`1${t('limits.minutes')} 1秒`))).toBeTruthy();
    // 61000 ms less 2000 leaves 59000, so the minutes part drops out; the next 59000 bring it to 0
    // and the panel goes.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText(line('59秒'))).toBeTruthy();
    act(() => jest.advanceTimersByTime(59000));
    expect(screen.queryByText(/秒/)).toBeNull();
  });

  it('shows nothing for a time past, and counts again for a new reset time', () => {
    // One millisecond past, given as an ISO string, also covers the string form of the prop.
    const view = render(<VoteResetCountdown canResetAt={new Date(START - 1).toISOString()} themeColors={lightTheme} />);
    expect(screen.toJSON()).toBeNull();
    // Rerendering keeps the component's state, so this passes only if the ended flag is cleared
    // for the new time.
    view.rerender(
      <VoteResetCountdown canResetAt={new Date(START + 2 * 3600000).toISOString()} themeColors={lightTheme} />,
    );
    expect(screen.getByText(line(`2${t('limits.hours')} 0${t('limits.minutes')}`))).toBeTruthy();
  });
});
