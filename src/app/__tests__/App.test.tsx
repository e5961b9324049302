// The on-demand screens are one chunk, fetched when the first of them opens. Loaded with this file,
// they are not compiled inside whichever test opens a screen first (seconds on a cold cache).
import '../../screens/onDemand';

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import CustomAlert from '../../components/CustomAlert';
import Toast from '../../components/Toast';
import { setLanguage, t } from '../../i18n';
import { fakeSystemAlerts } from '../../platform/testing/alert';
import { fakeBackKey } from '../../platform/testing/backHandler';
import { fakeServer } from '../../platform/testing/http';
import { fakeKeyboard } from '../../platform/testing/keyboard';
import { fakeDeviceState } from '../../platform/testing/network';
import { type FakeSocket, openedSockets } from '../../platform/testing/socket';
import { memoryStore } from '../../platform/testing/storage';
import { systemToasts } from '../../platform/testing/toast';
import WebSocketClient from '../../services/WebSocketClient';
import GlobalStore from '../../store/GlobalStore';
import { DARK_PALETTE, LIGHT_PALETTE } from '../../theme/themeColors';
import EventBus from '../../utils/EventBus';
import App from '../App';
import type { ShellScreenProps } from '../screenTable';

// The error policy would silence the test run's own console.
jest.mock('../errorPolicy', () => ({ installErrorPolicy: () => {} }));
// The shell's tests look at the shell; the profile screen has tests of its own and loads data here.
jest.mock('../../screens/ProfileScreen', () => {
  // Jest hoists this mock above the imports, so the factory requires what it needs itself instead
  // of using the file's imported names.
  const { createElement } = require('react');
  const { Text } = require('react-native');
  const { t } = require('../../i18n');
  return {
    __esModule: true,
    // The text is looked up on each render rather than when the mock is built, so the title
    // follows the current language.
    default: () => createElement(Text, { accessibilityRole: 'header' }, t('navigation.profile')),
  };
});

// Every drawn screen's properties, so tests can act as the screens will.
const drawn: { name: string; props: ShellScreenProps }[] = [];
// Only renderScreen is wrapped. The rest of the table stays real, so the names, frames and
// parameters under test are those the app uses.
jest.mock('../screenTable', () => {
  const actual = jest.requireActual('../screenTable');
  return {
    ...actual,
    renderScreen: (name: string, props: ShellScreenProps) => {
      // One entry is added per render, not per navigation: a redraw of the same screen adds
      // another entry with the same name. The last entry therefore holds the newest properties.
      drawn.push({ name, props });
      return actual.renderScreen(name, props);
    },
  };
});

/**
 * Call this afresh after every step instead of keeping the result, because a later render may hand
 * out new callbacks and values. It throws if no screen has been drawn yet.
 */
const lastProps = (): ShellScreenProps => drawn[drawn.length - 1].props;
const USER = { id: 'u1', username: 'mei', displayName: 'Mei' };
/**
 * The period runs from 2025 to 2999, so the record counts as current whenever the tests run. Its
 * id, a1, is also the key under which the stored preferences remember it.
 */
const ANNOUNCEMENT = {
  id: 'a1',
  title: '系统维护',
  content: '今晚 22:00 维护',
  reward: null,
  startTime: '2025-01-01T00:00:00.000Z',
  endTime: '2999-01-01T00:00:00.000Z',
  createdAt: '2025-01-01T00:00:00.000Z',
  isActive: true,
};

/**
 * Call this before startApp, since the sign-in is restored during start-up. The user is stored as
 * JSON text, while the token and the flag are plain strings. The extra entries are spread last, so
 * they can add keys or override the first three.
 */
function storeSignIn(user: Record<string, unknown> = USER, extra: Record<string, string> = {}): void {
  memoryStore.reset({
    '@auth_token': 'tok',
    '@user_info': JSON.stringify(user),
    '@is_authenticated': 'true',
    ...extra,
  });
}

/**
 * The default stands in only for undefined, so passing null really serves an answer without an
 * announcement. Tests that let a lot of time pass use that to keep the dialog from opening.
 */
function serveAnnouncement(record: unknown = ANNOUNCEMENT): void {
  fakeServer.on('GET', '/announcements/active', { body: { success: true, message: 'ok', data: record } });
}

/**
 * The async variant lets promise callbacks run between timers, and act applies the state changes
 * they cause. A call with 0 is useful too: it finishes pending promise chains and timers already
 * due without moving the clock.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

// The start-up steps begin after the first frame: under the fake clock the frame's callback runs
// at once and the steps' own task 1 ms later.
const STARTUP_WAIT_MS = 1;

/**
 * When this returns the fake clock stands at 1 ms and the start-up steps have run. Stored data and
 * server answers they depend on must be in place before the call.
 */
async function startApp(): Promise<void> {
  await render(<App />);
  await advance(STARTUP_WAIT_MS);
}

/**
 * getByRole throws unless exactly one header is visible, so each use also checks that two titled
 * pages are not shown together.
 */
