/*
 * Checks how the server turns away malformed requests and what it lets through at the edge of its
 * limits. Bodies pass a cheap measure of nesting and size first, then the field rules, whose
 * messages name the field in Chinese. Table rows break one rule each where they can, and the tests
 * compare the exact message, so a changed limit or wording shows here. The sign-in forms are
 * tested at the shared length limits, so the form and the server can't drift apart.
 */
import { AUTH_TEXT_LIMITS } from '../../src/types/authLimits';
import { jsonShape } from '../lib/errorReplies';
import {
  call,
  newUser,
  PDF_BYTES,
  PNG_BYTES,
  serveEmptiedPerTest,
  taskBody,
  type TestUser,
  uploaded,
} from './taskHelpers';
import type { RunningTestServer } from './testServer';

let server: RunningTestServer;
let mei: TestUser;

serveEmptiedPerTest(
  (started) => (server = started),
  async () => {
    mei = await newUser(server, 'mei');
  },
);

/**
 * A valid attachment that the rows below spread and then spoil in one place.
 */
const attachment = {
  id: 'doc_attachment_1_0.5',
  name: '说明.pdf',
  uri: 'https://files.example.com/a.pdf',
  size: 1024,
  type: 'application/pdf',
};

/**
 * Starts from one empty list and wraps it depth - 1 times: nested(3) gives [[[]]].
 */
function nested(depth: number): unknown {
  let value: unknown = [];
  for (let i = 1; i < depth; i += 1) value = [value];
  return value;
}

/** A raw body: the deep ones cannot go through JSON.stringify of a nested value in every engine. */
async function postRaw(path: string, text: string, user: TestUser) {
  // Sends the text as it is, with mei's kind of bearer token, so a test decides every character
  // the server reads.
  const reply = await fetch(`${server.origin}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.token}` },
    body: text,
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, any> };
}

