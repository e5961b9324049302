/*
 * Renders the task detail screen with services spied on or fed by a fake server, then checks the
 * texts, selections and alerts it produces. A test first sets the user with `signIn` and the
 * service answers it needs, then calls `open`, because the screen reads both soon after its first
 * frame. Presses are wrapped in an async `act` so that the promises behind a handler settle before
 * the next look. Dialog buttons are reached through the arguments recorded by the
 * `CustomAlert.alert` spy, whose third argument is the button list. Toast timing runs on jest's
 * fake clock.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import CustomAlert from '../../components/CustomAlert';
import { t } from '../../i18n';
import { mediaLibrary } from '../../platform/mediaLibrary';
import { fakeServer } from '../../platform/testing/http';
import { memoryStore } from '../../platform/testing/storage';
import AuthService from '../../services/AuthService';
import TaskService from '../../services/TaskService';
import TrustScoreServiceV2 from '../../services/TrustScoreServiceV2';
import VoteLimitService from '../../services/VoteLimitService';
import { LIGHT_PALETTE } from '../../theme/themeColors';
import { LoginExpiredError } from '../../types/errors';
import type { TaskRecord } from '../../types/task';
import type { UserRecord } from '../../types/user';
import TaskDetailScreen from '../TaskDetailScreen';

// Jest hoists this call above the imports, so the screen receives these mocks too. They return
// undefined until a test gives them a result, as the gallery test does for `requestPermission`.
jest.mock('../../platform/mediaLibrary', () => ({
  mediaLibrary: { requestPermission: jest.fn(), saveToAlbum: jest.fn() },
}));

afterEach(() => {
  // The services are shared objects, so a spy left in place would answer for the next test.
  jest.restoreAllMocks();
  // Some tests switch to the fake clock; the switch back keeps it from reaching tests that expect
  // real time.
  jest.useRealTimers();
});

/**
 * Builds an open task with no acceptors, published by 'pub'. The given fields are spread last and
 * win over the defaults, so `task({ status: 'banned' })` differs in its status alone. A user
 * signed in as 'viewer' is therefore neither publisher nor acceptor.
 */
function task(fields: Partial<TaskRecord> = {}): TaskRecord {
  return {
    id: 'task-1',
    title: '帮忙取快递',
    description: '快递在东门驿站。',
    location: '亚洲 - 中国 - 上海市',
    reward: '20元',
    createdAt: 1,
    publisherId: 'pub',
    publisherName: '发布者甲',
    status: 'available',
    acceptors: [],
    ...fields,
  };
}

function signIn(id: string | null): void {
  // The id doubles as the username, and the cast covers the fields left out. A null id means
  // signed out. Tests that compare users rely on this id matching `publisherId`, an acceptor's
  // `userId` or a vote's `userId`.
  jest.spyOn(AuthService, 'getCurrentUser').mockReturnValue(id ? ({ id, username: id } as UserRecord) : null);
}

/**
 * Takes a whole task, an id to load, or neither, and waits until the first reads have settled. It
 * hands back `onNavigate` so that a test can check whether the screen tried to leave.
 */
async function open(params: { task?: TaskRecord; taskId?: string }, onNavigate = jest.fn()) {
  await render(
    <TaskDetailScreen route={{ params }} onNavigate={onNavigate} onBack={jest.fn()} themeColors={LIGHT_PALETTE} />,
  );
  // The screen reads the signed-in user and the task after its first frame.
  await act(async () => {
    // Each turn lets one more link of a promise chain run, so chains of up to about ten links
    // finish here. No timer is involved, which keeps this working under the fake clock, where a
    // `setTimeout` wait would hang.
    for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
  });
  return onNavigate;
}

describe('the status banners', () => {
  // `as const` keeps the statuses as literal types; as plain strings they would not fit the
  // `status` field of a `TaskRecord`.
  it.each([
    ['warned', '⚠ 已警告'],
    ['banned', '🚫 已封禁'],
    ['suspended', '⏸ 已暂停'],
    ['completed', '已完成'],
    ['cancelled', '已取消'],
  ] as const)('%s shows %s', async (status, text) => {
    signIn(null);
    await open({ task: task({ status }) });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows none for an open task', async () => {
    signIn(null);
    await open({ task: task() });
    // `queryByText` gives null for a missing text, whereas `getByText` would throw before the
    // assertion could run.
    for (const text of ['⚠ 已警告', '🚫 已封禁', '已完成', '已取消']) expect(screen.queryByText(text)).toBeNull();
  });

  it('shows both the status and the ban banner for a banned task', async () => {
    signIn(null);
    // The nested `warningStatus.status` is 'normal' while the task itself is 'banned'. The ban
    // banner must still appear with the nested reason, so it cannot depend on the nested status.
    await open({
      task: task({
        status: 'banned',
        warningStatus: {
          status: 'normal',
          warnedAt: null,
          warningDeadline: null,
          updateCount: 0,
          updatedAt: null,
          reason: '刷单',
        },
      }),
    });
    expect(screen.getByText('🚫 已封禁')).toBeTruthy();
    expect(screen.getByText(t('taskDetail.bannedReason', { reason: '刷单' }))).toBeTruthy();
  });
});