const frameTitle = () => screen.getByRole('header').props.children;
// The profile is built: it draws its own page, not a titled frame.
const shownScreen = () => drawn[drawn.length - 1].name;
/**
 * A tab can hold several texts, and the last one is taken as its label. The pattern matches any
 * text of at least one character, and hidden elements are included so that a label kept from
 * accessibility is still found.
 */
const tabLabels = () =>
  screen
    .getAllByRole('tab')
    .map((tab) => within(tab).getAllByText(/./, { includeHiddenElements: true }).pop()?.props.children);
/**
 * This matches a part of the address, so '/announcements' also counts requests to
 * '/announcements/active'.
 */
const requested = (path: string) => fakeServer.requests.filter((request) => request.url.includes(path));
/**
 * The promise an action returns would be awaited here, and under the fake clock it could wait for
 * a timer that only advance fires. Callers therefore put void before asynchronous calls and then
 * run advance.
 */
const press = async (action: () => void) => act(async () => action());
/**
 * The press goes to the tab that contains the label. A label that is on no tab makes the find come
 * back undefined and the press fail, so a missing tab cannot pass unnoticed.
 */
const pressTab = async (label: string) =>
  fireEvent.press(
    screen.getAllByRole('tab').find((tab) => within(tab).queryByText(label, { includeHiddenElements: true }))!,
  );

// The fake clock has to be installed before the app renders, or the shell's timers would run on
// real time. The array is emptied in place because the wrapped renderScreen keeps pushing to this
// same one.
beforeEach(() => {
  jest.useFakeTimers();
  drawn.length = 0;
  // The health probe gets a good answer by default, so the offline look appears only where a test
  // replaces this answer or changes the device or channel state.
  fakeServer.on('GET', /\/health$/, { body: { success: true, message: 'ok', data: {} } });
});
afterEach(async () => {
  // The language is module state that outlives a test, so it is put back for the next one. act is
  // needed because a mounted app redraws on the change.
  await act(async () => setLanguage('zh_CN'));
  jest.useRealTimers();
});

describe('starts on the sign-in screen', () => {
  it('closes the push channel that a token alone opened, when the rest of the sign-in is missing', async () => {
    memoryStore.reset({ '@auth_token': 'tok-orphan' });
    await startApp();
    expect(frameTitle()).toBe(t('auth.loginTitle'));
    // The check for at least one socket matters: every is true for an empty list, so without it
    // the next line would also pass if no channel had ever been opened.
    expect(openedSockets.length).toBeGreaterThan(0);
    expect(openedSockets.every((socket) => socket.closedByClient)).toBe(true);
  });

  it('stays there without a stored sign-in and fetches no announcement', async () => {
    serveAnnouncement();
    await startApp();
    expect(frameTitle()).toBe(t('auth.loginTitle'));
    expect(tabLabels()).toEqual([t('navigation.taskHall'), t('navigation.profile')]);
    // 2000 ms is well past both delays after which an announcement opens elsewhere, 500 ms after a
    // sign-in and 1000 ms after a restore, so the absence below is not just a matter of looking
    // too early.
    await advance(2000);
    expect(requested('/announcements')).toHaveLength(0);
    expect(screen.queryByText('系统维护')).toBeNull();
  });
});

describe('restores a stored sign-in onto the task hall', () => {
  it('lands on the hall with all four tabs and opens the announcement 1000 ms later', async () => {
    storeSignIn();
    serveAnnouncement();
    await startApp();
    expect(frameTitle()).toBe(t('navigation.taskHall'));
    expect(tabLabels()).toEqual([
      t('navigation.taskHall'),
      t('navigation.createTask'),
      t('navigation.myTasks'),
      t('navigation.profile'),
    ]);
    expect(lastProps().currentUser).toEqual(USER);
    expect(GlobalStore.getState('user')).toEqual(USER);
    // The two steps pin the delay from both sides: nothing is shown at 999 ms, and the dialog is
    // there at 1000 ms. A shorter or a longer delay fails one of the two checks.
    await advance(999);
    expect(screen.queryByText('系统维护')).toBeNull();
    await advance(1);
    expect(screen.getByText('今晚 22:00 维护')).toBeTruthy();
  });

  it("records the don't-show-again choice when the dialog closes", async () => {
    storeSignIn();
    serveAnnouncement();
    await startApp();
    await advance(1000);
    await fireEvent.press(screen.getByRole('checkbox'));
    await fireEvent.press(screen.getByText(t('common.gotIt')));
    // The dialog does not have to vanish on the press itself. This gives its closing 300 ms of
    // fake time, and waitFor moves the fake clock further if more is needed.
    await advance(300);
    await waitFor(() => expect(screen.queryByText('今晚 22:00 维护')).toBeNull());
    // Preferences are one JSON object keyed by announcement id, so the choice for a1 is read under
    // that key.
    const preferences = JSON.parse(memoryStore.data.get('@varnelapp_announcement_preferences')!);
    expect(preferences.a1.neverShow).toBe(true);
  });

  it('shows no announcement already shown today', async () => {
    // neverShow is false, so only the date can hold the announcement back. The date comes from the
    // same fake clock the app reads, which makes it today for both.
    storeSignIn(USER, {
      '@varnelapp_announcement_preferences': JSON.stringify({
        a1: { neverShow: false, lastShownDate: new Date().toISOString() },
      }),
    });
    serveAnnouncement();
    await startApp();
    // Waiting 1500 ms passes the 1000 ms mark at which a restored sign-in would open the dialog.
    await advance(1500);
    expect(screen.queryByText('系统维护')).toBeNull();
  });

  it('applies the stored theme before choosing the first screen', async () => {
    // The custom theme is deliberately not valid JSON: reading it must neither stop the start-up
    // nor disturb the named dark theme, which is expected complete.
    storeSignIn(USER, { app_theme: 'dark', app_custom_theme: '{not json' });
    await startApp();
    expect(lastProps().themeColors).toEqual(DARK_PALETTE);
  });

  it('ends the sequence when the store cannot be read, leaving the sign-in screen', async () => {
    storeSignIn();
    // requireMock returns the same mocked module the app uses, so a spy placed on this object is
    // seen by the app's own reads.
    const storage = jest.requireMock('../../platform/storage').default;
    // Only the theme key fails; the token and user stay readable. The sign-in screen at the end
    // thus shows that the failure stopped the sequence, not that the sign-in was absent.
    const read = jest.spyOn(storage, 'getItem').mockImplementation(async (key: unknown) => {
      if (key === 'app_theme') throw new Error('disk error');
      // Map.get gives undefined for a missing key, which is turned into null so that every key but
      // the failing one is answered as an empty or filled store would.
      return memoryStore.data.get(String(key)) ?? null;
    });
    await startApp();
    // The spy is removed before the check, so a failing expectation cannot leave the broken read
    // in place for later tests.
    read.mockRestore();
    expect(frameTitle()).toBe(t('auth.loginTitle'));
  });
});