describe('a task is stored only as the record it is', () => {
  // Lengths sit just past their limits: a name of 256 against 255, a title of 101 against 100, 21
  // items against 20. The long address is 10 characters of prefix plus 2048, so 2058. A wrong type
  // is refused, not converted: the size '1024' and the title 12345 both fail.
  it.each([
    ['an attachment of another shape', { attachments: [{ blob: 'x'.repeat(1000) }] }, '缺少附件编号'],
    [
      'an unknown attachment field',
      { attachments: [{ ...attachment, payload: { big: 'x'.repeat(1000) } }] },
      '附件含有不支持的字段',
    ],
    [
      'an over-long attachment name',
      { attachments: [{ ...attachment, name: 'x'.repeat(256) }] },
      '附件名称过长（最多 255 个字符）',
    ],
    [
      'an over-long attachment address',
      { attachments: [{ ...attachment, uri: `https://x/${'a'.repeat(2048)}` }] },
      '附件地址过长（最多 2048 个字符）',
    ],
    ['an attachment size as text', { attachments: [{ ...attachment, size: '1024' }] }, '附件大小的类型不正确'],
    [
      'too many attachments',
      { attachments: Array.from({ length: 21 }, (_, i) => ({ ...attachment, id: `a${i}` })) },
      '附件过多（最多 20 项）',
    ],
    ['a deadline of 1e300', { deadline: 1e300 }, '截止时间不能晚于25年之后'],
    [
      'a deadline 9133 days ahead',
      { deadline: new Date(Date.now() + 9133 * 86400000).toISOString() },
      '截止时间不能晚于25年之后',
    ],
    ['a deadline that is not a time', { deadline: 'soon' }, '截止时间格式无效'],
    ['a deadline as a list', { deadline: [1] }, '截止时间的类型不正确'],
    ['an over-long title', { title: 'x'.repeat(101) }, '标题过长（最多 100 个字符）'],
    ['a title as a number', { title: 12345 }, '标题的类型不正确'],
    ['an over-long reward', { reward: 'x'.repeat(101) }, '报酬过长（最多 100 个字符）'],
    ['a tag list too long', { tags: Array.from({ length: 21 }, () => 't') }, '标签过多（最多 20 项）'],
    ['a negative acceptor limit', { maxAcceptors: -1 }, '接取人数上限过小（最小 0）'],
  ])('refuses %s with 400 and a Chinese field message', async (_what, overrides, message) => {
    const reply = await call(server, 'POST', '/tasks', mei, taskBody(overrides));
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ success: false, code: 'VALIDATION_ERROR', message });
  });

  it.each([
    ['in its name', { ...attachment, name: 'x'.repeat(900 * 1024) }],
    ['in a field of its own', { ...attachment, blob: 'x'.repeat(900 * 1024) }],
  ])('refuses a 900 KB attachment %s, so the hall stays small', async (_where, big) => {
    const reply = await call(server, 'POST', '/tasks', mei, taskBody({ attachments: [big] }));
    expect(reply.status).toBe(400);
    const hall = await fetch(`${server.origin}/api/tasks`, { headers: { Authorization: `Bearer ${mei.token}` } });
    // The stored attachment alone would add more than 900,000 characters to this list, so a short
    // reply shows nothing of it was kept.
    expect((await hall.text()).length).toBeLessThan(1000);
  });

  it('stores a well-formed attachment list and deadline', async () => {
    // 25 * 365 = 9125 days, a few leap days short of 25 calendar years and so inside the bound.
    const deadline = Date.now() + 25 * 365 * 86400000;
    // The shared example address is replaced by a real upload, as a task may carry only files its
    // publisher uploaded.
    const document = { ...attachment, uri: await uploaded(server, mei, PDF_BYTES) };
    const image = {
      id: 'img_attachment_1_0',
      name: '图片_1.jpg',
      uri: await uploaded(server, mei, PNG_BYTES),
      size: 5,
      type: 'image/jpeg',
      width: 10,
      height: 20,
      isProcessed: true,
    };
    const reply = await call(server, 'POST', '/tasks', mei, taskBody({ deadline, attachments: [document, image] }));
    expect(reply.status).toBe(200);
    // The optional fields width, height and isProcessed come back unchanged, and the two
    // attachments keep their order.
    expect(reply.body.data.task).toMatchObject({ deadline, attachments: [document, image] });
  });

  const tooDeep = '请求体嵌套层级过深（最多 16 层）';
  const tooMany = '请求体的数据项过多（最多 20000 项）';
  // Items are counted as opening brackets plus commas outside strings. The 10,001 empty objects
  // give 10,003 brackets and 10,001 commas, 20,004 in all; the 20,001 fields give 1 bracket and
  // 20,000 commas. The 50,000 nested arrays break both bounds, and the answer names the depth.
  it.each([
    [
      '50 000 nested arrays in an attachment',
      `{"title":"标题","description":"描述描述描述描述描述","attachments":[${'['.repeat(50000)}${']'.repeat(50000)}]}`,
      tooDeep,
    ],
    ['17 levels of objects', `${'{"a":'.repeat(17)}1${'}'.repeat(17)}`, tooDeep],
    ['a list of 10 001 empty objects', `{"title":"标题","tags":[${Array(10001).fill('{}').join(',')}]}`, tooMany],
    ['an object of 20 001 fields', `{${Array.from({ length: 20001 }, (_, i) => `"f${i}":1`).join(',')}}`, tooMany],
  ])('refuses %s with 400 before reading it', async (_what, text, message) => {
    const reply = await postRaw('/tasks', text, mei);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ success: false, message });
  });

  it('reads a body of 20 000 values', async () => {
    // Exactly at the bound: 2 brackets, 1 comma between the fields and 19,997 between the ones
    // make 20,000.
    const reply = await postRaw('/tasks', `{"title":"标题","tags":[${Array(19998).fill('1').join(',')}]}`, mei);
    // Just this message is ruled out, because a list of 19,998 tags still breaks the limit of 20
    // tags.
    expect(reply.body.message).not.toBe(tooMany);
  });
});

