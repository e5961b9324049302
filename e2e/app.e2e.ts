import { openApp, sharedBrowser } from './browser';

const browser = sharedBrowser();

describe('the web app', () => {
  it('loads and shows its frame without console errors or outside requests', async () => {
    const app = await openApp(browser());
    await app.page.getByText('登录账号', { exact: true }).first().waitFor();
    expect(app.errors).toEqual([]);
    expect(app.foreignRequests).toEqual([]);
    await app.context.close();
  });
});