describe('the views before a task shows', () => {
  it('shows the loading text for an id, then the task or the not-found text', async () => {
    signIn(null);
    // The empty function satisfies the compiler until the promise is built. The executor runs
    // synchronously, so `answer` is already the real resolver when the screen opens, and the load
    // stays pending until the test calls it.
    let answer: (value: TaskRecord | null) => void = () => {};
    jest.spyOn(TaskService, 'getTaskById').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await open({ taskId: 'task-1' });
    expect(screen.getByText('加载中...')).toBeTruthy();
    // A null answer means that no such task exists; `act` lets the resulting state change render
    // before the next look.
    await act(async () => answer(null));
    expect(screen.getByText('任务不存在')).toBeTruthy();
  });

  it('shows the not-found text at once without a task or an id', async () => {
    signIn(null);
    await open({});
    expect(screen.getByText('任务不存在')).toBeTruthy();
  });
});

describe('votes', () => {
  // The toasts' 3000 ms run on the test's clock, so a slow first render cannot hide one before the look.
  beforeEach(() => {
    jest.useFakeTimers();
  });

  it('ask nothing and say that a login is needed when signed out', async () => {
    signIn(null);
    // The spy has no replacement behaviour; it is here to prove that the limit check is not
    // reached without a user.
    const check = jest.spyOn(VoteLimitService, 'canLike');
    await open({ task: task() });
    await act(async () => fireEvent.press(screen.getByTestId('vote-like')));
    expect(screen.getByText('需要登录')).toBeTruthy();
    expect(check).not.toHaveBeenCalled();
  });

  it('start one chain at a time', async () => {
    signIn('viewer');
    jest.spyOn(TaskService, 'getTaskById').mockResolvedValue(task());
    jest.spyOn(TaskService, 'getTaskComments').mockResolvedValue([]);
    // Holds the limit check open so that the dislike press lands in the middle of the like's
    // chain. Despite its name, `allow` resolves with `allowed: false`, which ends the chain at a
    // toast carrying the message, with no vote to send.
    let allow: () => void = () => {};
    const check = jest
      .spyOn(VoteLimitService, 'canLike')
      .mockReturnValue(
        new Promise((resolve) => (allow = () => resolve({ allowed: false, message: '今日点赞次数已达上限' }))),
      );
    await open({ task: task() });
    await act(async () => fireEvent.press(screen.getByTestId('vote-like')));
    await act(async () => fireEvent.press(screen.getByTestId('vote-dislike')));
    await act(async () => allow());
    // The second press must be dropped while the first is pending; a second chain through this
    // check would make the count 2.
    expect(check).toHaveBeenCalledTimes(1);
    expect(screen.getByText('今日点赞次数已达上限')).toBeTruthy();
  });

  it("highlight the vote the task's lists hold for the user", async () => {
    signIn('viewer');
    // The vote belongs to 'viewer', the id given to `signIn`. The same record is passed in and
    // returned by the load, so a refresh after the first frame cannot change which button is
    // highlighted.
    const voted = task({
      votes: {
        acceptorVotes: [],
        publicVotes: [{ userId: 'viewer', username: 'v', voteType: 'dislike', votedAt: 1, isAcceptor: false }],
        lastAcceptorDislikeAt: null,
        lastAcceptorLikeAt: null,
      },
    });
    jest.spyOn(TaskService, 'getTaskById').mockResolvedValue(voted);
    jest.spyOn(TaskService, 'getTaskComments').mockResolvedValue([]);
    await open({ task: voted });
    expect(screen.getByTestId('vote-dislike')).toBeSelected();
    expect(screen.getByTestId('vote-like')).not.toBeSelected();
  });
});

