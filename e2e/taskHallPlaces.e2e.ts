/*
 * Drives the task hall's place filter in a real browser against the test server. A test that needs
 * tasks publishes them over the API first; then a fresh viewer signs in, walks the picker name by
 * name, and the stored path is checked along with the titles shown and left out. That path is
 * Chinese names joined by ' - ' in either interface language. Titles that should show are awaited
 * before absent ones are counted, because count() reads the page at once.
 */
import type { Page } from 'playwright-core';

import { closeApp, openApp, sharedBrowser, shot } from './browser';
import { enterHall, newUser, publishTask } from './taskJourneys';
import { signInByStorage, type TestUser } from './users';

const browser = sharedBrowser();

const CONFIG_KEY = '@varnelapp_app_config';
const picker = (page: Page) => page.getByTestId('place-picker');
/**
 * The exact match matters: a substring match on '印度' would also find '印度尼西亚'. Looking only inside
 * the picker keeps the hall's own texts from matching.
 */
const row = (page: Page, name: string) => picker(page).getByText(name, { exact: true });

async function storedConfig(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse((await page.evaluate((key) => localStorage.getItem(key), CONFIG_KEY)) ?? '{}') as Record<
    string,
    unknown
  >;
}

/**
 * Needs a hall that is already drawn, since count() does not wait for the search button; when that
 * button is absent its click is skipped. The label also selects the language: '选择地点' goes with
 * '搜索', any other label with 'Search'.
 */
async function openPicker(page: Page, placeLabel: string): Promise<void> {
  const search = page.getByRole('button', { name: placeLabel === '选择地点' ? '搜索' : 'Search', exact: true });
  if ((await search.count()) > 0) await search.click();
  await page.getByRole('button', { name: placeLabel, exact: true }).click();
  await picker(page).waitFor();
}

/** Picks the names in turn, then presses Complete when given. */
async function pick(page: Page, names: string[], complete?: string): Promise<void> {
  // Each click waits for its row to appear, so the names must follow the picker's levels from the
  // one now open. With no Complete label, the last name has to close the picker by itself or the
  // wait below times out.
  for (const name of names) await row(page, name).click();
  if (complete) await picker(page).getByText(complete, { exact: true }).click();
  await picker(page).waitFor({ state: 'detached' });
}

async function filterIs(page: Page, path: string): Promise<void> {
  // Written plainly: the function runs in the page as compiled, without the test's helpers.
  await page.waitForFunction(
    (args: string[]) => {
      // The key and path come in as arguments because a function run in the page cannot see the
      // test's variables. Polling goes on while nothing is stored, and an empty path matches only
      // a stored empty string, not a missing field.
      const text = localStorage.getItem(args[0]);
      return text !== null && JSON.parse(text).taskHallLocationFilter === args[1];
    },
    [CONFIG_KEY, path],
  );
}

/**
 * Returns the titles under the keys of the places, so 'india' with tag 'x1y2z3' gives 'india
 * x1y2z3'. The tag has to be unique, as the tests find tasks by exact title.
 */
async function publishAt(publisher: TestUser, tag: string): Promise<Record<string, string>> {
  const places: Record<string, string> = {
    chaoyang: '亚洲 - 中国 - 北京市 - 朝阳区',
    indonesia: '亚洲 - 印度尼西亚 - 雅加达',
    india: '亚洲 - 印度 - 孟买',
    alabama: '北美洲 - 美国 - 阿拉巴马州',
  };
  const titles: Record<string, string> = {};
  for (const [name, location] of Object.entries(places))
    titles[name] = (await publishTask(publisher, { title: `${name} ${tag}`, location })).title;
  return titles;
}

