import type { Page } from 'playwright-core';

import { e2eOrigin } from './browser';
import { allowManyPublishes, createTestUser, freshName, signInByStorage, type TestUser } from './users';

/** One request to the test server's API as the given user. */
export async function api<T = Record<string, any>>(
  method: string,
  route: string,
  user?: TestUser,
  body?: unknown,
): Promise<{ status: number; body: T }> {
  const headers: Record<string, string> = {};
  if (user) headers.Authorization = `Bearer ${user.token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const reply = await fetch(`${e2eOrigin()}/api${route}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as T };
}

/** The stored choice that hides the server's active announcement, which would cover the screen. */
export async function announcementHidden(): Promise<Record<string, string>> {
  const reply = await api('GET', '/announcements/active');
  const id = reply.body?.data?.id;
  if (id === undefined || id === null) return {};
  return {
    '@varnelapp_announcement_preferences': JSON.stringify({
      [String(id)]: { neverShow: true, lastShownDate: Date.now(), updatedAt: Date.now() },
    }),
  };
}

export function newUser(prefix: string, trustScore?: number): Promise<TestUser> {
  return createTestUser({ username: freshName(prefix), password: 'correct horse', trustScore });
}

/** Opens a task from the hall by searching its unique title. */
export async function openFromHall(page: Page, title: string): Promise<void> {
  const search = page.getByRole('button', { name: '搜索', exact: true });
  if ((await search.count()) > 0) await search.click();
  await page.getByLabel('搜索ID/用户名/标题...', { exact: true }).fill(title);
  await page.getByText(title, { exact: true }).click();
  await page.getByRole('heading', { name: title, exact: true }).waitFor();
}

/** The alert box holding the text. */
export function alertBox(page: Page, title: string) {
  return page.locator('[role="alert"]', { has: page.getByText(title, { exact: true }) }).last();
}

export interface PublishedTask {
  id: string;
  title: string;
  [field: string]: unknown;
}

export async function publishTask(user: TestUser, fields: Record<string, unknown>): Promise<PublishedTask> {
  await allowManyPublishes(user.user.id);
  const reply = await api('POST', '/tasks', user, {
    description: '一段足够长的委托描述文字。',
    reward: '20元',
    location: '亚洲 - 中国 - 上海市 - 上海市',
    deadline: Date.now() + 3 * 86400000,
    ...fields,
  });
  expect(reply.status).toBe(200);
  return reply.body.data.task as PublishedTask;
}

/** Puts the task into a state through the server's task hook. */
export async function setTaskState(taskId: string, fields: Record<string, unknown>): Promise<void> {
  const reply = await api('POST', `/__test__/tasks/${encodeURIComponent(taskId)}`, undefined, fields);
  expect(reply.status).toBe(200);
}

/** Serves a file from the test server; answers its http address. */
export async function serveFile(name: string, type: string, content: string): Promise<string> {
  const reply = await api('POST', '/__test__/files', undefined, {
    name,
    type,
    base64: Buffer.from(content).toString('base64'),
  });
  expect(reply.status).toBe(200);
  return reply.body.data.url as string;
}

/** An address of the file hook that serves nothing, for a failing download. */
export function e2eFileUrl(id: string, name: string): string {
  return `${e2eOrigin()}/api/__test__/files/${id}/${name}`;
}

/** Signs in through storage and waits for the hall; the welcome announcement is closed for good. */
export async function enterHall(page: Page, user: TestUser, extra: Record<string, string> = {}): Promise<void> {
  await signInByStorage(page, user.user, user.token, extra);
  await page.getByRole('heading', { name: '委托大厅', exact: true }).waitFor();
  const welcome = page.getByText('欢迎来到 Varnel');
  await welcome.waitFor();
  await page.getByRole('checkbox').click();
  await page.getByText('知道了', { exact: true }).click();
  await welcome.waitFor({ state: 'detached' });
}
