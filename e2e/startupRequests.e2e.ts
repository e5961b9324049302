import type { Page } from 'playwright-core';

import { closeAnnouncement, closeApp, e2eOrigin, heading, openApp, sharedBrowser } from './browser';
import { createTestUser, freshName, signInByStorage, storedUserRecord } from './users';

const browser = sharedBrowser();

/** Every request the page sends to the test server from now on, as "METHOD /path". */
function recordRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    sent.push(`${request.method()} ${pathname}`);
  });
  return sent;
}

describe('a signed-in start', () => {
  it("asks the server's health once and the current user once", async () => {
    const user = await createTestUser({ username: freshName('once'), password: 'correct horse' });
    // The sign-in is stored from a page of the server that runs no app, so no earlier start sends
    // anything while the counted one begins.
    const app = await openApp(browser(), '/health');
    const { page } = app;
    await signInByStorage(page, storedUserRecord(user), user.token);
    const sent = recordRequests(page);
    // The start-up's last step builds the place tables; the servers are listed once the user is in.
    const placesBuilt = page.waitForEvent('console', {
      predicate: (message) => message.text().includes('[GeoCache] ✅ 预加载完成'),
      timeout: 60000,
    });
    const serversListed = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/servers/joined');
    await page.goto(e2eOrigin());
    await heading(page, '委托大厅').waitFor();
    await closeAnnouncement(page);
    await Promise.all([placesBuilt, serversListed]);

    expect(sent.filter((request) => request.endsWith(' /health'))).toHaveLength(1);
    expect(sent.filter((request) => request === 'GET /api/auth/me')).toHaveLength(1);
    await closeApp(app);
  });
});
