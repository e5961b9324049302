/*
 * Mounts the whole app with English as the stored language while the English table fails to load,
 * and follows it from the retry look to the English login screen. The stored choice goes into the
 * memory store before the render, and three queued rejections on the table loader make the first
 * loads fail. Fake timers drive the waiting, and a press on the retry button brings the table in.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { getCurrentLanguage, setLanguage, t } from '../../i18n';
import { tableLoaders } from '../../i18n/tables';
import { fakeServer } from '../../platform/testing/http';
import { memoryStore } from '../../platform/testing/storage';
import App from '../App';

jest.mock('../errorPolicy', () => ({ installErrorPolicy: () => {} }));

/**
 * The async variant lets pending promises settle between timers, so even a step of 0 ms carries a
 * finished load through to the screen.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  fakeServer.on('GET', /\/health$/, { body: { success: true, message: 'ok', data: {} } });
});
afterEach(async () => {
  // The chosen language outlives a rendered app, so it is put back by hand.
  await act(() => setLanguage('zh_CN'));
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a stored English choice whose table cannot be fetched at start-up', () => {
  it('shows the retry look in place of the screens, never the Chinese ones, and the English screen once the table comes', async () => {
    memoryStore.reset({ '@varnelapp_current_language': 'en_US' });
    const fetchEnglish = jest.spyOn(tableLoaders, 'en_US');
    // Once the three queued rejections are used up, the spy calls the real loader again, which is
    // how a later fetch can succeed.
    fetchEnglish
      .mockRejectedValueOnce(new Error('Loading module failed'))
      .mockRejectedValueOnce(new Error('Loading module failed'))
      .mockRejectedValueOnce(new Error('Loading module failed'));
    await render(<App />);
    await advance(1);
    expect(screen.getByText(t('common.loadFailed'))).toBeTruthy();
    expect(screen.queryByRole('button', { name: t('auth.login') })).toBeNull();
    await advance(2000);
    expect(screen.getByText(t('common.loadFailed'))).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: t('common.retry') }));
    await advance(0);
    expect(getCurrentLanguage()).toBe('en_US');
    expect(screen.queryByText(t('common.loadFailed'))).toBeNull();
    // The literal English label proves the table is in use; a text looked up with t would match in
    // whichever language was current.
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
  });
});
