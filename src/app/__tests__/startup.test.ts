/*
 * Checks the start-up steps singly, by running one step against a mocked target and a prepared
 * device store, and the runner that takes them in order. The steps report through the target's
 * callbacks, so the tests read the outcome from which callbacks were called and with what. The
 * runner stops at the first step that fails, which is why steps that are not essential, such as
 * the AI status and the geography, must log their failure and carry on. Waits are measured on a
 * fake clock.
 */
import { importGeography } from '../../data/geography/importGeography';
import { fakeServer } from '../../platform/testing/http';
import { memoryStore } from '../../platform/testing/storage';
import GeoTranslationCacheService from '../../services/GeoTranslationCacheService';
import { runStartup, startupSteps, type StartupTarget } from '../startup';

// The AI status code fails to arrive while `mockAiMissing` is set, as a script the network refused would.
let mockAiMissing = false;
/**
 * The `mock` prefix is what lets the factory below use this name, as Jest moves `jest.mock` calls
 * above the imports.
 */
const mockInitialize = jest.fn(async () => undefined);
// The factory runs when the module is first loaded, not here, so it sees the flag's value at that
// moment. A throw leaves no module behind, and the next load runs the factory again.
jest.mock('../../services/AIStatusManager', () => {
  if (mockAiMissing) throw new Error('Loading module failed');
  return { __esModule: true, default: { initialize: mockInitialize } };
});

/**
 * New mocks on each call, so calls counted in one test cannot show up in another.
 */
function target(): jest.Mocked<StartupTarget> {
  return {
    setThemeName: jest.fn(),
    setCustomTheme: jest.fn(),
    showBanNotice: jest.fn(),
    enterTaskHall: jest.fn(),
    setAnnouncement: jest.fn(),
    openAnnouncement: jest.fn(),
    setServerUnreachable: jest.fn(),
  };
}

// Placed here and not at the end of the tests, so a failed expectation cannot leave the fake clock
// on for the next test.
afterEach(() => jest.useRealTimers());

// First: once its code has arrived, it stays for the rest of the file.
describe('sets up the AI status once its code is here', () => {
  // Keeps the output quiet and records the calls, which the tests read to see that a failure was
  // logged.
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('goes on without it when it fails to arrive, and sets it up when a later fetch brings it', async () => {
    jest.useFakeTimers();
    mockAiMissing = true;
    const aiStep = startupSteps(target()).find((step) => step.name === 'aiStatus')!;
    // Resolves although the load failed. A rejection would end `runStartup` here, and the sign-in,
    // which comes last, would not run.
    await aiStep.run();
    expect(console.log).toHaveBeenCalledWith('[App] AI状态服务加载失败（非致命）:', 'Loading module failed');
    expect(mockInitialize).not.toHaveBeenCalled();

    mockAiMissing = false;
    // The async form also runs promise callbacks between timers, which the repeated load needs
    // before it can call `initialize`.
    await jest.advanceTimersByTimeAsync(30000);
    expect(mockInitialize).toHaveBeenCalledTimes(1);
  });
});

describe('runs the start-up steps one after another', () => {
  it('awaits each step before the next and stops at the first failure', async () => {
    const order: string[] = [];
    // The name is recorded before the failure, so `b` appears in the order while `c` does not. The
    // failure itself stays inside `runStartup`, whose promise still resolves.
    const step = (name: string, fail = false) => ({
      name,
      run: async () => {
        await Promise.resolve();
        order.push(name);
        if (fail) throw new Error(`${name} failed`);
      },
    });
    await expect(runStartup([step('a'), step('b', true), step('c')])).resolves.toBeUndefined();
    expect(order).toEqual(['a', 'b']);
  });

  it('brings up the language, theme, clock, AI status, servers, push channel, sync, server ban check, penalty scheduler and geography before the sign-in', () => {
    // The order is part of the contract: a step may count on those before it. The theme test below
    // also picks its step by position, so putting a step before `theme` means changing that index.
    expect(startupSteps(target()).map((step) => step.name)).toEqual([
      'language',
      'theme',
      'clock',
      'aiStatus',
      'servers',
      'migration',
      'push',
      'sync',
      'serverBan',
      'penaltyScheduler',
      'geography',
      'signIn',
    ]);
  });
});

