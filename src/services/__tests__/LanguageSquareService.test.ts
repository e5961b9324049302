/*
 * Tests the exchange of language packs with a fake server, using an in-memory store for the token
 * and the two lists of downloads and uploads. A download is validated, installed in i18n, recorded
 * and announced through `languagePacksUpdated`; an upload is validated, sent and put into the
 * stored list of the user's own packs. Failures come in two forms: the service's own exception,
 * told apart by `type`, and the login-expiry error, told apart by `code`. Later suites cover the
 * display formats and what a logout removes.
 */
import { AUTH_TOKEN_KEY } from '../../api/authToken';
import {
  CUSTOM_LANGUAGES_KEY,
  getAvailableLanguages,
  getCurrentLanguage,
  getLanguagePackStructure,
  removeCustomLanguage,
} from '../../i18n/i18n';
import { fakeServer } from '../../platform/testing/http';
import { memoryStore } from '../../platform/testing/storage';
import type { SquarePackRecord } from '../../types/languagePack';
import AuthService from '../AuthService';
import { DOWNLOADED_LANG_PACKS_KEY, MY_LANG_UPLOADS_KEY } from '../languageSquareKeys';
import LanguageSquareService, { languagePacksUpdated, LanguageSquareServiceException } from '../LanguageSquareService';

/**
 * The smallest content that passes validation: one entry in each of the five required sections.
 */
const SECTIONS = {
  common: { ok: 'Да' },
  permission: { a: 'б' },
  image: { a: 'б' },
  file: { a: 'б' },
  task: { a: 'б' },
};

/**
 * The overrides come last, so a test can also set a field to undefined; JSON then leaves it out,
 * as if the server had not sent it.
 */
function record(overrides: Partial<SquarePackRecord> = {}): SquarePackRecord {
  return {
    _id: 'p1',
    langCode: 'ru_RU',
    langName: 'Русский',
    description: 'Перевод',
    version: '2.0',
    uploaderUsername: 'mei',
    downloadCount: 3,
    createdAt: 0,
    content: SECTIONS,
    ...overrides,
  };
}

/**
 * The service reads the token from the store, so no login request is needed and `requests[0]` is
 * the first call under test.
 */
function signIn() {
  memoryStore.data.set(AUTH_TOKEN_KEY, 'tok');
}

afterEach(() => {
  for (const { code, isCustom } of getAvailableLanguages()) if (isCustom) removeCustomLanguage(code);
  // This holder is module state, so a listener left in it would be called by downloads in later
  // tests.
  languagePacksUpdated.current = null;
});

describe('requests', () => {
  it('asks for page 1 of 20 by "latest" when given nothing', async () => {
    fakeServer.on('GET', /\/list\?/, {
      body: { success: true, data: { items: [], total: 0, page: 1, hasMore: false } },
    });
    await LanguageSquareService.getList();
    expect(fakeServer.requests[0].url).toMatch(/\/language-square\/list\?page=1&limit=20&sort=latest$/);
  });

  it('fails "NETWORK_ERROR" with "请先登录" before sending when no token is stored', async () => {
    const failure = LanguageSquareService.deletePack('p1');
    await expect(failure).rejects.toMatchObject({ type: 'NETWORK_ERROR', message: '请先登录' });
    // The missing token is noticed before anything is sent.
    expect(fakeServer.requests).toHaveLength(0);
  });

  it('turns a 401 into the login-expiry error and removes the rejected token', async () => {
    signIn();
    fakeServer.on('DELETE', '/language-square/p1', { status: 401, body: { success: false, message: 'expired' } });
    await expect(LanguageSquareService.deletePack('p1')).rejects.toMatchObject({
      code: 'TOKEN_EXPIRED',
      requiresLogin: true,
    });
    // With the rejected token gone, the next call that needs a login stops at "请先登录" without
    // asking the server.
    expect(memoryStore.data.has(AUTH_TOKEN_KEY)).toBe(false);
  });

  // An undefined message means that only the type is checked in that row; the next table pins the
  // wording.
  it.each([
    [
      'an error status',
      { status: 403, body: { success: false, message: '只能删除自己上传的语言包' } },
      '只能删除自己上传的语言包',
    ],
    ['a reply that is not JSON', { status: 200, text: '<html>' }, undefined],
  ])('fails "NETWORK_ERROR" on %s', async (_case, reply, message) => {
    signIn();
    fakeServer.on('DELETE', '/language-square/p1', reply);
    // Turning the rejection into a value allows several checks on one error. Should the call
    // succeed, its result would fail the instance check.
    const error = await LanguageSquareService.deletePack('p1').catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(LanguageSquareServiceException);
    expect(error).toMatchObject({ type: 'NETWORK_ERROR' });
    if (message) expect((error as Error).message).toBe(message);
  });

  // The status counts before the body: unreadable text with 200 is a parsing failure, while the
  // 502 is a failed request although its body is unreadable too.
  it.each([
    ['a reply that is not JSON', { status: 200, text: '<html>' } as const, '数据解析失败'],
    ['an error status whose body is not JSON', { status: 502, text: 'Bad Gateway' } as const, '网络请求失败'],
    ['no connection', 'fail' as const, '网络连接失败，请检查网络后重试'],
  ])("words %s in its own text, never the parser's or the transport's", async (_case, reply, message) => {
    signIn();
    fakeServer.on('DELETE', '/language-square/p1', reply);
    const error = (await LanguageSquareService.deletePack('p1').catch((caught: unknown) => caught)) as Error;
    expect(error.message).toBe(message);
  });

  // Unencoded, the slash in "a/b" would split the id into two path segments. No token is stored
  // here, so this also shows that downloading works without a login.
  it('URL-encodes pack ids', async () => {
    fakeServer.on('GET', /download/, { status: 404, body: { success: false, message: '语言包不存在或已被删除' } });
    await expect(LanguageSquareService.downloadPack('a/b')).rejects.toThrow('语言包不存在或已被删除');
    expect(fakeServer.requests[0].url).toMatch(/\/download\/a%2Fb$/);
  });
});

