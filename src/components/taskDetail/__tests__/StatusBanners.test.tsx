/*
 * Renders the detail banners with the light and dark palettes and compares the colours that reach
 * the screen. Elements are found by their translated text, and their styles are flattened before a
 * colour is read.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { t } from '../../../i18n';
import { DARK_PALETTE, LIGHT_PALETTE } from '../../../theme/themeColors';
import type { TaskRecord } from '../../../types/task';
import { BanBanner, StatusBanner, WarningBanner } from '../StatusBanners';

/**
 * The strip is taken to be two parents above the text, so adding or removing a wrapper in the
 * banner breaks this lookup.
 */
const stripOf = (text: string) =>
  StyleSheet.flatten(screen.getByText(text).parent?.parent?.props.style).backgroundColor;
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

/**
 * The deadline lies an hour ahead of the moment the file loads, so the warning is still running
 * when rendered.
 */
const warned = {
  status: 'warned',
  warningStatus: { status: 'warned', warningDeadline: Date.now() + 3600000 },
  voteStats: {},
} as unknown as TaskRecord;
const banned = { status: 'banned', warningStatus: { reason: '违规' } } as unknown as TaskRecord;

describe('the detail banners follow the theme', () => {
  it('keeps the pale green "已完成" strip in the light theme', async () => {
    await render(<StatusBanner status="completed" themeColors={LIGHT_PALETTE} />);
    expect(stripOf(t('taskDetail.statusCompleted'))).toBe('#e8f5e9');
  });

  it('tints the strips in the dark theme and writes the texts in its text colour', async () => {
    await render(
      <>
        <StatusBanner status="completed" themeColors={DARK_PALETTE} />
        <WarningBanner task={warned} isPublisher={false} themeColors={DARK_PALETTE} />
        <BanBanner task={banned} themeColors={DARK_PALETTE} />
      </>,
    );
    // The last two hex digits are the alpha: 33 is 51 of 255, a 20% tint of the green used for the
    // text.
    expect(stripOf(t('taskDetail.statusCompleted'))).toBe('#4caf5033');
    expect(colourOf(t('taskDetail.statusCompleted'))).toBe('#4caf50');
    expect(colourOf(t('taskDetail.warningTitle'))).toBe(DARK_PALETTE.text);
    expect(colourOf(t('taskDetail.bannedTitle'))).toBe(DARK_PALETTE.text);
  });
});