describe('gives a banned user only the ban notice', () => {
  it('replaces every screen until the user signs out', async () => {
    storeSignIn({ ...USER, isBanned: true, banReason: '恶意刷单' });
    serveAnnouncement();
    await startApp();
    expect(screen.getByText('账户已被封禁')).toBeTruthy();
    expect(screen.getByText('恶意刷单')).toBeTruthy();
    // The bar keeps its four signed-in tabs: the ban takes the place of the screens, not of the
    // sign-in.
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    expect(requested('/announcements')).toHaveLength(0);
    // The callback belongs to the last screen drawn through the table. Calling it tries to
    // navigate behind the notice, which must stay in front whatever the history then holds; the
    // back key below is the second way out that is tried.
    await press(() => lastProps().onNavigate('Profile'));
    expect(screen.getByText('账户已被封禁')).toBeTruthy();
    await press(() => void fakeBackKey.press());
    expect(screen.getByText('恶意刷单')).toBeTruthy();

    await fireEvent.press(screen.getByText(t('ban.logout')));
    // The sign-out runs asynchronously and was not awaited by the press, so its promise chain is
    // finished here before screen and storage are checked.
    await advance(0);
    expect(screen.queryByText('恶意刷单')).toBeNull();
    expect(frameTitle()).toBe(t('auth.loginTitle'));
    expect(memoryStore.data.has('@auth_token')).toBe(false);
    expect(memoryStore.data.has('@user_info')).toBe(false);
    expect(tabLabels()).toHaveLength(2);
  });

  it('gives way to the sign-in screen when the login expires under it', async () => {
    storeSignIn({ ...USER, isBanned: true, banReason: '恶意刷单' });
    await startApp();
    expect(screen.getByText('恶意刷单')).toBeTruthy();
    // The expiry arrives over the event bus, not through a button, so it must clear the notice
    // even though the user did nothing.
    await press(() => EventBus.emit('auth:expired'));
    await advance(0);
    expect(screen.queryByText('恶意刷单')).toBeNull();
    expect(frameTitle()).toBe(t('auth.loginTitle'));
  });
});