describe('content validation', () => {
  // An array passes as an object and then fails for lack of all five sections, which are named in
  // a fixed order. An empty text counts as a missing section.
  it.each([
    ['null', null, '语言包内容必须是有效的对象'],
    ['an array', [], '语言包缺少必需的翻译模块：common, permission, image, file, task'],
    ['an empty section', { ...SECTIONS, file: '' }, '语言包缺少必需的翻译模块：file'],
  ])('refuses %s', (_case, content, message) => {
    expect(LanguageSquareService.validatePackContent(content)).toEqual({ valid: false, message });
  });

  it('accepts exactly 1,048,576 characters of JSON and refuses one more', () => {
    // The length is taken with an empty `pad` already in place, so its key and quotes are counted.
    // Each "x" then adds exactly one character, which brings the JSON to 1048576.
    const base = JSON.stringify({ ...SECTIONS, pad: '' }).length;
    const exact = { ...SECTIONS, pad: 'x'.repeat(1048576 - base) };
    expect(LanguageSquareService.validatePackContent(exact).valid).toBe(true);
    expect(LanguageSquareService.validatePackContent({ ...exact, pad: `${exact.pad}x` })).toEqual({
      valid: false,
      message: '语言包内容过大（最多 1048576 个字符）',
    });
  });
});

