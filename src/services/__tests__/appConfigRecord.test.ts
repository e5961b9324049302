/*
 * Checks how the app settings are read from and merged into a single stored JSON text. Seeded
 * tests put a text straight into the in-memory store, call the reader or writer, and compare the
 * result with the store. Reading has to fall back to defaults, while writing has to keep fields it
 * was not given.
 */
import { memoryStore } from '../../platform/testing/storage';
import { APP_CONFIG_KEY, readAppConfig, writeAppConfig } from '../appConfigRecord';

describe('the app settings record', () => {
  it('reads the defaults when nothing is stored', async () => {
    expect(await readAppConfig()).toEqual({ displayMode: 'grid', showZerozedaRizodButtons: false });
  });

  // The cases fail at different depths: parsing, the shape of the parsed value, and the single
  // fields, where "yes" is no boolean.
  it.each([
    ['text that is not JSON', '{not json'],
    ['a list', '[1]'],
    ['empty fields', '{"displayMode":"","showZerozedaRizodButtons":"yes"}'],
  ])('reads %s as the defaults', async (_case, text) => {
    memoryStore.reset({ [APP_CONFIG_KEY]: text });
    expect(await readAppConfig()).toEqual({ displayMode: 'grid', showZerozedaRizodButtons: false });
  });

  it('keeps the other writers’ fields', async () => {
    memoryStore.reset({ [APP_CONFIG_KEY]: JSON.stringify({ taskHallLocationFilter: '亚洲/中国', extra: 1 }) });
    await writeAppConfig({ displayMode: 'list', showZerozedaRizodButtons: true });
    await writeAppConfig({ taskHallLocationFilter: '欧洲' });
    expect(JSON.parse(memoryStore.data.get(APP_CONFIG_KEY)!)).toEqual({
      displayMode: 'list',
      showZerozedaRizodButtons: true,
      taskHallLocationFilter: '欧洲',
      extra: 1,
    });
    // `extra` survives both writes in the store, yet the reader leaves it out, since toEqual would
    // fail on a surplus field.
    expect(await readAppConfig()).toEqual({
      displayMode: 'list',
      showZerozedaRizodButtons: true,
      taskHallLocationFilter: '欧洲',
    });
  });

  it('replaces an unreadable record with the writer’s fields', async () => {
    memoryStore.reset({ [APP_CONFIG_KEY]: 'garbage' });
    await writeAppConfig({ displayMode: 'grid', showZerozedaRizodButtons: false });
    expect(JSON.parse(memoryStore.data.get(APP_CONFIG_KEY)!)).toEqual({
      displayMode: 'grid',
      showZerozedaRizodButtons: false,
    });
  });

  it('passes a failed write on and leaves the stored record as it was', async () => {
    memoryStore.reset({ [APP_CONFIG_KEY]: '{"displayMode":"list"}' });
    memoryStore.failNextWrite();
    await expect(writeAppConfig({ displayMode: 'grid' })).rejects.toThrow();
    // Comparing the raw text shows that the entry was not even rewritten in another form.
    expect(memoryStore.data.get(APP_CONFIG_KEY)).toBe('{"displayMode":"list"}');
  });
});