describe('goes back with the back key and leaves on a second press within 2000 ms', () => {
  it('shows the exit hint on the sign-in screen, exits on the second press', async () => {
    await startApp();
    await press(() => void fakeBackKey.press());
    expect(systemToasts).toEqual([{ message: t('common.exitHint'), length: 'short' }]);
    // One millisecond past the 2000 ms limit, the second press counts as a first one again: it
    // adds a second hint and does not exit.
    await advance(2001);
    await press(() => void fakeBackKey.press());
    expect(systemToasts).toHaveLength(2);
    expect(fakeBackKey.exits).toBe(0);
    // The limit is measured from the latest hint. 1999 ms after the second one is still inside it,
    // so the third press exits, although more than 2000 ms have passed since the first press.
    await advance(1999);
    await press(() => void fakeBackKey.press());
    expect(fakeBackKey.exits).toBe(1);
  });

  it.each([
    ['the sign-in screen', false, () => t('auth.loginTitle')],
    ['the task hall', true, () => t('navigation.taskHall')],
  ])(
    'where the app cannot leave, a back press on %s shows no hint and does nothing',
    async (_case, signedIn, title) => {
      fakeBackKey.canExit = false;
      if (signedIn) storeSignIn();
      await startApp();
      // Three presses come without any time between them. Where leaving is possible the second
      // would already exit, so this shows that neither the hint nor the exit happens here.
      for (let i = 0; i < 3; i += 1) await press(() => void fakeBackKey.press());
      expect(frameTitle()).toBe(title());
      expect(systemToasts).toEqual([]);
      expect(fakeBackKey.exits).toBe(0);
    },
  );

  it('pops screens, but not past the task hall on top', async () => {
    storeSignIn();
    await startApp();
    await pressTab(t('navigation.profile'));
    expect(shownScreen()).toBe('Profile');
    // The profile was visited in between, yet the back press below must show the exit hint instead
    // of returning to it: once the hall is on top, nothing beneath it is reachable with the back
    // key.
    await pressTab(t('navigation.taskHall'));
    expect(frameTitle()).toBe(t('navigation.taskHall'));
    await press(() => void fakeBackKey.press());
    expect(frameTitle()).toBe(t('navigation.taskHall'));
    expect(systemToasts).toHaveLength(1);
  });

  it('returns a screen to the parameters it was opened with', async () => {
    await startApp();
    await press(() => lastProps().onNavigate('FAQDetail', { title: 'Q1', content: 'A1' }));
    // The manual is opened without parameters, so going back proves that FAQDetail's own are kept
    // with its history entry and not overwritten by the later navigation.
    await press(() => lastProps().onNavigate('UserManual'));
    await press(() => lastProps().navigation.goBack());
    expect(drawn[drawn.length - 1].name).toBe('FAQDetail');
    expect(lastProps().routeParams).toEqual({ title: 'Q1', content: 'A1' });
  });

  it("takes a screen's back control to the screen below, as the back key", async () => {
    storeSignIn();
    await startApp();
    await pressTab(t('navigation.profile'));
    await press(() => lastProps().onNavigate('ServerConfig'));
    // onBack must remove exactly one screen. From ServerConfig it leads to the profile, and the
    // key press after it leads on to the hall. The empty toast list shows that neither step was
    // taken for a try to leave.
    await press(() => lastProps().onBack());
    expect(shownScreen()).toBe('Profile');
    await press(() => void fakeBackKey.press());
    expect(frameTitle()).toBe(t('navigation.taskHall'));
    expect(systemToasts).toEqual([]);
  });

  it('draws the task hall for a name it does not know, with no tab marked', async () => {
    await startApp();
    await press(() => lastProps().onNavigate('Nowhere'));
    expect(frameTitle()).toBe(t('navigation.taskHall'));
    // Signed out, the bar has two tabs, hence two values. The hall's tab stays unmarked although
    // the hall is drawn, because the open screen's name is still the unknown one.
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityState.selected)).toEqual([false, false]);
    // The unknown name took its own place in the history, so one back press returns to the sign-in
    // screen.
    await press(() => void fakeBackKey.press());
    expect(frameTitle()).toBe(t('auth.loginTitle'));
  });
});

describe('lets the bar and the screens move the user on', () => {
  it('refreshes the shown hall from the hall tab instead of moving', async () => {
    storeSignIn();
    await startApp();
    const refresh = jest.fn();
    // The shell and the hall share this handle object, and refresh is looked up on it at the
    // moment of the press. Replacing the function after the first render is therefore enough.
    lastProps().hallHandle.refresh = refresh;
    const before = drawn.length;
    await pressTab(t('navigation.taskHall'));
    expect(refresh).toHaveBeenCalledTimes(1);
    // An unchanged count means that no screen was rendered again, so the press changed neither the
    // history nor the shell's state.
    expect(drawn.length).toBe(before);
  });

  it('ignores publishing while signed out and sends my tasks to the profile', async () => {
    await startApp();
    await press(() => lastProps().onNavigate('CreateTask'));
    expect(frameTitle()).toBe(t('auth.loginTitle'));
    // Signed out, the two names are treated differently: CreateTask leaves the user where they
    // are, while MyTasks opens the profile.
    await press(() => lastProps().onNavigate('MyTasks'));
    expect(shownScreen()).toBe('Profile');
  });

  it('opens the tab chooser of my tasks and keeps the chosen tab', async () => {
    storeSignIn();
    await startApp();
    await pressTab(t('navigation.myTasks'));
    expect(lastProps().showOptions).toBe(true);
    await press(() => lastProps().setActiveTab('accepted'));
    // The chooser is closed before leaving, then the profile is visited and my tasks opened again.
    // The chosen tab survives because the shell holds it and passes it down, not the screen.
    await press(() => lastProps().setShowOptions(false));
    await pressTab(t('navigation.profile'));
    await pressTab(t('navigation.myTasks'));
    expect(lastProps().activeTab).toBe('accepted');
  });

  it('opens diagnostics after a 3000 ms press on the profile tab, signed in or not', async () => {
    await startApp();
    // fireEvent calls the long-press handler directly, so the clock need not be moved for it.
    await fireEvent(screen.getByText(t('navigation.profile')), 'longPress');
    // The diagnostics screen may appear only after its chunk has resolved, so findAllByRole waits
    // for a header. The first one is the title, as the screen may contain more.
    expect((await screen.findAllByRole('header'))[0].props.children).toBe(t('diagnostics.title'));
  });

  it('hides the bar while the keyboard is open, and on the comments screen', async () => {
    await startApp();
    await press(() => fakeKeyboard.show());
    // queryAllByRole answers an empty list where getAllByRole would throw, which is why the hidden
    // bar is checked with the query form.
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    await press(() => fakeKeyboard.hide());
    expect(screen.getAllByRole('tab')).toHaveLength(2);
    await press(() => lastProps().onNavigate('TaskComments', { taskId: 't1' }));
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
  });
});