describe('the place picker in Chinese', () => {
  it('walks down to a city, keeps the filter over a reload, clears it and keeps the other fields', async () => {
    const publisher = await newUser('placepub');
    const titles = await publishAt(publisher, publisher.user.username.slice(-6));
    const app = await openApp(browser());
    const { page } = app;
    await enterHall(page, await newUser('placeview'), {
      [CONFIG_KEY]: JSON.stringify({ displayMode: 'grid', theme: 'kept' }),
    });
    await openPicker(page, '选择地点');
    await picker(page).getByRole('heading', { name: '选择大洲', exact: true }).waitFor();
    await row(page, '亚洲').click();
    await row(page, '中国').click();
    await row(page, '北京市').click();
    await picker(page).getByRole('heading', { name: '选择城市', exact: true }).waitFor();
    await shot(page, 'picker-city');
    await pick(page, ['朝阳区']);
    await filterIs(page, '亚洲 - 中国 - 北京市 - 朝阳区');
    await page.getByText(titles.chaoyang, { exact: true }).waitFor();
    await expect(page.getByText(titles.india, { exact: true }).count()).resolves.toBe(0);
    // The button keeps its accessible name '选择地点' while showing the chosen place, so it is found
    // by that name and the place is looked for inside it.
    await page.getByRole('button', { name: '选择地点', exact: true }).getByText('朝阳区', { exact: true }).waitFor();
    await shot(page, 'hall-filtered');

    await page.reload();
    await page.getByRole('button', { name: '选择地点', exact: true }).getByText('朝阳区', { exact: true }).waitFor();
    await page.getByText(titles.chaoyang, { exact: true }).waitFor();
    await expect(page.getByText(titles.alabama, { exact: true }).count()).resolves.toBe(0);

    await page.getByRole('button', { name: '清除地点', exact: true }).click();
    await filterIs(page, '');
    // Compares the whole config: clearing stores an empty string instead of dropping the field,
    // and the seeded displayMode and theme come through unchanged.
    await expect(storedConfig(page)).resolves.toEqual({
      displayMode: 'grid',
      theme: 'kept',
      taskHallLocationFilter: '',
    });
    await page.getByRole('button', { name: '搜索', exact: true }).waitFor();
    await page.getByText(titles.alabama, { exact: true }).waitFor();
    await closeApp(app);
  });

  it('completes at each step, and after going back with the pick returned to', async () => {
    const app = await openApp(browser());
    const { page } = app;
    await enterHall(page, await newUser('completeview'));
    const cases: Array<[string[], string]> = [
      [['亚洲'], '亚洲'],
      [['亚洲', '中国'], '亚洲 - 中国'],
      [['亚洲', '中国', '北京市'], '亚洲 - 中国 - 北京市'],
    ];
    for (const [names, path] of cases) {
      await openPicker(page, '选择地点');
      await pick(page, names, '完成');
      await filterIs(page, path);
    }
    await openPicker(page, '选择地点');
    await row(page, '亚洲').click();
    await row(page, '中国').click();
    await picker(page).getByRole('button', { name: '返回', exact: true }).click();
    await picker(page).getByRole('heading', { name: '选择国家', exact: true }).waitFor();
    // No name is picked here: 中国, chosen before going back, still counts. The loop left '亚洲 - 中国 -
    // 北京市' stored, so the check below cannot pass on the old value.
    await pick(page, [], '完成');
    await filterIs(page, '亚洲 - 中国');
    await closeApp(app);
  });

  it('keeps India apart from Indonesia', async () => {
    const publisher = await newUser('indiapub');
    const titles = await publishAt(publisher, publisher.user.username.slice(-6));
    const app = await openApp(browser());
    const { page } = app;
    await enterHall(page, await newUser('indiaview'));
    await openPicker(page, '选择地点');
    await row(page, '亚洲').click();
    await row(page, '印度').click();
    // Copes with both outcomes of picking the country: a picker that has closed, and one still
    // open for a further step, where Complete ends the walk at 印度.
    if ((await picker(page).count()) > 0) await picker(page).getByText('完成', { exact: true }).click();
    await filterIs(page, '亚洲 - 印度');
    await page.getByText(titles.india, { exact: true }).waitFor();
    // As plain text '亚洲 - 印度' is also the start of '亚洲 - 印度尼西亚 - 雅加达', so the filter has to
    // compare whole parts of the path for this count to be zero.
    await expect(page.getByText(titles.indonesia, { exact: true }).count()).resolves.toBe(0);
    await closeApp(app);
  });
});

