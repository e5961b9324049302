/*
 * Drives ProfileScreen through the real AuthService and webSocketClient, with fakeServer answering
 * the HTTP requests, so the tests check what is sent and stored as well as what is shown. The
 * usual order is signIn, serveProfile, any special answers, open, then a wait for the level text
 * before pushes, events or presses. Special answers must follow serveProfile, because it registers
 * defaults for the same routes. The session and the push listeners are shared between tests, so
 * afterEach takes them down.
 */
import { createHash } from 'node:crypto';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { fakeServer } from '../../platform/testing/http';
import { memoryStore } from '../../platform/testing/storage';
import AuthService from '../../services/AuthService';
import webSocketClient from '../../services/WebSocketClient';
import { LIGHT_PALETTE } from '../../theme/themeColors';
import type { UserRecord } from '../../types/user';
import EventBus from '../../utils/EventBus';
import ProfileScreen from '../ProfileScreen';

const user: UserRecord = { id: 'u1', username: 'mei', displayName: '小梅', email: 'mei@example.com', phone: '' };

/**
 * Signs in through the real service, so it holds the user and token itself. This is separate from
 * the currentUser prop that open() passes, and one test uses that gap on purpose.
 */
async function signIn(record: UserRecord = user) {
  fakeServer.on('POST', '/auth/login', { body: { success: true, data: { user: record, token: 'tok-1' } } });
  await AuthService.login('mei', 'secret1');
}

/**
 * Passing null for the level makes the request fail with status 500, while undefined takes the
 * default of level 3. A test that only wants badges therefore calls serveProfile(undefined,
 * [...]).
 */
function serveProfile(
  level: unknown = { level: 3, totalExperience: 3000, progress: { current: 275 } },
  badges: unknown[] = [],
) {
  fakeServer.on(
    'GET',
    '/level/info',
    level === null ? { status: 500, body: { success: false } } : { body: { success: true, data: level } },
  );
  fakeServer.on('GET', '/badges/my', { body: { success: true, data: { badges, activeBadge: null } } });
  fakeServer.on('GET', '/auth/avatar-status', {
    body: { success: true, data: { status: 'none', currentAvatar: null } },
  });
}

/**
 * The callbacks are mocks, so navigating or signing out leaves the page mounted. Passing null
 * renders the page without a user; leaving the argument out uses the default one.
 */
async function open(currentUser: UserRecord | null = user) {
  const onNavigate = jest.fn();
  const onLogout = jest.fn().mockResolvedValue(undefined);
  const onUserUpdate = jest.fn().mockResolvedValue(null);
  await render(
    <ProfileScreen
      themeColors={LIGHT_PALETTE}
      onNavigate={onNavigate}
      currentUser={currentUser}
      onLogout={onLogout}
      onUserUpdate={onUserUpdate}
    />,
  );
  return { onNavigate, onLogout, onUserUpdate };
}

/** A push as the push client hands it to the screens. */
async function push(event: string, data: unknown) {
  // Emitting on the client runs the registered listeners directly, so no connection is needed; act
  // lets the screen's updates finish before the test looks.
  await act(async () => webSocketClient.emit(event, data));
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The client and the account service are singletons, so a remaining listener or session would
  // reach the next test. The spies are restored last, which keeps the console muted while logout
  // runs.
  webSocketClient.disconnect();
  webSocketClient.removeAllListeners();
  await AuthService.logout();
  jest.restoreAllMocks();
});

describe('without a signed-in user', () => {
  it('shows the loading text, then the notice that leads to sign-in', async () => {
    const { onNavigate } = await open(null);
    await screen.findByText('未登录');
    await fireEvent.press(screen.getByRole('button', { name: '前往登录' }));
    expect(onNavigate).toHaveBeenCalledWith('Auth');
  });

  it('signs out quietly when the shell has a user the account service no longer has', async () => {
    // signIn is left out on purpose: the prop carries a user, but the account service has none.
    // The screen must then call onLogout with true and show the signed-out notice.
    serveProfile();
    const { onLogout } = await open(user);
    await screen.findByText('未登录');
    expect(onLogout).toHaveBeenCalledWith(true);
  });
});