describe('reads the stored theme', () => {
  it.each([
    [
      'a name and a custom theme',
      { app_theme: 'custom', app_custom_theme: '{"colors":{"primary":"#010203"}}' },
      'custom',
      { colors: { primary: '#010203' } },
    ],
    ['a custom theme that is not JSON', { app_theme: 'dark', app_custom_theme: '{oops' }, 'dark', null],
    ['a custom theme whatever the name', { app_custom_theme: '{"name":"x"}' }, null, { name: 'x' }],
    ['nothing', {}, null, null],
  ])('%s', async (_case, stored, name, custom) => {
    memoryStore.reset(stored);
    const root = target();
    // Index 1 is the theme step in the order checked above.
    await startupSteps(root)[1].run();
    // A null in the table means that the setter is not called at all, so the target keeps the
    // theme it has. Name and custom theme are independent: with broken JSON, `dark` is still
    // applied.
    if (name) expect(root.setThemeName).toHaveBeenCalledWith(name);
    else expect(root.setThemeName).not.toHaveBeenCalled();
    if (custom) expect(root.setCustomTheme).toHaveBeenCalledWith(custom);
    else expect(root.setCustomTheme).not.toHaveBeenCalled();
  });
});

describe('chooses the first screen from the stored sign-in', () => {
  const signIn = (root: StartupTarget) =>
    startupSteps(root)
      .find((step) => step.name === 'signIn')!
      .run();

  it('leaves the sign-in screen without a stored sign-in', async () => {
    const root = target();
    await signIn(root);
    expect(root.enterTaskHall).not.toHaveBeenCalled();
    // Without a stored sign-in, the step sends nothing to the server.
    expect(fakeServer.requests).toHaveLength(0);
  });

  it('enters the hall and opens the announcement 1000 ms later', async () => {
    jest.useFakeTimers();
    // All three entries are needed for the user to count as signed in.
    memoryStore.reset({
      '@auth_token': 'tok',
      '@user_info': '{"id":"u1","username":"mei"}',
      '@is_authenticated': 'true',
    });
    const announcement = { id: 'a1', title: 't', content: 'c', startTime: 0, endTime: 0, createdAt: 0, isActive: true };
    fakeServer.on('GET', '/announcements/active', { body: { success: true, message: 'ok', data: announcement } });
    const root = target();
    await signIn(root);
    expect(root.enterTaskHall).toHaveBeenCalledWith({ id: 'u1', username: 'mei' });
    expect(root.setAnnouncement).toHaveBeenCalledWith(announcement);
    expect(root.setServerUnreachable).toHaveBeenCalledWith(false);
    // The fake clock stood still during `signIn`, so the whole 1000 ms is still to come: nothing
    // opens at 999, and one more millisecond opens the announcement.
    jest.advanceTimersByTime(999);
    expect(root.openAnnouncement).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(root.openAnnouncement).toHaveBeenCalledTimes(1);
  });

  it('shows the ban notice to a banned user and fetches no announcement', async () => {
    // The user is banned by `status` alone, with no reason and no end. The expected notice
    // therefore carries the default reason and a null `expiresAt`, the same values `resolveBan`
    // gives for such a user.
    memoryStore.reset({
      '@auth_token': 'tok',
      '@user_info': '{"id":"u1","username":"mei","status":"banned"}',
      '@is_authenticated': 'true',
    });
    const root = target();
    await signIn(root);
    expect(root.showBanNotice).toHaveBeenCalledWith(
      { id: 'u1', username: 'mei', status: 'banned' },
      { reason: '违反平台规则', expiresAt: null },
    );
    expect(root.enterTaskHall).not.toHaveBeenCalled();
    // The stored sign-in is checked with the server once ("/auth/me"), the announcement never.
    expect(fakeServer.requests.map((request) => request.url.split('/api')[1])).toEqual(['/auth/me']);
  });
});

describe('starts the geography preload without holding back the first screen', () => {
  const geographyStep = () => startupSteps(target()).find((step) => step.name === 'geography')!;
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('returns at once, logs a failed load as not fatal, loads again after a wait and builds both languages once the data land', async () => {
    jest.useFakeTimers();
    // The spy records calls and still runs the real method. The failure prepared next applies to
    // one load, so the second one gets the mock's usual answer.
    const preload = jest.spyOn(GeoTranslationCacheService, 'preload');
    (importGeography as jest.Mock).mockImplementationOnce(() => Promise.reject(new Error('chunk failed')));
    await geographyStep().run();
    expect(console.log).toHaveBeenCalledWith('[App] 预加载地理翻译数据...');
    // Moving by 0 ms lets the rejected load reach its log line without reaching the retry, so
    // `preload` is still uncalled at this point.
    await jest.advanceTimersByTimeAsync(0);
    expect(console.log).toHaveBeenCalledWith('[App] 预加载地理翻译失败（非致命）:', 'chunk failed');
    expect(preload).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1000);
    expect(preload).toHaveBeenCalledWith(['zh_CN', 'en_US']);
  });
});
