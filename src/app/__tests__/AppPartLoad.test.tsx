/*
 * Starts the app with a stored sign-in while the afterFirstFrame module throws on being loaded,
 * then lets it load. As long as it is missing, the hall's place holds a retry and the stored token
 * must survive; after the retry the four tabs appear and the user is asked of the server. The mock
 * factory reads a flag on each attempt, so flipping that flag between steps is what turns failure
 * into success.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { t } from '../../i18n';
import { fakeServer } from '../../platform/testing/http';
import { memoryStore } from '../../platform/testing/storage';
import App from '../App';

// The part fetched after the first frame fails while `mockPartMissing` is set, as a script the
// network refused would. A file of its own: the part, once fetched, stays for the file.
let mockPartMissing = false;
// Jest lifts this call above the imports and lets the factory use an outer variable only because
// its name starts with "mock". A factory that throws leaves no module behind, so the next load
// runs it again and reads the flag anew.
jest.mock('../afterFirstFrame', () => {
  if (mockPartMissing) throw new Error('Loading module /_expo/static/js/web/afterFirstFrame.js failed.');
  return jest.requireActual('../afterFirstFrame');
});
jest.mock('../errorPolicy', () => ({ installErrorPolicy: () => {} }));

const USER = { id: 'u1', username: 'mei', displayName: 'Mei' };
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Takes the last text inside each tab, passing over text drawn before it. Hidden elements are
 * included so that a label kept from assistive technology is still found.
 */
const tabLabels = () =>
  screen
    .getAllByRole('tab')
    .map((tab) => within(tab).getAllByText(/./, { includeHiddenElements: true }).pop()?.props.children);

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  fakeServer.on('GET', /\/health$/, { body: { success: true, message: 'ok', data: {} } });
  fakeServer.on('GET', '/auth/me', { body: { success: true, message: 'ok', data: { user: USER } } });
  // All three keys are written before the render, since the app reads its stored sign-in while
  // starting.
  memoryStore.reset({ '@auth_token': 'tok', '@user_info': JSON.stringify(USER), '@is_authenticated': 'true' });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a stored sign-in whose start-up code cannot be fetched at first', () => {
  it('waits on the retry in the hall, not on the sign-in form, and opens the hall signed in once the code comes', async () => {
    mockPartMissing = true;
    await render(<App />);
    await advance(1);
    expect(screen.getByText(t('common.loadFailed'))).toBeTruthy();
    expect(screen.queryByText(t('auth.loginTitle'))).toBeNull();
    // Fetched again by itself; the sign-in stays stored meanwhile.
    await advance(10000);
    expect(screen.getByText(t('common.loadFailed'))).toBeTruthy();
    // A failed code fetch must not be taken for a rejected sign-in, which would cost the user the
    // token.
    expect(memoryStore.data.get('@auth_token')).toBe('tok');

    mockPartMissing = false;
    await fireEvent.press(screen.getByRole('button', { name: t('common.retry') }));
    await advance(1);
    expect(screen.queryByText(t('common.loadFailed'))).toBeNull();
    expect(tabLabels()).toEqual([
      t('navigation.taskHall'),
      t('navigation.createTask'),
      t('navigation.myTasks'),
      t('navigation.profile'),
    ]);
    // The stored user alone could fill the screen, so the request log is checked to show that the
    // server was asked as well.
    expect(fakeServer.requests.some((request) => request.url.includes('/auth/me'))).toBe(true);
  });
});