describe('the page of a signed-in user', () => {
  it('shows the level, the nine settings entries, and navigates by their targets', async () => {
    await signIn();
    serveProfile();
    const { onNavigate } = await open();
    await screen.findByText('Lv.3');
    expect(screen.getByText('未配置商业邮件服务')).toBeTruthy();
    const titles = [
      '主题设置',
      '邮箱配置',
      '账户限制',
      '内容审核',
      '用户手册',
      '扩展延伸',
      '软件配置',
      '服务器配置',
      '账户管理',
    ];
    // Each press is awaited, and since onNavigate is a mock the list stays in place for the next
    // one. The recorded calls are then compared in order, which fixes both the targets and their
    // sequence.
    for (const title of titles) await fireEvent.press(screen.getByText(title));
    expect(onNavigate.mock.calls.map(([name]) => name)).toEqual([
      'ThemeConfig',
      'EmailConfig',
      'Limits',
      'ContentReview',
      'UserManual',
      'AdsAndSupport',
      'AppConfig',
      'ServerConfig',
      'AccountManagement',
    ]);
  });

  it('falls back to level 1 when the level request fails and the user has none', async () => {
    await signIn();
    // With the level request failing and no level field on the user record, neither source gives a
    // number, and level 1 is what remains.
    serveProfile(null);
    await open();
    await screen.findByText('Lv.1');
  });

  it('draws owned honour badges, the first one highlighted when none is active; unknown ids are not drawn', async () => {
    await signIn();
    // The undefined keeps the default level answer. The unknown id sits between two known ones, so
    // the test also shows that it does not stop the badge after it from being drawn.
    serveProfile(undefined, [{ badgeId: 'star' }, { badgeId: 'nonsense' }, { badgeId: 'love' }]);
    await open();
    await screen.findByTestId('honor-badge-star');
    expect(screen.getByTestId('honor-badge-love')).toBeTruthy();
    expect(screen.queryByTestId('honor-badge-nonsense')).toBeNull();
  });
});

describe('pushes', () => {
  it('congratulates on a level rise, changes the badge quietly otherwise, and shows a notification', async () => {
    await signIn();
    serveProfile();
    await open();
    await screen.findByText('Lv.3');
    // The level goes from 3 to 4 while levelUp is false. No congratulation may appear, so the
    // message has to follow the flag and not a comparison of levels.
    await push('experience-update', { level: 4, totalExperience: 6400, levelUp: false, points: 5 });
    await screen.findByText('Lv.4');
    expect(screen.queryByText(/恭喜升级/)).toBeNull();
    await push('experience-update', { level: 5, totalExperience: 11900, levelUp: true, points: 30 });
    await screen.findByText('恭喜升级到 Lv.5！');
    expect(screen.getByText('+30 经验值')).toBeTruthy();
    // Sent while the congratulation is still open, to see which of the two messages stays.
    await push('notification', { title: '系统通知', message: '维护即将开始' });
    // One alert: the notification replaced the congratulation.
    await screen.findByText('维护即将开始');
    expect(screen.queryByText('恭喜升级到 Lv.5！')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '好的' }));
    expect(screen.queryByText('维护即将开始')).toBeNull();
  });
});

describe('reloads', () => {
  it('skips a reload less than 1000 ms after the last start', async () => {
    // Freezing the clock at 1,000,000 before the page opens pins the start time of the first load,
    // so the distance to each later event is exact.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    await signIn();
    serveProfile();
    await open();
    await screen.findByText('Lv.3');
    const levelRequests = () => fakeServer.requests.filter((request) => request.url.includes('/level/info')).length;
    // A baseline, because opening the page has already sent level requests of its own.
    const before = levelRequests();
    // 999 ms after the start, one short of the limit, so the event must not send a request.
    now.mockReturnValue(1_000_999);
    await act(async () => EventBus.emit('userUpdated', { user, changes: true }));
    expect(levelRequests()).toBe(before);
    // Exactly 1000 ms after the start. The limit itself already allows a reload, and the skipped
    // attempt before it must not have moved the start time forward.
    now.mockReturnValue(1_001_000);
    await act(async () => EventBus.emit('userUpdated', { user: { ...user, displayName: '新名' }, changes: true }));
    await waitFor(() => expect(levelRequests()).toBe(before + 1));
  });
});

