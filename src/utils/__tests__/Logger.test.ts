/**
 * Checks which Logger calls reach the console, and in what form, for different
 * EXPO_PUBLIC_DEBUG_MODE settings. Logger fixes its debug flag when its module loads, so
 * loggerBuiltWith sets the variable, loads a separate copy of the module and puts the old setting
 * back. The console spies are renewed before each test, and their recorded calls are compared
 * whole, so an extra line or argument fails the test.
 */
type LoggerClass = typeof import('../Logger').default;

/** Logger as built with DEBUG_MODE set from the given EXPO_PUBLIC_DEBUG_MODE text. */
function loggerBuiltWith(debugSetting: string | undefined): LoggerClass {
  const previous = process.env.EXPO_PUBLIC_DEBUG_MODE;
  // Deleted rather than assigned, because process.env turns an assigned undefined into the text
  // "undefined".
  if (debugSetting === undefined) delete process.env.EXPO_PUBLIC_DEBUG_MODE;
  else process.env.EXPO_PUBLIC_DEBUG_MODE = debugSetting;
  let Logger!: LoggerClass;
  try {
    // A separate module registry makes require run the Logger module again, so it reads the
    // setting just made instead of returning a cached class.
    jest.isolateModules(() => {
      Logger = require('../Logger').default;
    });
  } finally {
    if (previous === undefined) delete process.env.EXPO_PUBLIC_DEBUG_MODE;
    else process.env.EXPO_PUBLIC_DEBUG_MODE = previous;
  }
  return Logger;
}

let log: jest.SpyInstance;
let warn: jest.SpyInstance;
let error: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('prints debug and timing lines only when the build sets DEBUG_MODE to "true"', () => {
  it.each([
    [undefined, false],
    ['false', false],
    ['1', false],
    ['TRUE', false],
    ['true', true],
  ])('DEBUG_MODE %j', (setting, printed) => {
    const Logger = loggerBuiltWith(setting);
    expect(Logger.isDebugEnabled).toBe(printed);
    Logger.debug('画布已加载', { cells: 3 });
    Logger.performance('渲染', 12, { frames: 2 });
    if (printed) {
      expect(log.mock.calls).toEqual([
        ['画布已加载', { cells: 3 }],
        ['[性能] 渲染: 12ms', { frames: 2 }],
      ]);
    } else {
      expect(log).not.toHaveBeenCalled();
    }
  });
});

describe('writes the other lines on their channels in every build', () => {
  it('prints info and warnings with their data only when given', () => {
    const Logger = loggerBuiltWith(undefined);
    Logger.info('一');
    Logger.info('二', { a: 1 });
    Logger.warn('三');
    // Without data the call has one argument; a passed-on undefined would make the list longer and
    // fail here.
    expect(log.mock.calls).toEqual([['一'], ['二', { a: 1 }]]);
    expect(warn.mock.calls).toEqual([['三']]);
  });

  it('prints an error’s message and stack beside the given message', () => {
    const Logger = loggerBuiltWith(undefined);
    // A real Error is reduced to its message and stack. A value that is not an Error, such as the
    // string below, becomes the message and has no stack.
    const failure = new Error('磁盘已满');
    Logger.error('保存失败');
    Logger.error('保存失败', failure);
    Logger.error('保存失败', 'plain text');
    expect(error.mock.calls).toEqual([
      ['保存失败'],
      ['保存失败', { message: '磁盘已满', stack: failure.stack }],
      ['保存失败', { message: 'plain text', stack: undefined }],
    ]);
  });
});
