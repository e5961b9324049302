/*
 * Covers the picker rows when `places` is null and the geography import fails, then is retried.
 * Fake timers let the test decide when the pending load settles.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { importGeography } from '../../../data/geography/importGeography';
import { t } from '../../../i18n';
import { LIGHT_PALETTE } from '../../../theme/themeColors';
import { PlaceRows } from '../PlaceRows';

/**
 * The cast changes the type only; the import must already be a jest mock for the calls below to
 * work.
 */
const importMock = importGeography as jest.MockedFunction<typeof importGeography>;
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const picks = { continent: '', country: '', province: '', city: '' };

function Rows() {
  return (
    <PlaceRows themeColors={LIGHT_PALETTE} places={null} step="continent" picks={picks} rows={[]} onPick={jest.fn()} />
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a picker whose place lists have not arrived', () => {
  it('shows the retry look while they cannot be fetched, and fetches at once on retry', async () => {
    importMock.mockImplementationOnce(() => Promise.reject(new Error('Loading module failed')));
    await render(<Rows />);
    expect(screen.queryByText(t('common.loadFailed'))).toBeNull();
    // No time passes, but awaiting inside `act` lets the rejection settle and the component render
    // again.
    await advance(0);
    expect(screen.getByText(t('common.loadFailed'))).toBeTruthy();

    // Clears the calls of the first load, so the count of one belongs to the retry alone. No timer
    // is advanced after the press, which is what shows that the fetch starts immediately.
    importMock.mockClear();
    await fireEvent.press(screen.getByRole('button', { name: t('common.retry') }));
    expect(importMock).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(t('common.loadFailed'))).toBeNull();
  });
});