describe('the avatar review', () => {
  // The two avatars share a long head and differ only in their last 20 characters, so anything
  // that compares just the beginning would take them for the same picture.
  const avatarA = `data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD${'A'.repeat(20)}`;
  const avatarB = `data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD${'B'.repeat(20)}`;

  // Serves the decision and a user record that carries the same avatar, so the status and the
  // refreshed user agree. Call it after serveProfile, which answers the status with 'none'.
  function approved(avatar: string) {
    fakeServer.on('GET', '/auth/avatar-status', {
      body: { success: true, data: { status: 'approved', currentAvatar: avatar } },
    });
    fakeServer.on('GET', '/auth/me', { body: { success: true, data: { user: { ...user, avatar } } } });
  }

  // Builds the storage key independently of the screen: the user id, then the SHA-256 hex digest
  // of the complete avatar string. If the screen's key format changes, this has to change with it,
  // or marks written here will no longer be found.
  const markOf = (avatar: string) => `@avatar_approved_u1_${createHash('sha256').update(avatar).digest('hex')}`;

  it('tells of an approval and marks it by the digest of the whole avatar', async () => {
    await signIn();
    serveProfile();
    approved(avatarA);
    const { onUserUpdate } = await open();
    await screen.findByText('您的头像已通过审核！');
    await expect(memoryStore.getItem(markOf(avatarA))).resolves.toBe('true');
    await waitFor(() => expect(onUserUpdate).toHaveBeenCalled());
  });

  it('tells an approval already marked no more', async () => {
    await signIn();
    // The mark must be stored before the page opens, since the screen looks for it when the
    // approved status comes in.
    await memoryStore.setItem(markOf(avatarA), 'true');
    serveProfile();
    approved(avatarA);
    await open();
    await screen.findByText('Lv.3');
    // An absent message proves nothing until the status has been asked for. The test therefore
    // waits for the request and then another 20 ms, so that the answer can be handled before the
    // check.
    await waitFor(() =>
      expect(fakeServer.requests.some((request) => request.url.includes('/auth/avatar-status'))).toBe(true),
    );
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByText('您的头像已通过审核！')).toBeNull();
  });

  it('tells of another avatar whose first 30 characters are the same', async () => {
    await signIn();
    // Only avatar A is marked while B is approved, so the message must still appear; a key made
    // from a shortened string would suppress it.
    await memoryStore.setItem(markOf(avatarA), 'true');
    serveProfile();
    approved(avatarB);
    await open();
    await screen.findByText('您的头像已通过审核！');
  });

  it('tells nothing of a pending review', async () => {
    await signIn();
    serveProfile();
    await open();
    await screen.findByText('Lv.3');
    expect(screen.queryByText('您的头像已通过审核！')).toBeNull();
  });
});