describe('the toast', () => {
  // The presses come at 0 ms and 2000 ms. At 4000 ms the first toast's 3000 ms are over, yet the
  // text must remain because the second press restarted the count; at 5000 ms it must be gone.
  // Both presses give the same text, so a repeat has to restart the timer as well.
  it('restarts its 3000 ms with each new text', async () => {
    jest.useFakeTimers();
    signIn(null);
    await open({ task: task() });
    await act(async () => fireEvent.press(screen.getByTestId('vote-like')));
    await act(async () => jest.advanceTimersByTime(2000));
    await act(async () => fireEvent.press(screen.getByTestId('vote-dislike')));
    await act(async () => jest.advanceTimersByTime(2000));
    expect(screen.getByText('需要登录')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('需要登录')).toBeNull();
  });
});

describe('accepting', () => {
  it('asks no one and says that a login is needed when signed out', async () => {
    jest.useFakeTimers();
    signIn(null);
    const alert = jest.spyOn(CustomAlert, 'alert');
    await open({ task: task() });
    await act(async () => fireEvent.press(screen.getByText('接取任务')));
    expect(screen.getByText('需要登录')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });

  // Built once while the tests are being collected and shared by both rows, which do not change
  // it. Its publisher is the default 'pub', and that makes the second row's user the publisher.
  const accepted = task({
    acceptors: [{ userId: 'acc', username: 'acc', displayName: '接取者', acceptedAt: Date.now() }],
  });

  it.each([
    ['the acceptor sees the hint', 'acc', true, false],
    ['the publisher sees the choice', 'pub', false, true],
  ])('%s and no accept button', async (_name, userId, hint, choice) => {
    signIn(userId);
    jest.spyOn(TaskService, 'getTaskById').mockResolvedValue(accepted);
    jest.spyOn(TaskService, 'getTaskComments').mockResolvedValue([]);
    await open({ task: accepted });
    // Comparing presence with the row's flag checks both directions: the acceptor must see the
    // hint and not the choice, the publisher the reverse.
    expect(screen.queryByText('您已接取该任务，等待发布者选择办事人') !== null).toBe(hint);
    expect(screen.queryByText('选择办事人') !== null).toBe(choice);
    expect(screen.queryByText('接取任务')).toBeNull();
  });
});

describe('accepting with the server out of reach', () => {
  const NETWORK_TEXT = '无法连接到服务器，请检查网络';

  it("says so, not that permission is lacking, when only the device's copy could answer the check", async () => {
    signIn('viewer');
    // The check is refused with a reason, but `unreachable` marks the refusal as a failed lookup.
    // The alert must then carry the network text in place of that reason.
    jest
      .spyOn(TrustScoreServiceV2, 'checkPermission')
      .mockResolvedValue({ allowed: false, reason: '无法获取用户信息', unreachable: true });
    const alert = jest.spyOn(CustomAlert, 'alert').mockImplementation(() => undefined);
    await open({ task: task() });
    await act(async () => fireEvent.press(screen.getByText('接取任务')));
    expect(alert).toHaveBeenCalledWith('接取失败', NETWORK_TEXT);
  });

  it('says so when the acceptance gets no reply', async () => {
    signIn('viewer');
    // Here `TaskService` keeps its real acceptance code. The stored token and the task list give
    // it a starting state, and the server entry makes the accept request fail without a reply.
    memoryStore.reset({ '@auth_token': 'tok' });
    TaskService.tasks = [task()];
    jest.spyOn(TrustScoreServiceV2, 'checkPermission').mockResolvedValue({ allowed: true });
    fakeServer.on('POST', '/tasks/task-1/accept', 'fail');
    const alert = jest.spyOn(CustomAlert, 'alert').mockImplementation(() => undefined);
    await open({ task: task() });
    await act(async () => fireEvent.press(screen.getByText('接取任务')));
    // The first alert is the confirmation dialog, and the acceptance starts from its confirm
    // button. Without that press no request would be sent.
    const confirm = alert.mock.calls[0][2]?.find((button) => button.text === t('common.confirm'));
    await act(async () => confirm?.onPress?.());
    // The last call is the one to check, since the confirmation dialog was recorded on the same
    // spy.
    expect(alert).toHaveBeenLastCalledWith('接取失败', NETWORK_TEXT);
  });
});

describe('the completer card', () => {
  it('shows the chosen completer with the experience and marks the card', async () => {
    signIn(null);
    // The chosen completer carries the same id as the one acceptor, 'acc', so the marked card and
    // the completer refer to one person.
    const done = task({
      status: 'completed',
      acceptors: [{ userId: 'acc', username: 'acc', displayName: '接取者', acceptedAt: Date.now() }],
      selectedCompleter: { userId: 'acc', displayName: '接取者', earnedExperience: 80 },
    });
    await open({ task: done });
    expect(screen.getByText('办事人')).toBeTruthy();
    expect(screen.getByText('+ 80经验')).toBeTruthy();
    expect(screen.getByText('已选中')).toBeTruthy();
  });
});

describe('the vote counts', () => {
  it('count every dislike on the button and the net dislikes in the statistics', async () => {
    signIn(null);
    // The like button adds both groups, 1 + 5 = 6, and the dislike button shows 3 + 4 = 7 with
    // nothing netted off. The statistics show the acceptors' net dislikes, 3 - 1 = 2, and the
    // ratio 2 of 4 as '50.0%'.
    const stats = {
      acceptorLikes: 1,
      acceptorDislikes: 3,
      acceptorNetDislikes: 2,
      acceptorTotalVotes: 4,
      acceptorDislikeRatio: 50,
      publicLikes: 5,
      publicDislikes: 4,
      publicTotalVotes: 9,
    };
    await open({ task: task({ voteStats: stats }) });
    expect(within(screen.getByTestId('vote-like')).getByText('6')).toBeTruthy();
    expect(within(screen.getByTestId('vote-dislike')).getByText('7')).toBeTruthy();
    // The statistics start folded, so the ratio must be absent until the heading is pressed.
    expect(screen.queryByText('50.0%')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('投票统计')));
    expect(screen.getByText('50.0%')).toBeTruthy();
    // A string matches the whole text of an element, so '20元' in the reward does not count as '2'.
    expect(screen.getByText('2')).toBeTruthy();
  });
});

