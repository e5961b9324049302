/*
 * Drives the language-square routes and the translation-library archive over HTTP against a
 * running test server. The two setup callbacks fill the shared server, mei and leo, which the
 * helpers and tests then read. Tests that need a pack upload it themselves and carry its _id from
 * the reply into the download or delete call. Assertions on whole lists and totals hold only when
 * no packs are left from an earlier test.
 */
import { strFromU8, unzipSync } from 'fflate';

import library from '../../src/translation-dictionaries';
import { call, newUser, serveEmptiedPerTest, type TestUser } from './taskHelpers';
import type { RunningTestServer } from './testServer';

let server: RunningTestServer;
let mei: TestUser;
let leo: TestUser;

serveEmptiedPerTest(
  (running) => {
    server = running;
  },
  async () => {
    mei = await newUser(server, 'mei');
    leo = await newUser(server, 'leo');
  },
);

/**
 * The sections a pack is built from. Dropping task or emptying image is enough for a refusal, and
 * the download test expects this same object back unchanged, so every leaf here has to stay text.
 */
const SECTIONS = {
  common: { ok: 'Да' },
  permission: { camera: 'Камера' },
  image: { pick: 'Фото' },
  file: { pick: 'Файл' },
  task: { title: 'Задача' },
};

/**
 * Overrides are spread last and only at the top level. Passing content therefore replaces all
 * sections at once, which is why callers that change one section spread SECTIONS again.
 */
function packBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    langCode: 'ru_RU',
    langName: 'Русский',
    description: 'Перевод',
    version: '1.0',
    content: SECTIONS,
    ...overrides,
  };
}

/**
 * Returns the reply whatever its status. Tests that go straight to body.data._id rely on the
 * upload having succeeded.
 */
async function upload(user: TestUser, overrides: Record<string, unknown> = {}) {
  return call(server, 'POST', '/language-square/upload', user, packBody(overrides));
}

