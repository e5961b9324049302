import type { Page } from 'playwright-core';

import { button, closeAnnouncement, e2eOrigin, field, heading } from './browser';

/** An account made on the test server, as its test route answers. */
export interface TestUser {
  user: { id: string; username: string; displayName: string };
  token: string;
}

let count = 0;

/** A fresh lower-case name of letters and digits, as registration wants it. */
export function freshName(prefix: string): string {
  count += 1;
  return `${prefix}${Date.now().toString(36)}${count}`.slice(0, 20);
}

/** Makes the account straight on the server, without going through registration. */
export async function createTestUser(fields: {
  username: string;
  password: string;
  email?: string;
  /** A ban the account starts with; its end in ms since the epoch, none for a permanent one. */
  ban?: { reason: string; expiresAt?: number };
  trustScore?: number;
  level?: number;
}): Promise<TestUser> {
  const reply = await fetch(`${e2eOrigin()}/api/__test__/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fields),
  });
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { data: TestUser }).data;
}

/** The user record the app keeps after a sign-in, for a test account of level 1. */
export function storedUserRecord({ user }: TestUser): Record<string, unknown> {
  return {
    id: user.id,
    username: user.username,
    displayName: user.displayName,
    level: 1,
    totalExperience: 0,
    bio: '',
    phone: '',
  };
}

/** Puts a sign-in into the page's storage the way the app stores one, then starts the app again. */
export async function signInByStorage(
  page: Page,
  user: Record<string, unknown>,
  token: string,
  extra: Record<string, string> = {},
): Promise<void> {
  const entries: Record<string, string> = {
    '@auth_token': token,
    '@user_info': JSON.stringify(user),
    '@is_authenticated': 'true',
    ...extra,
  };
  // Plain loops: the function runs in the page as compiled, without the test's helpers.
  await page.evaluate((values: Record<string, string>) => {
    const keys = Object.keys(values);
    for (let i = 0; i < keys.length; i += 1) localStorage.setItem(keys[i], values[keys[i]]);
  }, entries);
  await page.reload();
}

/** Signs in through the sign-in form, as a user does, and waits for the hall with its announcement closed. */
export async function signInThroughForm(page: Page, username: string, password: string): Promise<void> {
  await heading(page, '登录账号').waitFor();
  await field(page, '用户名').fill(username);
  await field(page, '密码').fill(password);
  await button(page, '登录').click();
  await heading(page, '委托大厅').waitFor();
  await closeAnnouncement(page);
}

/** The six-digit code of the newest message to the address, from the server's outbox. */
export async function mailedCode(address: string, origin = e2eOrigin()): Promise<string> {
  const reply = await fetch(`${origin}/api/__test__/outbox?to=${encodeURIComponent(address)}`);
  const body = (await reply.json()) as { data: Array<{ text: string }> };
  const match = /(\d{6})/.exec(body.data[0]?.text ?? '');
  if (!match) throw new Error(`no code was mailed to ${address}`);
  return match[1];
}

const publishers = new Set<string>();

/**
 * Raises a test publisher to level 6 once, so the server's daily publishing limit (1 a day at
 * level 1) lets a journey publish all the tasks it sets up.
 */
export async function allowManyPublishes(userId: string, origin = e2eOrigin()): Promise<void> {
  if (publishers.has(userId)) return;
  const reply = await fetch(`${origin}/api/__test__/users/${encodeURIComponent(userId)}`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ level: 6 }),
  });
  expect(reply.status).toBe(200);
  publishers.add(userId);
}