describe('follows sign-in and sign-out', () => {
  it('takes a sign-in to the hall and opens the announcement 500 ms later', async () => {
    serveAnnouncement();
    await startApp();
    await press(() => void lastProps().onAuthSuccess({ id: 'u2', username: 'li' }));
    await advance(0);
    expect(frameTitle()).toBe(t('navigation.taskHall'));
    expect(lastProps().isTokenExpired).toBe(false);
    // After a sign-in on the screen the delay is 500 ms, half of that after a restored one. 499 ms
    // and then 1 ms pin it from both sides.
    await advance(499);
    expect(screen.queryByText('系统维护')).toBeNull();
    await advance(1);
    expect(screen.getByText('系统维护')).toBeTruthy();
  });

  it("stays on the profile after the profile's own sign-out, with the signed-out tabs", async () => {
    storeSignIn();
    await startApp();
    await pressTab(t('navigation.profile'));
    // With true, the sign-out leaves the user on the profile; the user, the token and the
    // signed-in tabs are gone all the same.
    await press(() => void lastProps().onLogout(true));
    await advance(0);
    expect(shownScreen()).toBe('Profile');
    expect(lastProps().currentUser).toBeNull();
    expect(tabLabels()).toHaveLength(2);
    expect(memoryStore.data.has('@auth_token')).toBe(false);
  });

  it("takes every notified change of the store's user as the current user", async () => {
    storeSignIn();
    await startApp();
    await press(() => GlobalStore.setState('user', { ...USER, displayName: 'Mei 2' }));
    expect(lastProps().currentUser).toEqual({ ...USER, displayName: 'Mei 2' });
    // A silent change alters the store without telling its listeners. The shell only learns of
    // notified changes, so it keeps Mei 2 although the store already holds Mei 3.
    await press(() => GlobalStore.setState('user', { ...USER, displayName: 'Mei 3' }, { silent: true }));
    expect(lastProps().currentUser).toEqual({ ...USER, displayName: 'Mei 2' });
  });

  it('signs out and tells the user when the server refresh finds the login expired', async () => {
    storeSignIn();
    await startApp();
    // The refusal is registered after start-up, so the sign-in is restored normally and only the
    // refresh below meets the 401.
    fakeServer.on('GET', '/auth/me', { status: 401, body: { success: false, message: 'expired' } });
    // The starting value differs from null, so the check below can tell an answer of null from a
    // promise that has not settled.
    let answer: unknown = 'pending';
    await press(() => {
      void lastProps()
        .onUserUpdate(true)
        .then((user) => (answer = user));
    });
    await advance(0);
    expect(answer).toBeNull();
    expect(frameTitle()).toBe(t('auth.loginTitle'));
    expect(lastProps().isTokenExpired).toBe(true);
    // The screen changes first and the alert follows 500 ms later, so at this point none may have
    // been shown.
    expect(fakeSystemAlerts.shown).toHaveLength(0);
    await advance(500);
    // Once, though the HTTP client reported the refused token as well.
    expect(fakeSystemAlerts.shown).toHaveLength(1);
    expect(fakeSystemAlerts.last).toEqual(
      expect.objectContaining({ title: t('common.notice'), message: t('errors.loginExpiredPleaseRelogin') }),
    );
  });

  it("reloads the stored user on the profile's request", async () => {
    storeSignIn();
    await startApp();
    // The record is changed behind the app's back. Without an argument onUserUpdate reads the
    // stored user again, whereas true asks the server.
    memoryStore.data.set('@user_info', JSON.stringify({ ...USER, bio: '新简介' }));
    let answer: unknown;
    await press(() => {
      void lastProps()
        .onUserUpdate()
        .then((user) => (answer = user));
    });
    await advance(0);
    expect(answer).toEqual({ ...USER, bio: '新简介' });
    expect(lastProps().currentUser).toEqual({ ...USER, bio: '新简介' });
  });
});