describe('uploading a pack', () => {
  it('answers the record without content, public by default', async () => {
    const reply = await upload(mei);
    expect(reply.status).toBe(200);
    expect(reply.body.data).toMatchObject({
      langCode: 'ru_RU',
      langName: 'Русский',
      uploaderUsername: 'mei',
      downloadCount: 0,
      isPublic: true,
    });
    // Needs its own check, since toMatchObject passes over extra keys and would accept a reply
    // that carried the whole content.
    expect(reply.body.data.content).toBeUndefined();
  });

  it('needs a sign-in', async () => {
    // The body is a valid one, so the 401 can only come from the missing user.
    expect((await call(server, 'POST', '/language-square/upload', undefined, packBody())).status).toBe(401);
  });

  // Each row spoils one thing in an otherwise valid body, and the lengths sit just past a limit:
  // 51, 501 and 21 characters. A section set to undefined has no JSON form, so it reaches the
  // server as a missing key. The messages are fragments, hence toContain.
  it.each([
    ['a built-in code', { langCode: 'zh_CN' }, '不能上传内置语言包'],
    ['a prototype key as code', { langCode: '__proto__' }, '语言代码无效'],
    ['an empty name', { langName: '  ' }, '语言名称'],
    ['a name of 51 characters', { langName: 'x'.repeat(51) }, '语言名称'],
    ['a description of 501 characters', { description: 'x'.repeat(501) }, '描述过长'],
    ['a version of 21 characters', { version: '1'.repeat(21) }, '版本号过长'],
    ['a missing section', { content: { ...SECTIONS, task: undefined } }, '缺少必需的翻译模块：task'],
    ['an empty section', { content: { ...SECTIONS, image: '' } }, '缺少必需的翻译模块：image'],
    ['an oversized content', { content: { ...SECTIONS, big: { text: 'x'.repeat(1048576) } } }, '语言包内容过大'],
  ])('refuses %s', async (_case, overrides, message) => {
    const reply = await upload(mei, overrides);
    expect(reply.status).toBe(400);
    expect(reply.body.message).toContain(message);
  });

  it('takes the largest content, a million characters of Chinese in three million bytes', async () => {
    // The repeat gives (1048576 - 1000) / 2 = 523788 pairs, or 1047576 characters, which take
    // 3142728 bytes in UTF-8. Passing here while 1048576 letters plus the sections are refused
    // shows that the limit counts characters, not bytes. The spare 1000 leave room for the other
    // sections and the JSON punctuation.
    const big = { text: '翻译'.repeat((1048576 - 1000) / 2) };
    const reply = await upload(mei, { content: { ...SECTIONS, big } });
    expect(reply.status).toBe(200);
  });

  it('replaces the uploader’s pack of the same code, keeping id, downloads and first upload time', async () => {
    const first = (await upload(mei)).body.data;
    // Raises the counter to 1, so the second upload can show that a replacement keeps it instead
    // of starting again from 0.
    await call(server, 'GET', `/language-square/download/${first._id}`);
    const second = (await upload(mei, { langName: 'Русский 2', isPublic: false })).body.data;
    expect(second).toMatchObject({
      _id: first._id,
      downloadCount: 1,
      createdAt: first.createdAt,
      langName: 'Русский 2',
      isPublic: false,
    });
    // The same code from another user makes a separate record: a pack is identified by uploader
    // and code together.
    const other = (await upload(leo)).body.data;
    expect(other._id).not.toBe(first._id);
  });

  it('stores texts only: prototype keys and non-text leaves are dropped, `_meta` keeps author, version and description', async () => {
    // Holds one case of each kind to drop: a number, a list, a key named prototype, and the code
    // and name inside _meta.
    const content = {
      ...SECTIONS,
      _meta: { code: 'xx', name: 'Evil', author: 'ana', version: '2' },
      common: { ok: 'Да', n: 5, list: ['a'], prototype: { x: 'y' } },
    };
    const id = (await upload(mei, { content })).body.data._id;
    const stored = (await call(server, 'GET', `/language-square/download/${encodeURIComponent(id)}`)).body.data.content;
    // The pack's own description is not copied into _meta; only what the uploaded _meta held can
    // appear there, and this one had no description.
    expect(stored._meta).toEqual({ author: 'ana', version: '2' });
    expect(stored.common).toEqual({ ok: 'Да' });
  });

  it('refuses a body carrying "__proto__" before anything is stored', async () => {
    // The key is inserted into the finished JSON text because __proto__ in an object literal sets
    // the prototype, and JSON.stringify would then leave it out. The replacement depends on common
    // being serialized with no spaces around its colon.
    const reply = await fetch(`${server.origin}/api/language-square/upload`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${mei.token}` },
      body: JSON.stringify(packBody()).replace('"common":{', '"common":{"__proto__":{"polluted":"yes"},'),
    });
    expect(reply.status).toBe(400);
    // An empty list of mei's own packs, which would include private ones, proves that the refusal
    // came before the write.
    expect((await call(server, 'GET', '/language-square/my', mei)).body.data.items).toEqual([]);
  });
});

describe('the listing', () => {
  it('shows public packs only, newest first, without content', async () => {
    await upload(mei, { langCode: 'aa' });
    await upload(mei, { langCode: 'bb', isPublic: false });
    await upload(leo, { langCode: 'cc' });
    const reply = await call(server, 'GET', '/language-square/list?page=1&limit=20&sort=latest');
    expect(reply.status).toBe(200);
    expect(reply.body.data.items.map((item: { langCode: string }) => item.langCode)).toEqual(['cc', 'aa']);
    // The total is 2 although three packs exist: the private one is left out of the count as well
    // as the items.
    expect(reply.body.data).toMatchObject({ total: 2, page: 1, hasMore: false });
    expect(reply.body.data.items[0].content).toBeUndefined();
  });

  it('orders "popular" by downloads, then newest; pages with hasMore; filters by uploader', async () => {
    const a = (await upload(mei, { langCode: 'aa' })).body.data;
    await upload(mei, { langCode: 'bb' });
    await upload(leo, { langCode: 'cc' });
    // One download puts aa first although it is the oldest. The other two tie at 0, so the newer
    // cc comes before bb; with two per page, bb is alone on page 2.
    await call(server, 'GET', `/language-square/download/${a._id}`);
    const popular = await call(server, 'GET', '/language-square/list?sort=popular&limit=2');
    expect(popular.body.data.items.map((item: { langCode: string }) => item.langCode)).toEqual(['aa', 'cc']);
    expect(popular.body.data.hasMore).toBe(true);
    const second = await call(server, 'GET', '/language-square/list?sort=popular&limit=2&page=2');
    expect(second.body.data).toMatchObject({ page: 2, hasMore: false });
    expect(second.body.data.items.map((item: { langCode: string }) => item.langCode)).toEqual(['bb']);
    const leos = await call(server, 'GET', `/language-square/list?uploaderId=${leo.id}`);
    expect(leos.body.data.items.map((item: { langCode: string }) => item.langCode)).toEqual(['cc']);
  });

  it.each(['page=0', 'limit=0', 'limit=51', 'sort=oldest'])('refuses %s', async (query) => {
    expect((await call(server, 'GET', `/language-square/list?${query}`)).status).toBe(400);
  });
});

describe('downloading', () => {
  it('counts a download and answers the content', async () => {
    const id = (await upload(mei)).body.data._id;
    const reply = await call(server, 'GET', `/language-square/download/${id}`);
    expect(reply.status).toBe(200);
    // The count in the reply already includes the download being answered.
    expect(reply.body.data).toMatchObject({ _id: id, downloadCount: 1, content: SECTIONS });
  });

  it('answers 404 "不存在" for a private, deleted or unknown pack', async () => {
    const privateId = (await upload(mei, { langCode: 'aa', isPublic: false })).body.data._id;
    const deletedId = (await upload(mei, { langCode: 'bb' })).body.data._id;
    await call(server, 'DELETE', `/language-square/${deletedId}`, mei);
    // The three cases must give the same status and text, so that a caller cannot tell a private
    // pack from one that does not exist.
    for (const id of [privateId, deletedId, 'nope']) {
      const reply = await call(server, 'GET', `/language-square/download/${id}`);
      expect(reply.status).toBe(404);
      expect(reply.body.message).toBe('语言包不存在或已被删除');
    }
  });
});

describe('deleting and my uploads', () => {
  it('lets only the uploader delete', async () => {
    const id = (await upload(mei)).body.data._id;
    // The refusals run first on a live pack. The final 200 also proves that neither refused
    // attempt removed it.
    expect((await call(server, 'DELETE', `/language-square/${id}`)).status).toBe(401);
    expect((await call(server, 'DELETE', `/language-square/${id}`, leo)).status).toBe(403);
    expect((await call(server, 'DELETE', '/language-square/unknown', mei)).status).toBe(404);
    expect((await call(server, 'DELETE', `/language-square/${id}`, mei)).status).toBe(200);
  });

  it('lists the user’s own packs, public and private, newest first', async () => {
    await upload(mei, { langCode: 'aa' });
    await upload(mei, { langCode: 'bb', isPublic: false });
    await upload(leo, { langCode: 'cc' });
    const reply = await call(server, 'GET', '/language-square/my', mei);
    expect(reply.body.data.items.map((item: { langCode: string }) => item.langCode)).toEqual(['bb', 'aa']);
    expect((await call(server, 'GET', '/language-square/my')).status).toBe(401);
  });
});

describe('the translation library archive', () => {
  it('holds one "<id>.json" per dictionary, as the app writes them', async () => {
    const reply = await fetch(`${server.origin}/api/translation-library/download-all`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/zip');
    const files = unzipSync(new Uint8Array(await reply.arrayBuffer()));
    // A fixed count, which has to change together with the number of dictionaries in the archive.
    expect(Object.keys(files)).toHaveLength(34);
    // Compares exact text, including the two-space indentation, so a change of formatting fails as
    // well as a change of data.
    expect(strFromU8(files['round1.json'])).toBe(JSON.stringify(library.dictionaries.round1.data, null, 2));
  });
});