describe('measures JSON nesting and values without parsing', () => {
  // The last two columns are the deepest nesting and the count of openings plus commas. For the
  // object of lists, 4 openings and 2 commas give 6. Brackets and commas inside a string don't
  // count, so the scan has to tell an escaped quote from a closing one: a quote after an even run
  // of backslashes ends the string, after an odd run it doesn't. A string that never closes
  // swallows the rest.
  it.each([
    ['a flat value', '1', 0, 0],
    ['an object of lists', '{"a":[1,[2]],"b":{}}', 3, 6],
    ['brackets and commas inside strings', '{"a":"[[[{{{,,,\\"]]]"}', 1, 1],
    ['a string ending in an escaped backslash', '{"a":"\\\\","b":[1,2]}', 2, 4],
    ['an escaped quote after escaped backslashes', '["\\\\\\",[", [1]]', 2, 3],
    ['a string that never closes', '[1, "[,[,', 1, 2],
    ['a list nested 40 deep', JSON.stringify(nested(40)), 40, 40],
    ['a list of three', '[1, 2, 3]', 1, 3],
  ])('%s', (_what, text, depth, values) => {
    expect(jsonShape(text)).toEqual({ depth, values });
  });
});

describe('a refused request names the field in Chinese', () => {
  // Bodies that aren't objects get a message of their own, while the others name the field. The
  // vote and comment rows address a task that was not published, yet the field message comes back,
  // so the fields are judged before the task is looked up.
  it.each([
    [
      'a 10 000-character user name',
      'POST',
      '/auth/login',
      { username: 'x'.repeat(10000), password: 'secret1' },
      '用户名过长（最多 254 个字符）',
    ],
    ['a registration without e-mail', 'POST', '/auth/register', { username: 'mei', password: 'secret1' }, '缺少邮箱'],
    ['a null body', 'POST', '/auth/login', null, '请求体必须是 JSON 对象'],
    ['a list as the body', 'POST', '/auth/login', [1], '请求体必须是 JSON 对象'],
    [
      'an unknown code purpose',
      'POST',
      '/auth/send-email-verification',
      { email: 'a@b.cn', purpose: 'spam' },
      '验证码用途的取值无效',
    ],
    ['a page of 0', 'GET', '/tasks?page=0', undefined, '页码过小（最小 1）'],
    ['a vote of another kind', 'POST', '/tasks/abc/vote', { voteType: 'love' }, '投票类型的取值无效'],
    [
      'an over-long comment',
      'POST',
      '/tasks/abc/comments',
      { content: 'x'.repeat(1001) },
      '内容过长（最多 1000 个字符）',
    ],
  ])('%s', async (_what, method, path, body, message) => {
    const reply = await call(server, method, path, mei, body);
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe(message);
    // No JSON path, no validator phrase.
    expect(reply.body.message).not.toMatch(/\/|must|body|property/i);
  });
});

describe('accepts the longest text each sign-in form field takes', () => {
  // The 12 characters of the domain part are taken off the limit, so the whole address has exactly
  // the permitted length.
  const longEmail = `${'m'.repeat(AUTH_TEXT_LIMITS.email - '@example.com'.length)}@example.com`;
  // Every text is built from the shared limits, so raising one there tests the new length here
  // without an edit. The phone number is cut to the limit if that is under 11 characters.
  it.each([
    [
      'sign-in',
      '/auth/login',
      { username: 'x'.repeat(AUTH_TEXT_LIMITS.loginName), password: 'p'.repeat(AUTH_TEXT_LIMITS.loginPassword) },
    ],
    [
      'registration',
      '/auth/register',
      {
        username: 'u'.repeat(AUTH_TEXT_LIMITS.username),
        email: longEmail,
        password: 'p'.repeat(AUTH_TEXT_LIMITS.password),
        phone: '13800138000'.slice(0, AUTH_TEXT_LIMITS.phone),
        emailVerificationCode: '1'.repeat(AUTH_TEXT_LIMITS.code),
      },
    ],
    [
      'password reset',
      '/auth/reset-password',
      {
        email: longEmail,
        resetCode: '1'.repeat(AUTH_TEXT_LIMITS.code),
        newPassword: 'p'.repeat(AUTH_TEXT_LIMITS.password),
      },
    ],
  ])('%s', async (_form, path, body) => {
    // Sent without a token, as these forms are used before signing in.
    const reply = await call(server, 'POST', path, undefined, body);
    // The codes and passwords are made up, so the request may still fail; it just must not fail
    // for length or shape.
    expect(reply.body.message).not.toMatch(/过长|最多/);
    expect(reply.body.code).not.toBe('VALIDATION_ERROR');
  });
});
