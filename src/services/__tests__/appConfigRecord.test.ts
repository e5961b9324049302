import { memoryStore } from '../../platform/testing/storage';
import { APP_CONFIG_KEY, readAppConfig, writeAppConfigField } from '../appConfigRecord';

describe('the app settings record', () => {
  it('keeps every other field when the hall writes its filter', async () => {
    memoryStore.data.set(APP_CONFIG_KEY, JSON.stringify({ displayMode: 'list', theme: 'dark' }));
    await writeAppConfigField('taskHallLocationFilter', '亚洲 - 中国');
    expect(JSON.parse(memoryStore.data.get(APP_CONFIG_KEY)!)).toEqual({ displayMode: 'list', theme: 'dark', taskHallLocationFilter: '亚洲 - 中国' });
    await writeAppConfigField('taskHallLocationFilter', '');
    expect(await readAppConfig()).toEqual({ displayMode: 'list', theme: 'dark', taskHallLocationFilter: '' });
  });

  it.each(['not json', '[1,2]', 'null', '"text"'])('counts %j as absent and replaces it on the next write', async (stored) => {
    memoryStore.data.set(APP_CONFIG_KEY, stored);
    expect(await readAppConfig()).toEqual({});
    await writeAppConfigField('taskHallLocationFilter', '欧洲');
    expect(JSON.parse(memoryStore.data.get(APP_CONFIG_KEY)!)).toEqual({ taskHallLocationFilter: '欧洲' });
  });
});
