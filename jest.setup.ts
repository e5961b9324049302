import { configure } from '@testing-library/react-native';

// A worker starved by a busy machine can take seconds to draw what an idle one draws at once. Waits
// end as soon as their condition holds, so a generous ceiling costs nothing when the suite is green.
configure({ asyncUtilTimeout: 20_000 });

// Every app test runs against the in-memory platform doubles of src/platform/testing.
jest.mock('./src/platform/storage', () => require('./src/platform/testing/storage'));
jest.mock('./src/platform/http', () => require('./src/platform/testing/http'));
jest.mock('./src/platform/multipart', () => require('./src/platform/testing/multipart'));
jest.mock('./src/platform/socket', () => require('./src/platform/testing/socket'));
jest.mock('./src/platform/network', () => require('./src/platform/testing/network'));
jest.mock('./src/platform/crypto', () => require('./src/platform/testing/crypto'));
jest.mock('./src/platform/memory', () => require('./src/platform/testing/memory'));
jest.mock('./src/platform/secureStore', () => require('./src/platform/testing/secureStore'));
jest.mock('./src/platform/audioPlayer', () => require('./src/platform/testing/audioPlayer'));

beforeEach(() => {
  require('./src/platform/testing/storage').memoryStore.reset();
  require('./src/platform/testing/http').fakeServer.reset();
  require('./src/platform/testing/http').resetRequestWrappers();
  require('./src/platform/testing/network').fakeDeviceState.reset();
  require('./src/platform/testing/socket').openedSockets.length = 0;
  require('./src/platform/testing/audioPlayer').fakeAudio.reset();
});

// Shell facilities: system alerts and toasts, the on-screen keyboard, the back key and the dialogs' focus.
jest.mock('./src/platform/alert', () => require('./src/platform/testing/alert'));
jest.mock('./src/platform/toast', () => require('./src/platform/testing/toast'));
jest.mock('./src/platform/keyboard', () => require('./src/platform/testing/keyboard'));
jest.mock('./src/platform/backHandler', () => require('./src/platform/testing/backHandler'));
jest.mock('./src/platform/focusScope', () => require('./src/platform/testing/focusScope'));

beforeEach(() => {
  require('./src/platform/testing/alert').fakeSystemAlerts.reset();
  require('./src/platform/testing/toast').systemToasts.length = 0;
  require('./src/platform/testing/keyboard').fakeKeyboard.reset();
  require('./src/platform/testing/backHandler').fakeBackKey.reset();
  require('./src/platform/testing/focusScope').fakeFocusScopes.reset();
});

// Jest runs without ES modules: the geography chunk's dynamic import becomes a require.
jest.mock('./src/data/geography/importGeography', () => ({
  importGeography: jest.fn(() => Promise.resolve().then(() => require('./src/data/geography/index'))),
}));

// Tests render screens themselves, not through the screen table's loader, which brings the texts of
// the on-demand screens along: here both built-in tables hold them from the start.
jest.mock('./src/i18n/tables', () => {
  const tables = jest.requireActual('./src/i18n/tables');
  const { assembleTable } = jest.requireActual('./src/i18n/tables/assemble');
  const withScreens = (code: string) => {
    const first = jest.requireActual(`./src/i18n/tables/${code}`);
    return assembleTable(first.sectionOrder, [
      ...first.sectionGroups,
      jest.requireActual(`./src/i18n/tables/${code}/screens`).default,
    ]);
  };
  return { ...tables, defaultTable: withScreens('zh_CN'), tableLoaders: { en_US: async () => withScreens('en_US') } };
});