describe('decisions made while the page is shown', () => {
  const avatar = `data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD${'C'.repeat(20)}`;

  // This and the next two helpers swap a server answer in the middle of a test, which lets the
  // page open on one state and meet another at its next request.
  function avatarWaits() {
    fakeServer.on('GET', '/auth/avatar-status', {
      body: { success: true, data: { status: 'pending', currentAvatar: null } },
    });
  }

  function avatarApproved() {
    fakeServer.on('GET', '/auth/avatar-status', {
      body: { success: true, data: { status: 'approved', currentAvatar: avatar } },
    });
    fakeServer.on('GET', '/auth/me', { body: { success: true, data: { user: { ...user, avatar } } } });
  }

  function badgeApplication(status: string) {
    fakeServer.on('GET', '/badges/applications', {
      body: { success: true, data: { applications: [{ badgeId: 'star', status }] } },
    });
  }

  // Longer than the library's default of one second for find queries, to leave room for the chain
  // of requests behind each text.
  const WAIT = { timeout: 5000 };
  const asked = (path: string) => fakeServer.requests.filter((request) => request.url.includes(path)).length;

  // Runs before the outer afterEach, so the sign-out there happens on real timers even when a test
  // failed halfway.
  afterEach(() => jest.useRealTimers());

  it('tells of an approved avatar when the push of its experience arrives', async () => {
    await signIn();
    serveProfile();
    avatarWaits();
    await open();
    await screen.findByText('Lv.3', {}, WAIT);
    // Switched only after the page has loaded with the pending status, so the approval can be
    // learnt only from a new status request.
    avatarApproved();
    // The level stays at 3 and levelUp is false, so no congratulation competes with the approval
    // message for the single alert.
    await push('experience-update', { level: 3, totalExperience: 3010, levelUp: false, points: 10 });
    await screen.findByText('您的头像已通过审核！', {}, WAIT);
  });

  // Each row supplies the waiting answer set before opening, the decision that replaces it, and
  // the sign on screen that proves it was noticed. One test body thus covers both kinds of review.
  it.each<{ name: string; waits: () => void; decide: () => void; shown: () => Promise<unknown> }>([
    {
      name: 'an avatar',
      waits: avatarWaits,
      decide: avatarApproved,
      shown: () => screen.findByText('您的头像已通过审核！', {}, WAIT),
    },
    {
      name: 'a badge',
      waits: () => badgeApplication('pending'),
      // An approved badge changes two answers: the application's status and the list of owned
      // badges. The page draws from the second, which was empty until now.
      decide: () => {
        badgeApplication('approved');
        fakeServer.on('GET', '/badges/my', { body: { success: true, data: { badges: [{ badgeId: 'star' }] } } });
      },
      shown: () => screen.findByTestId('honor-badge-star', {}, WAIT),
    },
  ])('shows $name approved without a push while its review waits', async ({ waits, decide, shown }) => {
    // Installed before the page opens, so the timers it starts run on the fake clock.
    jest.useFakeTimers();
    await signIn();
    serveProfile();
    waits();
    await open();
    await screen.findByText('Lv.3', {}, WAIT);
    // The first 5 s pass with the review still pending, the decision is then made, and the next 5
    // s have to contain another request. The async variant also lets promises settle between
    // timers, which the replies need.
    await act(async () => jest.advanceTimersByTimeAsync(5000));
    decide();
    await act(async () => jest.advanceTimersByTimeAsync(5000));
    await shown();
  });

  it('asks no more once nothing waits for a decision', async () => {
    jest.useFakeTimers();
    await signIn();
    serveProfile();
    // A rejected application is already decided and the avatar status is 'none', so nothing is
    // left to wait for.
    badgeApplication('rejected');
    await open();
    await screen.findByText('Lv.3', {}, WAIT);
    const before = asked('/badges/applications') + asked('/auth/avatar-status');
    // Six times the 5 s in which the test above expects a new request, so any polling still
    // running would raise the count.
    await act(async () => jest.advanceTimersByTimeAsync(30000));
    expect(asked('/badges/applications') + asked('/auth/avatar-status')).toBe(before);
  });
});

