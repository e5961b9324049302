/*
 * Runs the publish chain against fake steps and effects that write down each call, then compares
 * the call order, the messages shown and the busy flags. The default steps all succeed, and a test
 * replaces just the ones it wants to behave differently. The first group checks the task record
 * built from a form, the second a successful run, and the third the ways a run can stop.
 */
import type { ReviewResult } from '../../../types/aiReview';
import { ApiError, LoginExpiredError } from '../../../types/errors';
import { buildTaskData, type PublishSnapshot, type PublishSteps, runPublishChain } from '../publishChain';

const approved: ReviewResult = {
  approved: true,
  reason: '',
  riskLevel: 'low',
  violations: [],
  suggestions: '',
  reviewedAt: '',
  reviewMethod: 'local',
};

/**
 * A form that passes every default step. Its title and description carry outer spaces to show the
 * trimming, and attachment b has an empty uri, so there is no file to upload for it.
 */
function form(overrides: Partial<PublishSnapshot> = {}): PublishSnapshot {
  return {
    title: ' 取快递 ',
    description: ' 东门驿站的快递送到三号楼 ',
    rewards: ['一顿饭', '20元'],
    place: '亚洲 - 中国 - 北京市 - 东城区',
    deadline: new Date(Date.now() + 86400000),
    acceptorLimit: '5',
    coverUri: 'file:///documents/cover.jpg',
    attachments: [
      { id: 'a', name: 'a.pdf', uri: 'file:///cache/a.pdf', size: 1, type: 'application/pdf' },
      { id: 'b', name: 'b.pdf', uri: '', size: 1, type: 'application/pdf' },
      { id: 'c', name: 'c.wav', uri: 'file:///cache/c.wav', size: 1, type: 'audio/wav', isAudio: true },
    ],
    ...overrides,
  };
}

/**
 * Builds the recorders and the default steps. An override replaces the whole step, including its
 * entry in `calls`, so a replaced step leaves no trace there unless it pushes one itself.
 */
function setup(overrides: Partial<PublishSteps> = {}) {
  const calls: string[] = [];
  const errors: string[] = [];
  const flags: string[] = [];
  const steps: PublishSteps = {
    // The comma expression records the call and then yields the step's result.
    validateForm: () => (calls.push('validate'), true),
    loadCurrentUser: async () => (calls.push('user'), { username: 'mei' }),
    isUserAuthenticated: () => true,
    checkTaskPublishPermission: async () => (calls.push('permission'), { allowed: true }),
    reviewTaskContent: async () => (calls.push('review'), approved),
    detectSuspiciousContent: async () => (calls.push('local'), { isSuspicious: false, issues: [] }),
    uploadImage: async (uri, kind) => (
      calls.push(`upload ${kind} ${uri}`),
      `http://s/api/files/${uri.split('/').pop()}`
    ),
    createTask: async () => calls.push('create'),
    recordTaskPublish: async () => calls.push('record'),
    refreshUserFromServer: async () => calls.push('refresh'),
    ...overrides,
  };
  const effects = {
    showError: (text: string) => errors.push(text),
    setReviewing: (on: boolean) => flags.push(`reviewing ${on}`),
    setUploading: (on: boolean) => flags.push(`uploading ${on}`),
    // Goes into the same list as the steps, so a test can see that the reset and the move to the
    // hall come after the record and refresh.
    resetForm: () => calls.push('reset'),
    navigateToHall: () => calls.push('hall'),
  };
  return { calls, errors, flags, steps, effects };
}

describe('builds the task record from the snapshot', () => {
  it('joins the rewards, takes the continent from the place path and reads the acceptor limit', () => {
    // The continent is the part of the place before the first ' - ', while location and
    // detailedLocation both hold the full path.
    expect(buildTaskData(form())).toMatchObject({
      title: '取快递',
      description: '东门驿站的快递送到三号楼',
      reward: '一顿饭、20元',
      rewards: ['一顿饭', '20元'],
      location: '亚洲 - 中国 - 北京市 - 东城区',
      continent: '亚洲',
      detailedLocation: '亚洲 - 中国 - 北京市 - 东城区',
      coordinates: null,
      maxAcceptors: 5,
    });
  });

  // An empty text means no limit and gives null, which differs from a typed zero. Leading zeros
  // vanish because the text is read as a decimal number.
  it.each([
    ['', null],
    ['0', 0],
    ['007', 7],
    ['10000000', 10000000],
  ])('the acceptor limit %j gives %j', (text, value) =>
    expect(buildTaskData(form({ acceptorLimit: text })).maxAcceptors).toBe(value),
  );
});

