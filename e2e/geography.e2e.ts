import { type AppPage, closeApp, e2eOrigin, heading, openApp, sharedBrowser } from './browser';
import { createTestUser, freshName, signInByStorage } from './users';

const browser = sharedBrowser();

/** The scripts that index.html loads itself: the first-load bundle. */
async function firstLoadScripts(): Promise<string[]> {
  const html = await (await fetch(`${e2eOrigin()}/`)).text();
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => new URL(match[1], e2eOrigin()).href);
}

// Place names of China, Japan, New Zealand and Egypt stand for the data.
const PLACE_NAMES = ['彭水苗族土家族自治县', '南茅部', '怀唐伊', '阿布辛贝勒'];

/** Which of the place names a script holds, as written or as the bundler escapes them. */
function placeNamesIn(script: string): string[] {
  return PLACE_NAMES.filter((name) => {
    const escaped = [...name].map((char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`).join('');
    return script.includes(name) || script.includes(escaped);
  });
}

/** Waits up to 10 s for a log line that passes the test. */
async function logged(logs: string[], test: (line: string) => boolean): Promise<void> {
  const deadline = Date.now() + 10000;
  while (!logs.some(test)) {
    if (Date.now() > deadline) throw new Error(`no such log line among:\n${logs.join('\n')}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A page signed in by storage, with its log lines and the scripts it asked for, in order. */
async function coldStartSignedIn(prepare?: (app: AppPage) => Promise<void>) {
  const { user, token } = await createTestUser({ username: freshName('geo'), password: 'correct horse' });
  const app = await openApp(browser());
  const logs: string[] = [];
  const scripts: string[] = [];
  app.page.on('console', (message) => logs.push(message.text()));
  app.page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
  });
  await prepare?.(app);
  await signInByStorage(app.page, user, token);
  await heading(app.page, '委托大厅').waitFor();
  return { app, logs, scripts };
}

describe('the geography data arrive after the first screen', () => {
  it('loads its own chunk after the first-load scripts and builds both languages', async () => {
    const firstLoad = await firstLoadScripts();
    const { app, logs, scripts } = await coldStartSignedIn();
    await logged(logs, (line) => line.includes('✅ 预加载完成'));
    expect(logs).toContain('[App] 预加载地理翻译数据...');

    const reloaded = scripts.slice(scripts.lastIndexOf(firstLoad[0]));
    const chunks = reloaded.filter((url) => !firstLoad.includes(url));
    expect(reloaded.slice(0, firstLoad.length)).toEqual(firstLoad);
    // The place names are all in one chunk (others, like the push client's, may follow a sign-in) and in
    // no first-load script.
    const namesIn = async (url: string) => placeNamesIn(await (await fetch(url)).text());
    const withData: string[] = [];
    for (const url of chunks) if ((await namesIn(url)).length > 0) withData.push(url);
    expect(withData).toHaveLength(1);
    expect(await namesIn(withData[0])).toEqual(PLACE_NAMES);
    for (const url of firstLoad) expect(await namesIn(url)).toEqual([]);
    await closeApp(app);
  });

  it('still shows the hall, logging the failure as not fatal, when the chunk cannot load', async () => {
    const firstLoad = await firstLoadScripts();
    // The hall and the start-up come in the chunk fetched after the first frame; every later one fails.
    const { app, logs } = await coldStartSignedIn(async ({ page }) => {
      await page.route('**/*.js', (route) => {
        const url = route.request().url();
        return firstLoad.includes(url) || url.includes('/afterFirstFrame-') ? route.fallback() : route.abort();
      });
    });
    await logged(logs, (line) => line.startsWith('[App] 预加载地理翻译失败（非致命）:'));
    await heading(app.page, '委托大厅').waitFor();
    await closeApp(app, ['ERR_FAILED']);
  });
});
