/*
 * Exercises TaskCommentsScreen with the task stubbed at TaskService and the comment list stubbed
 * at apiClient.get, covering loading and retrying, the unsent draft, the options menu and actions
 * that get no reply. Replies are queued with answerList before open(), since mounting sends the
 * first request. The signed-in user is 'u1' and comment() makes comments by 'u2', so a test that
 * needs an own comment overrides the author.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import apiClient from '../../api/ApiClient';
import CustomAlert from '../../components/CustomAlert';
import { t } from '../../i18n';
import AuthService from '../../services/AuthService';
import TaskService from '../../services/TaskService';
import { LIGHT_PALETTE } from '../../theme/themeColors';
import { ApiError, NetworkError } from '../../types/errors';
import type { TaskRecord } from '../../types/task';
import { type CommentRecord, TaskServiceException } from '../../types/taskDomain';
import type { UserRecord } from '../../types/user';
import TaskCommentsScreen from '../TaskCommentsScreen';

const TASK: TaskRecord = {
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
};

function comment(id: string, content: string): CommentRecord {
  return { id, userId: 'u2', username: 'lan', displayName: '兰', content, createdAt: 1 };
}

type ListReply = { success: boolean; message?: string; data?: { comments: CommentRecord[] } };

beforeEach(() => {
  jest.spyOn(AuthService, 'getCurrentUser').mockReturnValue({ id: 'u1', username: 'mei' } as UserRecord);
  jest.spyOn(TaskService, 'getTaskById').mockResolvedValue(TASK);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Queues one reply per request in the given order. Without arguments it only installs the spy, for
 * tests that expect no request. Requests beyond the queue go to the real client, so queue as many
 * replies as the screen will ask for.
 */
function answerList(...replies: ListReply[]) {
  const get = jest.spyOn(apiClient, 'get');
  for (const reply of replies) get.mockResolvedValueOnce(reply as never);
  return get;
}

/**
 * The default applies only when the argument is left out; passing an empty object opens the screen
 * without a task id.
 */
async function open(params: { taskId?: string } = { taskId: 'task-1' }) {
  await render(<TaskCommentsScreen route={{ params }} onNavigate={jest.fn()} themeColors={LIGHT_PALETTE} />);
}

