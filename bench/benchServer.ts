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