describe('an expired login while choosing the completer', () => {
  it('shows the login-expired alert and stays', async () => {
    signIn('pub');
    const withAcceptor = task({
      acceptors: [{ userId: 'acc', username: 'acc', displayName: '接取者', acceptedAt: Date.now() }],
    });
    jest.spyOn(TaskService, 'getTaskById').mockResolvedValue(withAcceptor);
    jest.spyOn(TaskService, 'getTaskComments').mockResolvedValue([]);
    // The failure comes after the user has opened the sheet, picked the acceptor and confirmed, so
    // it reaches the screen with the choice under way.
    jest.spyOn(TaskService, 'selectCompleter').mockRejectedValue(new LoginExpiredError());
    const alert = jest.spyOn(CustomAlert, 'alert');
    const onNavigate = await open({ task: withAcceptor });
    await act(async () => fireEvent.press(screen.getByText('选择办事人')));
    // The lookup is limited to the sheet because the acceptor's name may also stand on the page
    // behind it, and `getByText` throws on more than one match.
    await act(async () => fireEvent.press(within(screen.getByTestId('completer-sheet')).getByText('接取者')));
    const confirm = alert.mock.calls[0][2]?.find((button) => button.text === '确定');
    await act(async () => confirm?.onPress?.());
    expect(alert).toHaveBeenLastCalledWith('登录已过期', t('errors.loginExpiredPleaseRelogin'));
    expect(screen.queryByTestId('completer-sheet')).toBeNull();
    // The expired login closes the sheet and raises an alert, but must not navigate by itself.
    expect(onNavigate).not.toHaveBeenCalled();
  });
});

describe('a refused gallery permission', () => {
  it('shows the permission dialog and saves nothing', async () => {
    signIn(null);
    (mediaLibrary.requestPermission as jest.Mock).mockResolvedValue('denied');
    const alert = jest.spyOn(CustomAlert, 'alert');
    await open({
      task: task({
        attachments: [{ id: 'a', name: 'a.pdf', uri: 'https://x.test/a.pdf', size: 0, type: 'application/pdf' }],
      }),
    });
    await act(async () => fireEvent.press(screen.getByText('a.pdf')));
    // Pressing the attachment opens a dialog; the permission is asked for after its download
    // button is pressed.
    const download = alert.mock.calls[0][2]?.find((button) => button.text === '下载');
    await act(async () => download?.onPress?.());
    expect(screen.getByText('需要存储权限才能下载文件，请在设置中允许')).toBeTruthy();
    expect(mediaLibrary.saveToAlbum).not.toHaveBeenCalled();
  });
});