describe('the place picker beyond China and the United States', () => {
  it('walks Japan and Egypt down to their places', async () => {
    const publisher = await newUser('worldpub');
    const tag = publisher.user.username.slice(-6);
    const sapporo = (
      await publishTask(publisher, { title: `sapporo ${tag}`, location: '亚洲 - 日本 - 北海道 - 札幌市' })
    ).title;
    const maadi = (await publishTask(publisher, { title: `maadi ${tag}`, location: '非洲 - 埃及 - 开罗省 - 马迪' }))
      .title;
    const app = await openApp(browser());
    const { page } = app;
    await enterHall(page, await newUser('worldview'));

    await openPicker(page, '选择地点');
    // A prefecture holds cities with wards of their own, so the hall's pick ends at the prefecture.
    await pick(page, ['亚洲', '日本', '北海道']);
    await filterIs(page, '亚洲 - 日本 - 北海道');
    // The task lies one level deeper, in 札幌市, so a filter must also match the places below it.
    await page.getByText(sapporo, { exact: true }).waitFor();
    await expect(page.getByText(maadi, { exact: true }).count()).resolves.toBe(0);

    // A fresh filter: the announcement was dismissed for good above.
    await page.evaluate((key) => localStorage.removeItem(key), CONFIG_KEY);
    // The reload makes the app start from storage without the key, while the sign-in keys stay.
    // The maadi title, hidden by the filter before, then shows that the filter is gone.
    await page.reload();
    await page.getByText(maadi, { exact: true }).waitFor();
    await openPicker(page, '选择地点');
    await pick(page, ['非洲', '埃及', '开罗省', '马迪']);
    await filterIs(page, '非洲 - 埃及 - 开罗省 - 马迪');
    await page.getByText(maadi, { exact: true }).waitFor();
    await expect(page.getByText(sapporo, { exact: true }).count()).resolves.toBe(0);
    await closeApp(app);
  });
});

describe('the place picker in English', () => {
  it('lists English names, states included, and stores the Chinese path', async () => {
    const publisher = await newUser('enpub');
    const titles = await publishAt(publisher, publisher.user.username.slice(-6));
    const viewer = await newUser('enview');
    const app = await openApp(browser());
    const { page } = app;
    await enterHall(page, viewer);
    // The language is switched only after enterHall, which waits for Chinese texts.
    // signInByStorage then reloads the page, and that restart brings up the English interface.
    await page.evaluate(() => localStorage.setItem('@varnelapp_current_language', 'en_US'));
    await signInByStorage(page, viewer.user, viewer.token);
    await page.getByRole('button', { name: 'Search', exact: true }).waitFor();
    await openPicker(page, 'Select Location');
    await row(page, 'Asia').click();
    await row(page, '中国').click();
    await pick(page, ['北京市'], 'Complete');
    await filterIs(page, '亚洲 - 中国 - 北京市');

    await openPicker(page, 'Select Location');
    await row(page, 'North America').click();
    await row(page, 'United States').click();
    await shot(page, 'picker-states-en');
    expect(await row(page, '阿拉巴马州').count()).toBe(0);
    await pick(page, ['Alabama']);
    // The row clicked was 'Alabama', yet the stored path is the Chinese one, the same form
    // publishAt gives its tasks, so the filter finds them in either language.
    await filterIs(page, '北美洲 - 美国 - 阿拉巴马州');
    await page.getByText(titles.alabama, { exact: true }).waitFor();
    // The place button names the state in English.
    await page
      .getByRole('button', { name: 'Select Location', exact: true })
      .getByText('Alabama', { exact: true })
      .waitFor();
    expect(await page.getByText('阿拉巴马州', { exact: true }).count()).toBe(0);
    await shot(page, 'hall-filtered-en');
    await closeApp(app);
  });
});
