/*
 * Renders the e-mail card with the light and dark palettes and measures the contrast of one tip
 * line against the panel behind it.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { contrastRatio, TEXT_CONTRAST } from '../../../theme/contrast';
import { DARK_PALETTE, LIGHT_PALETTE } from '../../../theme/themeColors';
import { EmailCard } from '../LimitCards';
import type { LimitsData } from '../limitsData';

/**
 * The cast lets the fixture carry just these fields; a card that reads another one gets undefined
 * here.
 */
const limited = {
  emailQuotaUsed: false,
  suspiciousEmail: { weekCount: 0, maxPerWeek: 1, unlimited: false },
} as LimitsData;
/**
 * Must match the background the card paints, since the contrast is measured against this value.
 */
const TIP_PANEL = '#e3f2fd';

describe("the e-mail card's tip panel", () => {
  it.each([
    ['light', LIGHT_PALETTE],
    ['dark', DARK_PALETTE],
  ])('keeps its lines readable on the fixed panel in the %s theme', (_theme, colors) => {
    render(<EmailCard colors={colors} data={limited} onHelp={() => undefined} />);
    const line = screen.getByText('• 配置邮箱后解锁更多权益');
    // `flatten` merges a nested style array into one object in which later entries win, giving the
    // effective colour.
    const { color } = StyleSheet.flatten(line.props.style) as { color: string };
    expect(contrastRatio(color, TIP_PANEL)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  // Guards against replacing a theme colour that is already legible.
  it("keeps the theme's own text colour where it reads", () => {
    render(<EmailCard colors={LIGHT_PALETTE} data={limited} onHelp={() => undefined} />);
    expect(StyleSheet.flatten(screen.getByText('• 配置邮箱后解锁更多权益').props.style)).toMatchObject({
      color: LIGHT_PALETTE.text,
    });
  });
});