describe('connects the push channel on every sign-in and closes it on every sign-out', () => {
  const PUSH = { data: { title: '委托提醒', message: '有人接取了你的委托' } };
  const PUSH_TOAST = { message: '委托提醒: 有人接取了你的委托', length: 'long' };
  // Other toasts can land in the same list, so only those with the text of this push are counted.
  const pushToasts = () => systemToasts.filter((toast) => toast.message === PUSH_TOAST.message);

  // The client lives for the whole file: start each test without the subscriptions of earlier ones.
  beforeEach(() => WebSocketClient.removeAllListeners());

  /** Signs in as the sign-in screen does: AuthService has stored the token before it reports the user. */
  async function signInOnScreen(token: string): Promise<void> {
    memoryStore.data.set('@auth_token', token);
    // The reported user carries no token, so the token seen on the socket can only come from the
    // store, which is why it is written first.
    await press(() => void lastProps().onAuthSuccess({ id: 'u2', username: 'li' }));
    await advance(0);
  }

  it('opens the channel with the new token and shows its notifications as long toasts', async () => {
    await startApp();
    expect(openedSockets).toHaveLength(0);
    await signInOnScreen('tok2');
    expect(openedSockets).toHaveLength(1);
    expect(openedSockets[0].options.token).toBe('tok2');
    openedSockets[0].acceptConnection();
    await press(() => openedSockets[0].serverEmit('notification', PUSH));
    expect(pushToasts()).toEqual([PUSH_TOAST]);
  });

  it('shows a notification once after signing out and in again', async () => {
    storeSignIn();
    await startApp();
    await press(() => void lastProps().onLogout());
    await advance(0);
    await signInOnScreen('tok2');
    // The restored sign-in opened a socket too; the newest one belongs to the second sign-in.
    const socket = openedSockets[openedSockets.length - 1];
    expect(socket.options.token).toBe('tok2');
    socket.acceptConnection();
    await press(() => socket.serverEmit('notification', PUSH));
    // A notification listener left over from the first sign-in would show the same push a second
    // time, so exactly one toast is expected.
    expect(pushToasts()).toHaveLength(1);
  });

  it.each([
    ["the account screen's sign-out", () => lastProps().onLogout()],
    ["the profile's own sign-out", () => lastProps().onLogout(true)],
    ["the ban notice's sign-out", () => fireEvent.press(screen.getByText(t('ban.logout')))],
  ])('disconnects on %s', async (name, signOut) => {
    // The row's name decides which user is stored: only the third contains 'ban', and its button
    // exists only for a banned user. Renaming a row can therefore change what it tests.
    storeSignIn(name.includes('ban') ? { ...USER, isBanned: true } : USER);
    await startApp();
    expect(openedSockets).toHaveLength(1);
    const socket = openedSockets[0];
    socket.acceptConnection();
    const openWhenTokenEnded: boolean[] = [];
    // The socket's state is noted at the moment the logout request arrives. The list [false]
    // checked at the end shows two things: the request was sent exactly once, and the channel was
    // already closed when it came.
    fakeServer.on('POST', '/auth/logout', () => {
      openWhenTokenEnded.push(socket.connected);
      return { body: { success: true } };
    });
    await press(() => void signOut());
    await advance(0);
    expect(socket.connected).toBe(false);
    expect(WebSocketClient.getConnectionStatus().isConnected).toBe(false);
    expect(openWhenTokenEnded).toEqual([false]);
  });

  it('disconnects when the server refresh finds the login expired', async () => {
    storeSignIn();
    await startApp();
    const socket = openedSockets[0];
    socket.acceptConnection();
    fakeServer.on('GET', '/auth/me', { status: 401, body: { success: false, message: 'expired' } });
    await press(() => void lastProps().onUserUpdate(true));
    await advance(0);
    expect(socket.connected).toBe(false);
  });
});

describe('an expired login reported on the event bus signs the user out', () => {
  it('lands on the sign-in screen, closes the channel and tells the user 500 ms later', async () => {
    storeSignIn();
    await startApp();
    const socket = openedSockets[0];
    socket.acceptConnection();
    await press(() => EventBus.emit('auth:expired'));
    await advance(0);
    expect(frameTitle()).toBe(t('auth.loginTitle'));
    expect(tabLabels()).toHaveLength(2);
    expect(lastProps().isTokenExpired).toBe(true);
    expect(lastProps().currentUser).toBeNull();
    expect(memoryStore.data.has('@auth_token')).toBe(false);
    expect(socket.connected).toBe(false);
    await advance(499);
    expect(fakeSystemAlerts.shown).toHaveLength(0);
    await advance(1);
    expect(fakeSystemAlerts.shown).toEqual([
      {
        title: t('common.notice'),
        message: t('errors.loginExpiredPleaseRelogin'),
        buttons: [{ text: t('common.confirm') }],
        cancelable: true,
      },
    ]);
  });

  it('only marks the login expired while nobody is signed in', async () => {
    await startApp();
    await press(() => EventBus.emit('auth:expired'));
    // 1000 ms is twice the delay of the expiry alert. None appears, because there was no signed-in
    // user to sign out; only the flag changes.
    await advance(1000);
    expect(lastProps().isTokenExpired).toBe(true);
    expect(frameTitle()).toBe(t('auth.loginTitle'));
    expect(fakeSystemAlerts.shown).toHaveLength(0);
  });
});