describe('loading the comments', () => {
  it('shows the loading text, then the task and its comments', async () => {
    answerList({ success: true, data: { comments: [comment('c1', '我可以帮忙'), comment('c2', '几点送到？')] } });
    await open();
    expect(screen.getByText('加载中...')).toBeTruthy();
    expect(await screen.findByText('我可以帮忙')).toBeTruthy();
    expect(screen.getByText('几点送到？')).toBeTruthy();
    expect(screen.getByText('帮忙取快递')).toBeTruthy();
    expect(screen.getByText(t('comments.commentsCount', { count: 2 }))).toBeTruthy();
  });

  it("shows the server's refusal with a retry that loads again", async () => {
    const get = answerList(
      { success: false, message: '评论暂不可用' },
      { success: true, data: { comments: [comment('c1', '我可以帮忙')] } },
    );
    await open();
    expect(await screen.findByText('评论暂不可用')).toBeTruthy();
    // The retry must send a second request, which receives the second queued reply; the call count
    // at the end confirms that there was exactly one more.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: t('common.retry') })));
    expect(await screen.findByText('我可以帮忙')).toBeTruthy();
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('tells that the task is not found when only the comments come', async () => {
    answerList({ success: true, data: { comments: [] } });
    // Overrides the task from beforeEach, so the comments load succeeds while the task itself is
    // missing.
    (TaskService.getTaskById as jest.Mock).mockResolvedValue(null);
    await open();
    expect(await screen.findByText(t('comments.taskNotFound'))).toBeTruthy();
  });

  it('asks nothing without a task id', async () => {
    const get = answerList();
    await open({});
    expect(await screen.findByText(t('errors.taskIdNotExist'))).toBeTruthy();
    expect(get).not.toHaveBeenCalled();
  });
});

describe('a comment being written', () => {
  const input = () => screen.getByPlaceholderText(t('comments.writeCommentPlaceholder'));

  // Types a draft and closes the screen without sending. Unmounting destroys the component's
  // state, so whatever a later open() shows must have been kept outside it. That store can outlive
  // a test as well, which is why the tests here use different task ids.
  async function writeAndLeave(taskId: string, text: string) {
    answerList({ success: true, data: { comments: [] } });
    await open({ taskId });
    // The notice for an empty list marks the end of loading; typing starts only after it.
    await screen.findByText(t('comments.noComments'), {}, { timeout: 5000 });
    await act(async () => fireEvent.changeText(input(), text));
    await act(async () => screen.unmount());
  }

  it('comes back when the screen is opened again for the task, as after the AI configuration', async () => {
    await writeAndLeave('task-draft', '我周末可以帮忙');
    answerList({ success: true, data: { comments: [] } });
    await open({ taskId: 'task-draft' });
    await screen.findByText(t('comments.noComments'), {}, { timeout: 5000 });
    expect(input().props.value).toBe('我周末可以帮忙');
  });

  // The first row changes only the task and the second only the user, so the draft has to be tied
  // to both; a key made from one of them would fail one row.
  it.each([
    ['another task', 'task-other', 'u1'],
    ['another user', 'task-mine', 'u9'],
  ])('is not shown under %s', async (_, taskId, userId) => {
    await writeAndLeave('task-mine', '只属于这里的草稿');
    // Changed after the draft was written, so the draft belongs to u1 while the screen is reopened
    // for the user of this row.
    jest.spyOn(AuthService, 'getCurrentUser').mockReturnValue({ id: userId, username: 'someone' } as UserRecord);
    answerList({ success: true, data: { comments: [] } });
    await open({ taskId });
    await screen.findByText(t('comments.noComments'), {}, { timeout: 5000 });
    expect(input().props.value).toBe('');
  });
});

describe("a comment's options menu opens from its button too", () => {
  it('opens the same menu from the named button of a live comment, and offers none on a deleted one', async () => {
    answerList({
      success: true,
      data: { comments: [comment('c1', '我可以帮忙'), { ...comment('c2', '已删除'), isDeleted: true }] },
    });
    await open();
    await screen.findByText('我可以帮忙');
    const buttons = screen.getAllByRole('button', { name: t('comments.actionsOf', { username: '兰' }) });
    // Both comments have the same display name and thus the same button label, so finding a single
    // match shows that the deleted comment has no button.
    expect(buttons).toHaveLength(1);
    await act(async () => fireEvent.press(buttons[0], { nativeEvent: { pageX: 300, pageY: 400 } }));
    // The comment belongs to u2 and the viewer is u1, so the three entries are reply, copy and
    // report, with no entry for deleting.
    expect(screen.getAllByRole('menuitem')).toHaveLength(3);
    for (const label of [t('comments.reply'), t('comments.copy'), t('comments.report')]) {
      expect(screen.getByText(label)).toBeTruthy();
    }
  });
});

describe('an action on a comment that gets no reply from the server', () => {
  const NETWORK_TEXT = '无法连接到服务器，请检查网络';
  // Nests the cause two levels deep: a service exception around an ApiError around a NetworkError.
  // None of their three messages equals NETWORK_TEXT, so the screen has to recognise the kind of
  // failure instead of passing a message on.
  const noReply = () =>
    new TaskServiceException(
      '删除评论失败',
      'NETWORK_ERROR',
      new ApiError(
        '网络连接失败，请检查网络设置',
        'REQUEST_FAILED',
        0,
        new NetworkError('网络连接失败', 'CONNECTION_FAILED'),
      ),
    );

  async function openMenuOf(content: string) {
    // The author is set to the signed-in user, because the delete entry is needed and the menu of
    // another person's comment has only three other entries.
    answerList({ success: true, data: { comments: [{ ...comment('c1', content), userId: 'u1' }] } });
    await open();
    const card = await screen.findByText(content);
    await act(async () => fireEvent(card, 'longPress', { nativeEvent: { pageX: 10, pageY: 10 } }));
  }

  // The second column holds functions so that each spy is installed inside its own test; one
  // created with the table would be undone by the restore after the first test.
  it.each([
    [t('comments.deleteComment'), () => jest.spyOn(TaskService, 'deleteComment').mockRejectedValue(noReply())],
    [
      t('comments.report'),
      () =>
        jest
          .spyOn(apiClient, 'post')
          .mockRejectedValue(
            new ApiError(
              '网络连接失败，请检查网络设置',
              'REQUEST_FAILED',
              0,
              new NetworkError('x', 'CONNECTION_FAILED'),
            ),
          ),
    ],
  ])('%s says the server could not be reached', async (action, fail) => {
    fail();
    // With the dialog stubbed nothing is drawn, and the test takes the buttons from the recorded
    // arguments instead.
    const alert = jest.spyOn(CustomAlert, 'alert').mockImplementation(() => undefined);
    await openMenuOf('我的评论');
    await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: action })));
    // The first alert is the question before the action, and its third argument lists the buttons.
    // If the confirm button were missing, the optional calls would do nothing and the final check
    // would fail.
    const confirm = alert.mock.calls[0][2]?.find((button) => button.text === t('common.confirm'));
    await act(async () => confirm?.onPress?.());
    // Compares the last alert, since the first call was the question and the failure text comes
    // after it.
    expect(alert).toHaveBeenLastCalledWith(t('common.error'), NETWORK_TEXT);
  });
});
