/*
 * Signs in through the form while the afterFirstFrame module still cannot be loaded, and checks
 * what happens to the work that depends on it. The tabs open at once, with a retry look in the
 * hall and no socket opened. When the flag is cleared, the app's own repeated fetch brings the
 * module in, and the held work then opens a socket with the new token and requests the joined
 * servers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { t } from '../../i18n';
import { fakeServer } from '../../platform/testing/http';
import { openedSockets } from '../../platform/testing/socket';
import App from '../App';

// The part fetched after the first frame fails while `mockPartMissing` is set, as a script the
// network refused would. A file of its own: the part, once fetched, stays for the file.
let mockPartMissing = false;
// The factory runs again on each load that follows a throw, so clearing the flag is enough for the
// next attempt to get the real module.
jest.mock('../afterFirstFrame', () => {
  if (mockPartMissing) throw new Error('Loading module /_expo/static/js/web/afterFirstFrame.js failed.');
  return jest.requireActual('../afterFirstFrame');
});
jest.mock('../errorPolicy', () => ({ installErrorPolicy: () => {} }));

const USER = { id: 'u1', username: 'mei', displayName: 'Mei' };
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Matches on a part of the address, so the host and any prefix before the path do not matter.
 */
const requested = (path: string) => fakeServer.requests.filter((request) => request.url.includes(path));

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  fakeServer.on('GET', /\/health$/, { body: { success: true, message: 'ok', data: {} } });
  fakeServer.on('GET', '/auth/me', { body: { success: true, message: 'ok', data: { user: USER } } });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a sign-in by hand before the start-up code has come', () => {
  it('opens the hall signed in, and starts the push channel and the server list once the code arrives', async () => {
    // The token in this answer is the one the socket must carry at the end, which ties the late
    // start to this very sign-in.
    fakeServer.on('POST', '/auth/login', { body: { success: true, data: { user: USER, token: 'tok' } } });
    fakeServer.on('GET', '/servers/joined', { body: { success: true, message: 'ok', data: [] } });
    mockPartMissing = true;
    await render(<App />);
    await advance(1);
    expect(screen.getByText(t('auth.loginTitle'))).toBeTruthy();

    await fireEvent.changeText(screen.getByLabelText(t('auth.username')), 'mei');
    await fireEvent.changeText(screen.getByLabelText(t('auth.password')), 'secret1');
    await fireEvent.press(screen.getByRole('button', { name: t('auth.login') }));
    await advance(1);
    // The tabs do not come with the missing module: all four are there while the hall inside them
    // shows the failure.
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    expect(screen.getByText(t('common.loadFailed'))).toBeTruthy();
    // No socket yet, because opening one waits for the module even though the token is already
    // known.
    expect(openedSockets).toHaveLength(0);

    mockPartMissing = false;
    // Nothing is pressed here. The 30 s only have to be long enough for the next fetch the app
    // makes by itself.
    await advance(30000);
    expect(screen.queryByText(t('common.loadFailed'))).toBeNull();
    expect(openedSockets.some((socket) => socket.options.token === 'tok')).toBe(true);
    expect(requested('/servers/joined')).not.toHaveLength(0);
  });
});