describe('draws the announcement over the bar and under the toast and the alert', () => {
  type Node = NonNullable<ReturnType<typeof screen.getByText>['parent']>;

  /** A window of its own lies above the whole root, whatever comes after it there. */
  function inWindow(node: Node): boolean {
    // The walk starts at the node itself and goes up to the top of the tree, so a Modal at any
    // height above it counts.
    for (let at: Node | null = node; at; at = at.parent) if (at.type === 'Modal') return true;
    return false;
  }

  const hidden = { includeHiddenElements: true };

  /** The nearest native view above: the rendered tree also holds the components between them. */
  function hostParent(node: Node): Node | null {
    let at = node.parent;
    // Native views have a string as their type, while components have a function or an object, so
    // the loop passes over the components.
    while (at && typeof at.type !== 'string') at = at.parent;
    return at;
  }

  const bar = () => hostParent(screen.getAllByRole('tab', hidden)[0])!;

  /** Whether `upper` is painted over `lower` among the root's children: by the key, then by order. */
  function paintedAbove(upper: Node, lower: Node, key: 'zIndex' | 'elevation'): boolean {
    const root = hostParent(bar())!;
    const lift = (node: Node): Node => {
      let at = node;
      // This climbs until the node is a direct child of the root, since only siblings can be
      // compared by stacking order. A node outside the root runs out of parents and throws instead
      // of giving a false answer.
      while (hostParent(at) !== root) at = hostParent(at)!;
      return at;
    };
    // A view without the style counts as 0, so two views that both lack it fall through to the
    // comparison by order.
    const rank = (node: Node): number => (StyleSheet.flatten(node.props.style)?.[key] as number | undefined) ?? 0;
    const [top, bottom] = [lift(upper), lift(lower)];
    // A different rank decides alone: 10 lies above 0 even if it comes earlier among the children.
    // Only equal ranks are settled by position, where the later child is painted on top.
    if (rank(top) !== rank(bottom)) return rank(top) > rank(bottom);
    // findAll lists nodes in tree order, so after keeping only the root's own native children, a
    // higher index means drawn later.
    const children = root.findAll((node: Node) => typeof node.type === 'string' && hostParent(node) === root);
    return children.indexOf(top) > children.indexOf(bottom);
  }

  it.each([
    ['the browser', 'zIndex'],
    ['Android', 'elevation'],
  ] as const)('stacks them as %s does, by %s and then by order', async (_platform, key) => {
    storeSignIn();
    serveAnnouncement();
    await startApp();
    await advance(1000);
    // All three layers have to be on screen together, so the toast and the alert are opened while
    // the announcement is still showing.
    await press(() => Toast.info('已复制'));
    await press(() => CustomAlert.alert('提示', '确定要继续吗？'));

    const announcement = screen.getByText('今晚 22:00 维护', hidden);
    const toast = screen.getByText('已复制', hidden);
    const alert = screen.getByText('确定要继续吗？', hidden);
    // In a window of its own the announcement would cover the toast and the alert regardless of
    // their ranks, and the comparisons below would mean nothing.
    expect(inWindow(announcement)).toBe(false);
    expect(paintedAbove(announcement, bar(), key)).toBe(true);
    expect(paintedAbove(toast, announcement, key)).toBe(true);
    expect(paintedAbove(alert, announcement, key)).toBe(true);
  });
});

describe('recolours everything on a theme change', () => {
  it('stores the name and derives the new colours', async () => {
    await startApp();
    await press(() => void lastProps().onThemeChange('dark'));
    await advance(0);
    expect(memoryStore.data.get('app_theme')).toBe('dark');
    expect(lastProps().themeColors).toEqual(DARK_PALETTE);
    // The stored custom theme names only one colour. The result below is the light palette with
    // that colour replaced, even though the dark theme was active just before.
    memoryStore.data.set('app_custom_theme', JSON.stringify({ name: 'Sea', colors: { primary: '#005f73' } }));
    await press(() => void lastProps().onThemeChange('custom'));
    await advance(0);
    expect(lastProps().themeColors).toEqual({ ...LIGHT_PALETTE, primary: '#005f73' });
  });

  it('keeps the theme when the name cannot be stored', async () => {
    await startApp();
    // The failure is armed after start-up, so the write it hits is the one for the theme name. The
    // palette changes only once the name is stored, so it stays light.
    memoryStore.failNextWrite();
    await press(() => void lastProps().onThemeChange('dark'));
    await advance(0);
    expect(lastProps().themeColors).toEqual(LIGHT_PALETTE);
  });
});

