/*
 * Walks through the diagnostics screen in a real browser, once signed in and once signed out. The
 * signed-in journey is one long chain in which later steps use the results of earlier ones: the
 * deep check fills the request log, and the export carries both the check's result and the log.
 * Because the log is cleared last, the export must come before that. Throughout, the bearer token
 * must not show up in what the screen displays or exports.
 */
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { closeAnnouncement, closeApp, e2eOrigin, holdProfileTab, openApp, sharedBrowser } from './browser';
import { createTestUser, freshName, signInByStorage, type TestUser } from './users';

const browser = sharedBrowser();

function createUser(): Promise<TestUser> {
  return createTestUser({ username: freshName('diag'), password: 'correct horse' });
}

function signIn(page: Page, { user, token }: TestUser): Promise<void> {
  return signInByStorage(
    page,
    { id: user.id, username: user.username, displayName: user.displayName, bio: '', phone: '' },
    token,
  );
}

/**
 * Both journeys come this way, so holding the profile tab has to open the screen with or without a
 * login.
 */
async function openDiagnostics(page: Page): Promise<void> {
  await holdProfileTab(page, page.getByRole('heading', { name: '诊断工具', exact: true }));
}

describe('the diagnostics screen of a signed-in user', () => {
  it('shows the facts, runs both checks against the server, lists requests masked, and exports', async () => {
    const testUser = await createUser();
    const app = await openApp(browser());
    const { page } = app;
    await signIn(page, testUser);
    // The signed-in bar, with its four tabs, is in place before the press.
    await page.getByRole('tab', { name: '我的委托', exact: true }).waitFor();
    await closeAnnouncement(page);
    await openDiagnostics(page);

    // Device, network and storage.
    await page.getByText('设备型号', { exact: true }).waitFor();
    await page.getByText(`${e2eOrigin()}/api`, { exact: true }).waitFor();
    await page.getByText('存储键数量', { exact: true }).waitFor();
    // The size depends on what the app has stored, so only its form is fixed: "1.25 KB" matches,
    // "1.2 KB" does not.
    await page.getByText(/^\d+\.\d\d KB$/).waitFor();
    await page.getByText('已连接', { exact: true }).waitFor();

    // The health check against the real server.
    await page.getByText('API服务器连接正常', { exact: true }).waitFor();
    await page.getByText(`已登录: ${testUser.user.username}`, { exact: true }).waitFor();
    await page.getByText(`WebSocket地址: ${e2eOrigin().replace('http', 'ws')}`, { exact: true }).waitFor();

    // The deep check of the user's own rows.
    await page.getByRole('button', { name: '运行检查' }).click();
    await page.getByText(`用户: ${testUser.user.username}`, { exact: true }).waitFor();
    await page.getByText('经验值系统正常', { exact: true }).waitFor();
    await page.getByText('健康分数: 100/100', { exact: true }).waitFor();
    // Pressing the result line unfolds its details, where levelMatch is listed.
    await page.getByText('经验值系统正常', { exact: true }).click();
    await page.getByText('levelMatch: 匹配', { exact: true }).waitFor();

    // The log lists the check's requests; the bearer token is masked.
    await page.getByRole('button', { name: '请求', exact: true }).click();
    // The same address can be logged more than once; first() keeps the locator from failing on
    // several matches.
    const meRequest = page.getByText(`${e2eOrigin()}/api/auth/me`, { exact: true }).first();
    await meRequest.click();
    await page.getByText('日志详情', { exact: true }).waitFor();
    const detail = await page.getByText(/"type": "request"/).innerText();
    // Two checks belong together here: the header was logged and masked, and the token does not
    // stand anywhere else in the entry.
    expect(detail).toContain('"Authorization": "***"');
    expect(detail).not.toContain(testUser.token);
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await page.getByRole('button', { name: '全部', exact: true }).click();

    // The export: a JSON file, since the browser has no share sheet.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Varnel 诊断信息', exact: true }).click();
    const file = await (await download).path();
    const text = readFileSync(file, 'utf8');
    const record = JSON.parse(text) as Record<string, any>;
    // Comparing arrays fixes the order of the sections as well as their names.
    expect(Object.keys(record)).toEqual([
      'timestamp',
      'systemInfo',
      'networkInfo',
      'storageInfo',
      'healthCheck',
      'userDataCheck',
      'logs',
    ]);
    expect(record.userDataCheck.healthScore.message).toBe('健康分数: 100/100');
    expect(record.logs.length).toBeGreaterThan(0);
    expect(record.logs.length).toBeLessThanOrEqual(20);
    expect(text).not.toContain(testUser.token);
    // Each stored item is exported as its name and size alone, so no stored value gets into the
    // file.
    expect(
      record.storageInfo.items.every((item: Record<string, unknown>) => Object.keys(item).join() === 'key,size'),
    ).toBe(true);

    // Clearing the log, confirmed.
    await page.getByRole('button', { name: '清除日志', exact: true }).click();
    await page.getByText('确定要清除所有网络日志吗？', { exact: true }).waitFor();
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await page.getByText('暂无日志', { exact: true }).waitFor();
    await closeApp(app);
  });
});

describe('the diagnostics screen while signed out', () => {
  it('reports no sign-in and refuses the deep check without sending it', async () => {
    const app = await openApp(browser());
    const { page } = app;
    await openDiagnostics(page);
    await page.getByText('未登录', { exact: true }).first().waitFor();
    // Recording starts after the screen has loaded, so the list holds just what follows the press.
    // Other requests may still occur, which is why it is filtered by path.
    const sent: string[] = [];
    page.on('request', (request) => sent.push(request.url()));
    await page.getByRole('button', { name: '运行检查' }).click();
    // The refusal is awaited first; by then the press has been handled, and an empty list has a
    // meaning.
    await page.getByText('请先登录后再进行用户数据检查', { exact: true }).waitFor();
    expect(sent.filter((url) => url.includes('/diagnostics/user'))).toEqual([]);
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await closeApp(app);
  });
});