describe('downloading a pack', () => {
  it('installs it under its code with a rebuilt header, records it once and tells the settings screen', async () => {
    const told = jest.fn();
    languagePacksUpdated.current = told;
    // A record without uploader and with an empty version, to show both header defaults: "未知" and
    // "1.0".
    fakeServer.on('GET', '/download/p1', {
      body: { success: true, data: record({ uploaderUsername: undefined, version: '' }) },
    });
    await LanguageSquareService.downloadPack('p1');
    // The second download installs and announces the pack again, hence two calls of `told`, but it
    // must not add a second record.
    await LanguageSquareService.downloadPack('p1');
    expect(getLanguagePackStructure('ru_RU')?._meta).toEqual({
      code: 'ru_RU',
      name: 'Русский',
      version: '1.0',
      author: '未知',
      description: 'Перевод',
    });
    // Installing a pack does not switch to it.
    expect(getCurrentLanguage()).toBe('zh_CN');
    expect(told).toHaveBeenCalledTimes(2);
    expect((await LanguageSquareService.getDownloadedPacks()).map((pack) => pack._id)).toEqual(['p1']);
    expect(Object.keys(JSON.parse(memoryStore.data.get(CUSTOM_LANGUAGES_KEY)!))).toEqual(['ru_RU']);
  });

  it('takes only author, version and description from a `_meta` inside the content', async () => {
    // Author and version differ from the record's "mei" and "2.0", so the result shows that the
    // content wins for them. Code and name come from the record: although this `_meta` says zh_CN,
    // the pack is installed as ru_RU.
    const content = { ...SECTIONS, _meta: { code: 'zh_CN', name: 'Fake', author: 'ana', version: '9' } };
    fakeServer.on('GET', '/download/p1', { body: { success: true, data: record({ content }) } });
    await LanguageSquareService.downloadPack('p1');
    expect(getLanguagePackStructure('ru_RU')?._meta).toMatchObject({
      code: 'ru_RU',
      name: 'Русский',
      author: 'ana',
      version: '9',
    });
  });

  it.each([
    ['a built-in code', record({ langCode: 'zh_CN' })],
    ['content missing a section', record({ content: { common: { a: 'b' } } })],
  ])('installs and records nothing for %s', async (_case, pack) => {
    fakeServer.on('GET', '/download/p1', { body: { success: true, data: pack } });
    await expect(LanguageSquareService.downloadPack('p1')).rejects.toMatchObject({ type: 'VALIDATION_ERROR' });
    // The zh_CN table must not have been replaced by the pack's sections, which matters for the
    // first row, where the pack claims that code.
    expect(getLanguagePackStructure('zh_CN')?.common).not.toEqual(SECTIONS.common);
    expect(await LanguageSquareService.isDownloaded('p1')).toBe(false);
  });

  // Both downloads add to the same stored list. If each read it before the other had written, the
  // later write would lose a record.
  it('keeps both records when two downloads finish together', async () => {
    fakeServer.on('GET', '/download/p1', { body: { success: true, data: record() } });
    fakeServer.on('GET', '/download/p2', { body: { success: true, data: record({ _id: 'p2', langCode: 'de_DE' }) } });
    await Promise.all([LanguageSquareService.downloadPack('p1'), LanguageSquareService.downloadPack('p2')]);
    // Sorted, because either download may finish first.
    expect((await LanguageSquareService.getDownloadedPacks()).map((pack) => pack._id).sort()).toEqual(['p1', 'p2']);
  });

  // Records are matched by language, not by id: p1 and p2 are both ru_RU and go together, while p3
  // is "de" and stays.
  it('drops every download record of a deleted language', async () => {
    memoryStore.data.set(
      DOWNLOADED_LANG_PACKS_KEY,
      JSON.stringify([record(), record({ _id: 'p2' }), record({ _id: 'p3', langCode: 'de' })]),
    );
    expect(await LanguageSquareService.removeDownloadRecord('ru_RU')).toBe(true);
    expect((await LanguageSquareService.getDownloadedPacks()).map((pack) => pack._id)).toEqual(['p3']);
  });
});

describe('uploads', () => {
  it('sends the pack, leaving isPublic out when not given, and puts the reply first in my uploads', async () => {
    signIn();
    memoryStore.data.set(MY_LANG_UPLOADS_KEY, JSON.stringify([record({ _id: 'old' })]));
    // The reply carries no content, and the pack must still enter the list.
    fakeServer.on('POST', '/language-square/upload', {
      body: { success: true, data: record({ _id: 'new', content: undefined }) },
    });
    await LanguageSquareService.uploadPack({ langCode: 'ru_RU', langName: 'Русский', content: SECTIONS });
    expect(fakeServer.requests[0].headers.authorization).toBe('Bearer tok');
    // Description and version were not given, so the service fills in an empty text and "1.0".
    expect(fakeServer.requests[0].body).toEqual({
      langCode: 'ru_RU',
      langName: 'Русский',
      description: '',
      content: SECTIONS,
      version: '1.0',
    });
    expect(JSON.parse(memoryStore.data.get(MY_LANG_UPLOADS_KEY)!).map((pack: SquarePackRecord) => pack._id)).toEqual([
      'new',
      'old',
    ]);
  });

  it('refuses missing fields and invalid content before sending', async () => {
    // With a token stored, neither refusal can be the one for a missing login.
    signIn();
    await expect(
      LanguageSquareService.uploadPack({ langCode: '', langName: 'x', content: SECTIONS }),
    ).rejects.toMatchObject({ type: 'INVALID_PACK_DATA' });
    // Code and name are present this time, so the check moves on to the content, which lacks four
    // sections; that gives the other error type.
    await expect(
      LanguageSquareService.uploadPack({ langCode: 'x', langName: 'x', content: { common: {} } }),
    ).rejects.toMatchObject({ type: 'VALIDATION_ERROR' });
    expect(fakeServer.requests).toHaveLength(0);
  });

  it('answers the stored list when the server is unreachable, and throws without one', async () => {
    signIn();
    fakeServer.on('GET', '/language-square/my', 'fail');
    // No list is stored yet, so there is nothing to fall back on and the network error reaches the
    // caller.
    await expect(LanguageSquareService.getMyUploads()).rejects.toMatchObject({ type: 'NETWORK_ERROR' });
    memoryStore.data.set(MY_LANG_UPLOADS_KEY, JSON.stringify([record()]));
    expect((await LanguageSquareService.getMyUploads()).map((pack) => pack._id)).toEqual(['p1']);
  });

  // The stored list only stands in for an unreachable server. Answering with it here would hide
  // from the user that the login has ended.
  it('passes an expired login on even with a stored list', async () => {
    signIn();
    memoryStore.data.set(MY_LANG_UPLOADS_KEY, JSON.stringify([record()]));
    fakeServer.on('GET', '/language-square/my', { status: 401, body: { success: false } });
    await expect(LanguageSquareService.getMyUploads()).rejects.toMatchObject({ code: 'TOKEN_EXPIRED' });
  });

  // The calls are wrapped in functions so that they run inside the test, after `signIn`, and not
  // while the table is built.
  it.each([
    ['DELETE', '/language-square/p1', () => LanguageSquareService.deletePack('p1')],
    [
      'POST',
      '/language-square/upload',
      () => LanguageSquareService.uploadPack({ langCode: 'ru_RU', langName: 'Русский', content: SECTIONS }),
    ],
  ] as const)(
    'keeps my uploads and fails with the server’s words when a %s is answered 2xx without success',
    async (method, path, change) => {
      signIn();
      memoryStore.data.set(MY_LANG_UPLOADS_KEY, JSON.stringify([record()]));
      // The status is 2xx and the body even carries a record, but `success: false` decides: p9
      // must not be added by the upload, nor p1 dropped by the deletion.
      fakeServer.on(method, path, {
        body: { success: false, message: '语言包正在审核，暂不能修改', data: record({ _id: 'p9' }) },
      });
      await expect(change()).rejects.toThrow('语言包正在审核，暂不能修改');
      expect(JSON.parse(memoryStore.data.get(MY_LANG_UPLOADS_KEY)!).map((pack: SquarePackRecord) => pack._id)).toEqual([
        'p1',
      ]);
    },
  );

  it('drops a deleted pack from my uploads', async () => {
    signIn();
    memoryStore.data.set(MY_LANG_UPLOADS_KEY, JSON.stringify([record(), record({ _id: 'p2' })]));
    // The reply has no data, so `success: true` alone has to be enough to update the stored list.
    fakeServer.on('DELETE', '/language-square/p1', { body: { success: true, data: null } });
    await LanguageSquareService.deletePack('p1');
    expect(JSON.parse(memoryStore.data.get(MY_LANG_UPLOADS_KEY)!).map((pack: SquarePackRecord) => pack._id)).toEqual([
      'p2',
    ]);
  });
});

