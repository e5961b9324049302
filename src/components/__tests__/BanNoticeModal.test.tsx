/*
 * Checks the ban dialog at two levels: the countdown text as a plain function with both times
 * fixed, and the rendered dialog for its wording, its reason and its single exit. Expected texts
 * come from the same translation function as the dialog's, so the cases do not depend on the
 * current language.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { t } from '../../i18n';
import { fakeBackKey } from '../../platform/testing/backHandler';
import { LIGHT_PALETTE } from '../../theme/themeColors';
import { BanNoticeModal, banTimeLeftText } from '../BanNoticeModal';

const MINUTE = 60000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('counts down the time left of a temporary ban', () => {
  // Hours are rounded down and minutes dropped: 90 minutes gives 1 hour and 30 minutes gives 0.
  // From one day on, days are split off first, so 2 days, 5 hours and 59 minutes gives 2 and 5.
  it.each([
    ['90 minutes', 90 * MINUTE, t('ban.hours', { hours: 1 })],
    ['30 minutes', 30 * MINUTE, t('ban.hours', { hours: 0 })],
    ['2 days, 5 hours and 59 minutes', 2 * DAY + 5 * HOUR + 59 * MINUTE, t('ban.daysHours', { days: 2, hours: 5 })],
    ['1 day and 30 minutes', DAY + 30 * MINUTE, t('ban.daysHours', { days: 1, hours: 0 })],
  ])('%s ahead', (_case, left, time) => {
    const now = Date.UTC(2025, 0, 1);
    expect(banTimeLeftText(now + left, now)).toBe(t('ban.unlockTimeLabel', { time }));
  });
});

describe('speaks of a temporary ban only while its end lies ahead', () => {
  // The ends are functions so that the clock is read when the case runs, not when the table is
  // built. ISO strings and millisecond numbers both count; a past, missing or unparsable end gives
  // the permanent wording.
  it.each([
    ['90 minutes ahead', () => new Date(Date.now() + 90 * MINUTE).toISOString(), true],
    ['in ms, a day ahead', () => Date.now() + DAY, true],
    ['a minute ago', () => new Date(Date.now() - MINUTE).toISOString(), false],
    ['not set', () => null, false],
    ['unreadable', () => 'someday', false],
  ])('an end %s', async (_case, end, temporary) => {
    await render(
      <BanNoticeModal visible banReason="刷单" banExpiresAt={end()} onLogout={jest.fn()} themeColors={LIGHT_PALETTE} />,
    );
    expect(screen.getByText(temporary ? t('ban.titleTemp') : t('ban.titlePerm'))).toBeTruthy();
    expect(screen.getByText(temporary ? t('ban.tempMessage') : t('ban.permMessage'))).toBeTruthy();
    // The label is built with an empty time and cut to its first four characters, so the line is
    // found whatever time it shows.
    expect(screen.queryAllByText(new RegExp(t('ban.unlockTimeLabel', { time: '' }).slice(0, 4)))).toHaveLength(
      temporary ? 1 : 0,
    );
  });
});

describe('names the reason, or the default one', () => {
  it.each([
    ['the given reason', '发布违规内容', '发布违规内容'],
    ['the default for an empty reason', '', t('ban.reasonDefault')],
    ['the default for no reason', null, t('ban.reasonDefault')],
  ])('%s', async (_case, reason, shown) => {
    // No themeColors are passed, so these cases also show that the dialog renders without a
    // palette.
    await render(<BanNoticeModal visible banReason={reason} onLogout={jest.fn()} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('offers signing out as the only way out', () => {
  it('ignores the back key and signs out from its button', async () => {
    const onLogout = jest.fn();
    await render(<BanNoticeModal visible banReason="x" onLogout={onLogout} themeColors={LIGHT_PALETTE} />);
    let handled = false;
    await act(async () => {
      handled = fakeBackKey.press();
    });
    // True means that a listener consumed the key, and zero exits that the app was not left;
    // together they show the key is blocked rather than merely unheard.
    expect(handled).toBe(true);
    expect(fakeBackKey.exits).toBe(0);
    expect(screen.getByText(t('ban.logout'))).toBeTruthy();
    await fireEvent.press(screen.getByText(t('ban.logout')));
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  it('draws nothing while not visible', async () => {
    await render(<BanNoticeModal visible={false} banReason="x" onLogout={jest.fn()} />);
    expect(screen.queryByText(t('ban.logout'))).toBeNull();
    // A listener left behind by a hidden dialog would go on swallowing the back key on other
    // screens.
    expect(fakeBackKey.listeners).toHaveLength(0);
  });
});