describe('runs its steps in order', () => {
  it('uploads the cover first, then each attachment with a file, one at a time, and lands in the hall', async () => {
    const created: unknown[] = [];
    // This replacement keeps the task instead of recording a call, which is why 'create' is absent
    // from the expected list below.
    const { calls, errors, flags, steps, effects } = setup({ createTask: async (task) => void created.push(task) });
    await runPublishChain(form(), steps, effects);
    expect(errors).toEqual([]);
    expect(calls).toEqual([
      'validate',
      'user',
      'permission',
      'review',
      'local',
      'upload cover file:///documents/cover.jpg',
      'upload attachment file:///cache/a.pdf',
      'upload attachment file:///cache/c.wav',
      'record',
      'refresh',
      'reset',
      'hall',
    ]);
    // Attachment b stays in the task with its empty uri, and c keeps its isAudio mark, because an
    // upload changes nothing but the uri.
    expect(created[0]).toMatchObject({
      coverImage: 'http://s/api/files/cover.jpg',
      attachments: [
        { id: 'a', uri: 'http://s/api/files/a.pdf' },
        { id: 'b', uri: '' },
        { id: 'c', uri: 'http://s/api/files/c.wav', isAudio: true },
      ],
    });
    expect(flags.slice(0, 3)).toEqual(['reviewing true', 'reviewing false', 'uploading true']);
    // The chain clears both flags once more on its way out, so 'reviewing false' appears a second
    // time.
    expect(flags.slice(-2)).toEqual(['reviewing false', 'uploading false']);
  });

  it('goes on when the user refresh fails', async () => {
    // By this point the task exists, so a failed refresh is logged and the form is still reset.
    const { calls, steps, effects } = setup({
      refreshUserFromServer: async () => Promise.reject(new Error('offline')),
    });
    await runPublishChain(form(), steps, effects);
    expect(calls.slice(-2)).toEqual(['reset', 'hall']);
  });
});

describe('stops with one message and creates nothing', () => {
  // Has both a reason and violations, so the message takes two lines: the reason, then the
  // violations joined with '、'.
  const refusing: ReviewResult = {
    ...approved,
    approved: false,
    reason: '包含联系方式',
    violations: ['联系方式', '广告'],
  };
  // Each row gives the replaced step and the message expected, null meaning that none is shown. In
  // the last row the create error contains '上传', and the chain picks the upload text by that word,
  // whichever call failed.
  it.each<[string, Partial<PublishSteps>, string | null]>([
    ['a failed form check', { validateForm: () => false }, null],
    ['no signed-in user', { loadCurrentUser: async () => null }, '您还未登录，请先登录后再发布委托'],
    [
      'a refused publish check',
      { checkTaskPublishPermission: async () => ({ allowed: false, message: '今日发布委托已达上限' }) },
      '今日发布委托已达上限',
    ],
    ['a refusing review', { reviewTaskContent: async () => refusing }, '包含联系方式\n违规类型：联系方式、广告'],
    [
      'a refusal without reason or violations',
      { reviewTaskContent: async () => ({ ...refusing, reason: '', violations: [] }) },
      '内容不符合平台规范',
    ],
    [
      'flagged content',
      {
        detectSuspiciousContent: async () => ({
          isSuspicious: true,
          issues: ['内容包含可疑关键词', '包含过多联系方式信息'],
        }),
      },
      '检测到以下问题：内容包含可疑关键词、包含过多联系方式信息。请修改后重新发布。',
    ],
    [
      'a create refusal',
      { createTask: async () => Promise.reject(new Error('委托标题至少需要2个字符')) },
      '委托标题至少需要2个字符',
    ],
    [
      'a create refusal that mentions uploads',
      { createTask: async () => Promise.reject(new Error('附件未上传')) },
      '图片上传失败，请检查网络后重试',
    ],
  ])('%s', async (_name, overrides, message) => {
    const { calls, errors, steps, effects } = setup(overrides);
    await runPublishChain(form(), steps, effects);
    // Comparing the whole list also catches a second message for the same stop.
    expect(errors).toEqual(message === null ? [] : [message]);
    expect(calls).not.toContain('hall');
    expect(calls).not.toContain('reset');
  });

  it('stops uploading at the first failed upload', async () => {
    const { calls, errors, steps, effects } = setup({
      uploadImage: async (uri, kind) => {
        calls.push(`upload ${kind}`);
        // The cover has already gone through, since its uri ends in 'cover.jpg'. This error ends
        // the loop, so c.wav is never tried.
        if (uri.endsWith('a.pdf')) throw new Error('上传失败: HTTP 415');
        return 'http://s/x';
      },
    });
    await runPublishChain(form(), steps, effects);
    expect(calls.filter((call) => call.startsWith('upload'))).toEqual(['upload cover', 'upload attachment']);
    expect(calls).not.toContain('create');
    expect(errors).toEqual(['图片上传失败，请检查网络后重试']);
  });

  it.each([
    ['a used-up allowance', 429, '今日上传空间已用完（每天最多 4 GB），请明天再试'],
    ['a full disk', 507, '服务器存储空间不足'],
  ])("shows the server's message when it refuses an upload for %s", async (_name, status, message) => {
    // The error's own text contains '上传' and would lead to the network message, so this holds only
    // while the server's message is looked up first.
    const { calls, errors, steps, effects } = setup({
      uploadImage: async () =>
        Promise.reject(new ApiError(`上传失败: HTTP ${status}`, 'UPLOAD_FAILED', status, { success: false, message })),
    });
    await runPublishChain(form(), steps, effects);
    expect(calls).not.toContain('create');
    expect(errors).toEqual([message]);
  });

  it('leaves an expired login to the shell and shows nothing', async () => {
    // The error is swallowed without a message, yet the uploading flag must still be cleared, or
    // the form would go on looking busy.
    const { calls, errors, flags, steps, effects } = setup({
      uploadImage: async () => Promise.reject(new LoginExpiredError()),
    });
    await runPublishChain(form(), steps, effects);
    expect(errors).toEqual([]);
    expect(calls).not.toContain('create');
    expect(flags.slice(-1)).toEqual(['uploading false']);
  });
});