describe('the edit form', () => {
  // Reaches the form in two steps, through the avatar and then the edit button. It needs a loaded
  // page, and it is called again after a save because a successful save closes the form.
  async function openForm() {
    await fireEvent.press(screen.getByLabelText('头像'));
    await fireEvent.press(screen.getByRole('button', { name: '编辑信息' }));
  }

  // Takes the latest PUT, so after a second save it no longer returns the first body; before any
  // save it is undefined.
  function savedBody() {
    return fakeServer.requests.filter((request) => request.method === 'PUT').at(-1)?.body;
  }

  it('saves trimmed texts and leaves out identity fields the device never had and the user did not touch', async () => {
    await signIn();
    serveProfile();
    // The reply already carries the new name, and the second form starts from it. That is why the
    // later save sends the same displayName although only the real name was typed.
    fakeServer.on('PUT', '/auth/profile', {
      body: { success: true, data: { user: { ...user, displayName: '小明' } } },
    });
    await open();
    await screen.findByText('Lv.3');
    await openForm();
    expect(screen.getByText('u1...')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('昵称'), '  小明  ');
    await fireEvent.press(screen.getByRole('button', { name: '保存更改' }));
    await screen.findByText('用户信息更新成功');
    // The phone goes out as an empty string because the user record has that field, while realName
    // is missing from the record and was not touched, so it is left out.
    expect(savedBody()).toEqual({ displayName: '小明', phone: '' });

    await openForm();
    await fireEvent.changeText(screen.getByLabelText('真实姓名'), ' 王小明 ');
    await fireEvent.press(screen.getByRole('button', { name: '保存更改' }));
    // Until the second request is sent, the last PUT is still the first save, so the comparison is
    // repeated until the new body appears.
    await waitFor(() => expect(savedBody()).toEqual({ displayName: '小明', phone: '', realName: '王小明' }));
  });

  it('stops the nickname at 20 characters as a person sees them, an emoji counting once', async () => {
    await signIn();
    serveProfile();
    await open();
    await screen.findByText('Lv.3');
    await openForm();
    // Each emoji takes two UTF-16 units, so this text has a length of 42 and the expected result
    // one of 40. A limit counted in units would stop at 10 emoji.
    await fireEvent.changeText(screen.getByLabelText('昵称'), '😀'.repeat(21));
    expect(screen.getByLabelText('昵称').props.value).toBe('😀'.repeat(20));
    // The limit is applied by the screen and not by the input's own maxLength, which must stay
    // unset.
    expect(screen.getByLabelText('昵称').props.maxLength).toBeUndefined();
  });

  it('keeps a full nickname whole when a character is typed into its middle', async () => {
    // Exactly 20 characters, so the field is full and a single further one is too many.
    const full = '一二三四五六七八九十甲乙丙丁戊己庚辛壬癸';
    await signIn();
    serveProfile();
    await open();
    await screen.findByText('Lv.3', {}, { timeout: 5000 });
    await openForm();
    await fireEvent.changeText(screen.getByLabelText('昵称'), full);
    // Inserts one character after the third, giving 21. Cutting at 20 would keep the new character
    // and drop the last one, so the expected result is the old text unchanged: the edit is refused
    // as a whole.
    await fireEvent.changeText(screen.getByLabelText('昵称'), `一二三子${full.slice(3)}`);
    expect(screen.getByLabelText('昵称').props.value).toBe(full);
  });

  it("keeps the form open with the typed texts and shows the server's message on a refusal", async () => {
    await signIn();
    serveProfile();
    // The message is the server's own wording, and the screen must show it as it came rather than
    // a general error text.
    fakeServer.on('PUT', '/auth/profile', { status: 400, body: { success: false, message: '手机号格式不正确' } });
    await open();
    await screen.findByText('Lv.3');
    await openForm();
    await fireEvent.changeText(screen.getByLabelText('手机号'), '12345');
    await fireEvent.press(screen.getByRole('button', { name: '保存更改' }));
    await screen.findByText('手机号格式不正确');
    expect(screen.getByDisplayValue('12345')).toBeTruthy();
  });

  it('is not refilled while open when the user changes underneath', async () => {
    await signIn();
    serveProfile();
    await open();
    await screen.findByText('Lv.3');
    await openForm();
    await fireEvent.changeText(screen.getByLabelText('昵称'), '正在输入');
    // The event carries a different nickname for the same user; copying it into the open form
    // would wipe out what is being typed.
    await act(async () => EventBus.emit('userUpdated', { user: { ...user, displayName: '别处改的' }, changes: true }));
    expect(screen.getByDisplayValue('正在输入')).toBeTruthy();
  });
});