describe('formatting', () => {
  const now = Date.parse('2026-12-26T12:00:00Z');
  // Only `Date.now` is fixed; `new Date(value)` still works normally, and the tests below rely on
  // it.
  beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(now));
  afterEach(() => jest.restoreAllMocks());

  // Parts are cut off, so 90 minutes read as 1 hour. Exactly 7 days still count as relative, and a
  // time one minute in the future reads "刚刚".
  it.each([
    [59 * 1000, '刚刚'],
    [5 * 60 * 1000, '5分钟前'],
    [90 * 60 * 1000, '1小时前'],
    [7 * 24 * 3600 * 1000, '7天前'],
    [-60 * 1000, '刚刚'],
  ])('%i ms ago reads %s', (ago, text) => {
    expect(LanguageSquareService.formatTime(now - ago)).toBe(text);
  });

  it('gives the date for more than 7 days and "刚刚" for an unreadable time', () => {
    // The expected date is computed here as well, so the test does not depend on the time zone of
    // the machine.
    expect(LanguageSquareService.formatTime(new Date(now - 8 * 24 * 3600 * 1000).toISOString())).toBe(
      new Date(now - 8 * 24 * 3600 * 1000).toLocaleDateString('zh-CN'),
    );
    expect(LanguageSquareService.formatTime('not a time')).toBe('刚刚');
  });

  // Units change at 1024: 1023 stays in bytes without decimals, 1536 / 1024 gives 1.50, and
  // 1048576 is the first value in MB.
  it.each([
    [1023, '1023B'],
    [1536, '1.50KB'],
    [1048576, '1.00MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(LanguageSquareService.formatSize(bytes)).toBe(text);
  });
});

describe('signing out', () => {
  it('removes the list of the user’s uploads, so the next user never sees it', async () => {
    memoryStore.data.set(MY_LANG_UPLOADS_KEY, JSON.stringify([record()]));
    memoryStore.data.set(DOWNLOADED_LANG_PACKS_KEY, JSON.stringify([record()]));
    await AuthService.logout();
    expect(memoryStore.data.has(MY_LANG_UPLOADS_KEY)).toBe(false);
    // Download records describe packs installed on the device, not the account, so they outlast
    // the logout.
    expect(memoryStore.data.has(DOWNLOADED_LANG_PACKS_KEY)).toBe(true);
  });
});