describe('shows the profile tab offline while the device or the server is unreachable', () => {
  const profileTabText = () => tabLabels()[tabLabels().length - 1];

  it('follows the device going offline and coming back', async () => {
    await startApp();
    expect(profileTabText()).toBe(t('navigation.profile'));
    await press(() => fakeDeviceState.setNetwork({ isConnected: false }));
    expect(profileTabText()).toBe(t('navigation.offline'));
    // A connection whose reachability is still unknown, null, does not end the offline look; that
    // takes an explicit true.
    await press(() => fakeDeviceState.setNetwork({ isConnected: true, isInternetReachable: null }));
    expect(profileTabText()).toBe(t('navigation.offline'));
    await press(() => fakeDeviceState.setNetwork({ isInternetReachable: true }));
    expect(profileTabText()).toBe(t('navigation.profile'));
  });

  it('marks the server unreachable from the 30 s probe and clears it on the next answer', async () => {
    await startApp();
    fakeServer.on('GET', /\/health$/, 'fail');
    // The probe's clock starts with the shell, before the start-up steps.
    await advance(29999 - STARTUP_WAIT_MS);
    // The clock has reached 29999 ms, 1 from start-up plus 29998, and the failing answer has had
    // no effect yet. The next millisecond brings the probe at 30000 and with it the offline label.
    expect(profileTabText()).toBe(t('navigation.profile'));
    await advance(1);
    expect(profileTabText()).toBe(t('navigation.offline'));
    expect(StyleSheet.flatten(screen.getByText(t('navigation.offline')).props.style).color).toBe(
      LIGHT_PALETTE.textSecondary,
    );
    fakeServer.on('GET', /\/health$/, { body: { success: true, message: 'ok' } });
    await advance(30000);
    expect(profileTabText()).toBe(t('navigation.profile'));
  });

  it.each([
    ['fails', 'fail' as const],
    ['times out', 'hang' as const],
  ])('signed in too: a probe that %s shows the offline look, and the next answer clears it', async (_case, outage) => {
    storeSignIn();
    serveAnnouncement(null);
    await startApp();
    expect(frameTitle()).toBe(t('navigation.taskHall'));
    fakeServer.on('GET', /\/health$/, outage);
    await advance(30000 - STARTUP_WAIT_MS);
    // The probe goes out at 30000 ms. A failing one is known at once, but a hanging one ends only
    // at its time limit, for which these 5000 ms leave room. The wait below then runs to 65000 and
    // takes in the next probe at 60000.
    await advance(5000);
    expect(profileTabText()).toBe(t('navigation.offline'));
    fakeServer.on('GET', /\/health$/, { body: { success: true, message: 'ok' } });
    await advance(30000);
    expect(profileTabText()).toBe(t('navigation.profile'));
  });

  it('signed in, a return to the foreground probes at once: an outage while away shows, the next answer clears it', async () => {
    storeSignIn();
    serveAnnouncement(null);
    await startApp();
    fakeServer.on('GET', /\/health$/, 'fail');
    await press(() => fakeDeviceState.setAppState('background'));
    await press(() => fakeDeviceState.setAppState('active'));
    // The clock does not move, so the 30 s probe cannot be the cause: the request comes from the
    // return to the foreground alone.
    await advance(0);
    expect(profileTabText()).toBe(t('navigation.offline'));
    fakeServer.on('GET', /\/health$/, { body: { success: true, message: 'ok' } });
    await press(() => fakeDeviceState.setAppState('background'));
    await press(() => fakeDeviceState.setAppState('active'));
    await advance(0);
    expect(profileTabText()).toBe(t('navigation.profile'));
  });

  it.each([
    ['connects again', (socket: FakeSocket) => socket.acceptConnection('sid-2')],
    ['is refused, its token ended', (socket: FakeSocket) => socket.refuse()],
  ])('signed in, a push channel the server closed shows the offline look until it %s', async (_case, settle) => {
    storeSignIn();
    serveAnnouncement(null);
    await startApp();
    const socket = openedSockets[0];
    await press(() => socket.acceptConnection());
    await press(() => socket.closeFromServer());
    expect(profileTabText()).toBe(t('navigation.offline'));
    // Within 3000 ms the client opens the same socket again by itself, once. The label is still
    // offline until that attempt is settled, either by a connection or by a refusal.
    await advance(3000);
    expect(socket.reopened).toBe(1);
    await press(() => settle(socket));
    expect(profileTabText()).toBe(t('navigation.profile'));
  });

  it('drops the offline look of a lost push channel at sign-out', async () => {
    storeSignIn();
    serveAnnouncement(null);
    await startApp();
    const socket = openedSockets[0];
    await press(() => socket.acceptConnection());
    await press(() => socket.dropConnection());
    expect(profileTabText()).toBe(t('navigation.offline'));
    // The channel is still down after the sign-out. Its loss no longer counts, because a
    // signed-out user is not expected to have one.
    await press(() => void lastProps().onLogout(true));
    await advance(0);
    expect(profileTabText()).toBe(t('navigation.profile'));
  });

  it('probes nothing while offline', async () => {
    await startApp();
    await press(() => fakeDeviceState.setNetwork({ isConnected: false }));
    // The count is taken after going offline, so the probes sent earlier do not matter. The 90000
    // ms that follow would hold three probes at the usual 30 s.
    const before = requested('/health').length;
    await advance(90000);
    expect(requested('/health').length).toBe(before);
  });
});

describe('redraws in the new language', () => {
  it('switches every text at once', async () => {
    await startApp();
    await act(async () => setLanguage('en_US'));
    expect(tabLabels()).toEqual([t('navigation.taskHall'), t('navigation.profile')]);
    // The line above compares the labels with t itself and would also pass if the language had not
    // changed at all. Comparing with the Chinese text shows that it did.
    expect(tabLabels()[0]).not.toBe('委托大厅');
  });
});
