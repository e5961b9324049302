// The benchmarks' calls to the app's server (started with the test hooks).

/** One JSON call to `/api{route}`; a refused one throws with its status. */
export async function callServer(
  origin: string,
  method: string,
  route: string,
  body?: unknown,
  token?: string,
): Promise<any> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const reply = await fetch(`${origin}/api${route}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${route} answered ${reply.status}`);
  return reply.json();
}

/** A task of the user's with `count` short comments under it. */
export async function taskWithComments(origin: string, token: string, title: string, count: number): Promise<void> {
  const { data } = await callServer(
    origin,
    'POST',
    '/tasks',
    {
      title,
      description: '基准测试用的委托，内容无关紧要。',
      reward: '1元',
      location: '亚洲 - 中国 - 上海市 - 上海市',
      deadline: Date.now() + 86400000,
    },
    token,
  );
  for (let i = 0; i < count; i += 1) {
    await callServer(
      origin,
      'POST',
      `/tasks/${encodeURIComponent(data.task.id)}/comments`,
      { content: `第 ${i + 1} 条基准评论，内容无关紧要。` },
      token,
    );
  }
}

export interface BenchUser {
  user: { id: string; username: string; displayName: string };
  token: string;
}

/** A new account at level 6: no daily publishing or comment limit, at most 20 tasks open. */
export async function levelSixUser(origin: string, name: string): Promise<BenchUser> {
  const { data } = await callServer(origin, 'POST', '/__test__/users', {
    username: `${name}${Date.now().toString(36)}`,
    password: 'bench password',
  });
  await callServer(origin, 'PATCH', `/__test__/users/${encodeURIComponent(data.user.id)}`, { level: 6 });
  return data;
}

/**
 * The storage of a page signed in as `user` (the record the app keeps, `fields` added), with the
 * active announcement marked never to show again: opened a second after start, it would cover the screen.
 */
export async function signedInStorage(
  origin: string,
  { user, token }: BenchUser,
  fields: Record<string, unknown> = {},
): Promise<Record<string, string>> {
  const active = await callServer(origin, 'GET', '/announcements/active').catch(() => null);
  const announcementId: unknown = active?.data?.id;
  const stored: Record<string, string> = {
    '@auth_token': token,
    '@user_info': JSON.stringify({ id: user.id, username: user.username, displayName: user.displayName, ...fields }),
    '@is_authenticated': 'true',
  };
  if (announcementId !== undefined && announcementId !== null) {
    stored['@varnelapp_announcement_preferences'] = JSON.stringify({
      [String(announcementId)]: { neverShow: true, lastShownDate: Date.now(), updatedAt: Date.now() },
    });
  }
  return stored;
}
