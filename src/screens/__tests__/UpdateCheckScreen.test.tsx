/*
 * Checks the update screen in two phases: what it shows on opening, and what a press on the check
 * button leads to. Opening uses the stored check time and the notes from `checkForUpdates`; the
 * press is answered by `hasUpdate`, which each check test sets before `open`. The shared setup
 * gives the opening calls harmless answers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { t } from '../../i18n';
import UpdateService from '../../services/UpdateService';
import { LIGHT_PALETTE } from '../../theme/themeColors';
import type { UpdateAvailability, UpdateCheckResult } from '../../types/update';
import UpdateCheckScreen from '../UpdateCheckScreen';

const VERSION = '1.0.0';
/**
 * The latest version equals the running one, so these notes can be shown as the running version's
 * own.
 */
const NOTES: UpdateCheckResult = {
  success: true,
  latestVersion: VERSION,
  releaseNotes: ['修复了登录问题'],
  downloadUrl: '',
  updateSize: '',
  forceUpdate: false,
  minVersion: '1.0.0',
} as UpdateCheckResult;

// Runs before each test, after the previous restore, so a test can override one answer without
// affecting the others.
beforeEach(() => {
  jest.spyOn(UpdateService, 'getCurrentVersion').mockReturnValue(VERSION);
  jest.spyOn(UpdateService, 'getLastCheckTime').mockResolvedValue(null);
  jest.spyOn(UpdateService, 'checkForUpdates').mockResolvedValue(NOTES);
  jest.spyOn(UpdateService, 'saveCheckTime').mockResolvedValue(undefined);
});

afterEach(() => jest.restoreAllMocks());

async function open() {
  const view = await render(
    <UpdateCheckScreen themeColors={LIGHT_PALETTE} onNavigate={jest.fn()} onBack={jest.fn()} />,
  );
  return view;
}

/**
 * A function, because the button must be looked up afresh after each change. Its accessible name
 * differs while a check runs, and this lookup would throw then.
 */
const checkButton = () => screen.getByRole('button', { name: t('updateCheck.checkButton') });

describe('opening the screen', () => {
  it('shows the running version with its own notes and the stored check time', async () => {
    // Replaces the null set up above with a time 300000 ms ago. The moment the test takes to
    // render still leaves it at 5 whole minutes.
    (UpdateService.getLastCheckTime as jest.Mock).mockResolvedValue(new Date(Date.now() - 5 * 60000));
    await open();
    expect(await screen.findByText('• 修复了登录问题')).toBeTruthy();
    expect(screen.getByText(VERSION)).toBeTruthy();
    expect(screen.getByText(`5${t('common.minutesAgo')}`)).toBeTruthy();
  });
});

describe('a check for a newer version', () => {
  // The answers are functions so that the rejected promise is created when the screen asks, not
  // while the table is built, where it would go unhandled. An answer with an `error` and a thrown
  // error must end in the same title.
  it.each<[string, () => Promise<UpdateAvailability>, string]>([
    [
      'up to date',
      async () => ({ hasUpdate: false, currentVersion: VERSION, latestVersion: VERSION }) as UpdateAvailability,
      t('updateCheck.upToDate'),
    ],
    ['unreachable', async () => ({ hasUpdate: false, error: 'Network Error' }), t('updateCheck.checkFailed')],
    ['failing', async () => Promise.reject(new Error('boom')), t('updateCheck.checkFailed')],
  ])('tells what it found when %s', async (_case, answer, title) => {
    jest.spyOn(UpdateService, 'hasUpdate').mockImplementation(answer);
    await open();
    await act(async () => fireEvent.press(checkButton()));
    expect(await screen.findByText(title)).toBeTruthy();
    // The button has to return after each outcome, failure included, so that the user can try
    // again.
    expect(checkButton()).toBeTruthy();
  });

  it('shows the found version and its notes', async () => {
    jest.spyOn(UpdateService, 'hasUpdate').mockResolvedValue({
      hasUpdate: true,
      currentVersion: VERSION,
      latestVersion: '1.1.0',
      releaseNotes: ['新的任务大厅'],
      downloadUrl: '',
      updateSize: '12 MB',
      forceUpdate: false,
    } as UpdateAvailability);
    await open();
    await act(async () => fireEvent.press(checkButton()));
    expect(await screen.findByText('1.1.0')).toBeTruthy();
    expect(screen.getByText('• 新的任务大厅')).toBeTruthy();
    expect(UpdateService.saveCheckTime).toHaveBeenCalledTimes(1);
  });

  it('shows the checking look while it runs, and the button again once it ends', async () => {
    // The pending answer keeps the screen in its checking state for as long as the test needs to
    // look at it.
    let answer: (value: UpdateAvailability) => void = () => {};
    jest.spyOn(UpdateService, 'hasUpdate').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await open();
    await act(async () => fireEvent.press(checkButton()));
    expect(screen.getByRole('button', { name: t('updateCheck.checking') })).toBeDisabled();
    await act(async () =>
      answer({ hasUpdate: false, currentVersion: VERSION, latestVersion: VERSION } as UpdateAvailability),
    );
    expect(await screen.findByText(t('updateCheck.upToDate'))).toBeTruthy();
    expect(checkButton()).toBeEnabled();
  });
});
