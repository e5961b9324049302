/*
 * Draws the shared pieces of the limits cards: the frame, a title row with a help button, a usage
 * row with a bar, a body for unlimited cards and a plain list entry. The pieces hold no state, so
 * whether a card is expanded, its figures and its callbacks come in as props and the caller owns
 * every change. The arithmetic for a usage row comes from `limitFigures`. Theme colours are merged
 * in at render, over one static style sheet that is exported for use outside as well.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '../../i18n';
import type { ThemeColors } from '../../types/theme';
import { Icon } from '../Icon';
import { limitFigures } from './cardTexts';

/**
 * Both status colours are fixed hex values instead of theme entries, so they look the same under
 * every palette.
 */
export const REACHED = '#f44336';
export const LEFT = '#4caf50';

/**
 * Surface and shadow colours are added inline because the style sheet is created once at module
 * load, before a theme is known.
 */
export function Card({ colors, children }: { colors: ThemeColors; children: ReactNode }) {
  return <View style={[styles.card, { backgroundColor: colors.surface, shadowColor: colors.shadow }]}>{children}</View>;
}

/**
 * `hitSlop` extends the touch area 8 points beyond the small icon on each side. The icon carries
 * no text, so `label` is what a screen reader announces.
 */
export function HelpButton({ colors, onPress, label }: { colors: ThemeColors; onPress: () => void; label: string }) {
  return (
    <Pressable onPress={onPress} hitSlop={8} accessibilityRole="button" accessibilityLabel={label}>
      <Icon name="help-circle-outline" size={20} color={colors.primary} />
    </Pressable>
  );
}

/** A card's title row; with `onToggle` it flips the card's expanded view and shows the chevron. */
export function CardTitle({
  colors,
  title,
  expanded,
  onToggle,
  onHelp,
}: {
  colors: ThemeColors;
  title: string;
  /**
   * Read just for the chevron's direction, and so without effect unless `onToggle` is given;
   * undefined counts as collapsed.
   */
  expanded?: boolean;
  /**
   * Left out, the title area is disabled and loses its button role, so it is not announced as
   * something to press.
   */
  onToggle?: () => void;
  /**
   * The help button sits beside the pressable title, not inside it, so pressing it does not toggle
   * the card. It reuses the title as its label.
   */
  onHelp?: () => void;
}) {
  return (
    <View style={styles.titleRow}>
      <Pressable
        style={styles.titleTap}
        onPress={onToggle}
        disabled={!onToggle}
        accessibilityRole={onToggle ? 'button' : undefined}
      >
        <Text style={[styles.title, { color: colors.primary }]}>{title}</Text>
        {onToggle ? (
          <Icon name={expanded ? 'chevron-up' : 'chevron-down'} size={18} color={colors.textSecondary} />
        ) : null}
      </Pressable>
      {onHelp ? <HelpButton colors={colors} onPress={onHelp} label={title} /> : null}
    </View>
  );
}

/** One limit: used of max with its bar, and what is left or that it is reached. */
export function LimitItem({
  colors,
  title,
  used,
  max,
  description,
}: {
  colors: ThemeColors;
  title: string;
  used: number;
  /**
   * A maximum of 0 counts as reached: 0 of 0 gives the red tone with an empty bar.
   */
  max: number;
  description: string;
}) {
  // For 3 of 5 the progress is 0.6, so the bar is 60% wide and 2 remain. For 7 of 5 the bar stops
  // at 100% and the remainder at 0, while the figure still prints the raw "7 / 5".
  const { progress, remaining, reached } = limitFigures(used, max);
  // Shared by the figure and the bar. The text at the lower right uses `LEFT` instead of the
  // primary colour while something remains.
  const tone = reached ? REACHED : colors.primary;
  return (
    <View>
      <View style={styles.between}>
        <Text style={[styles.itemTitle, { color: colors.text }]}>{title}</Text>
        <Text style={[styles.figure, { color: tone }]}>{`${used} / ${max}`}</Text>
      </View>
      <View style={[styles.track, { backgroundColor: colors.border }]}>
        <View style={[styles.fill, { width: `${progress * 100}%`, backgroundColor: tone }]} />
      </View>
      <View style={styles.between}>
        <Text style={[styles.hint, { color: colors.textSecondary }]} numberOfLines={1}>
          {description}
        </Text>
        <Text style={[styles.left, { color: reached ? REACHED : LEFT }]} numberOfLines={1}>
          {reached ? t('limits.exceeded') : t('limits.remaining', { count: remaining })}
        </Text>
      </View>
    </View>
  );
}

export interface UnlimitedDetail {
  /**
   * Serves as the React key in `UnlimitedView`, so titles must be unique within one `details`
   * array.
   */
  title: string;
  count: number;
  /**
   * Undefined means no maximum: a count of 3 reads "3 / " followed by the infinity icon. A 0 is a
   * real maximum and prints "3 / 0", because the checks test for undefined and not for falsy
   * values.
   */
  of?: number;
  hint: string;
}

/** An unlimited card's body: a one-line prompt while collapsed, the details when expanded. */
export function UnlimitedView({
  colors,
  expanded,
  unlockHint,
  details,
}: {
  colors: ThemeColors;
  /**
   * This view handles no presses itself; the caller flips the flag, for example through
   * `CardTitle`'s `onToggle`.
   */
  expanded: boolean;
  unlockHint: string;
  details: UnlimitedDetail[];
}) {
  // `unlockHint` and `details` are ignored while collapsed, so they may be passed in either state.
  if (!expanded) {
    return (
      <View style={styles.collapsed}>
        <Icon name="infinite" size={16} color={colors.primary} />
        <Text style={[styles.hint, { color: colors.textSecondary }]}>{t('limits.tapToViewDetails')}</Text>
      </View>
    );
  }
  return (
    <View>
      <View style={styles.expanded}>
        <Icon name="infinite" size={40} color={colors.primary} />
        <Text style={[styles.itemTitle, { color: colors.text }]}>{t('limits.unlimitedContent')}</Text>
        <Text style={[styles.hint, { color: colors.textSecondary }]}>{unlockHint}</Text>
      </View>
      {details.map((detail) => (
        <View key={detail.title} style={[styles.detail, { borderColor: colors.border }]}>
          <View style={styles.between}>
            <Text style={[styles.itemTitle, { color: colors.text }]}>{detail.title}</Text>
            <View style={styles.collapsed}>
              <Text style={[styles.figure, { color: colors.primary }]}>{`${detail.count} / ${detail.of ?? ''}`}</Text>
              {detail.of === undefined ? <Icon name="infinite" size={16} color={colors.primary} /> : null}
            </View>
          </View>
          <Text style={[styles.hint, { color: colors.textSecondary }]}>{detail.hint}</Text>
        </View>
      ))}
    </View>
  );
}

/** A list entry with a title, a one-line description and a value at the right. */
export function ListEntry({
  colors,
  title,
  description,
  value,
  valueColor,
  divider,
}: {
  colors: ThemeColors;
  title: string;
  description: string;
  value: string;
  valueColor: string;
  /**
   * The line is drawn on the entry's top edge, so a list that wants lines just between its entries
   * passes false for the first one.
   */
  divider: boolean;
}) {
  return (
    <View
      style={[styles.entry, divider && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border }]}
    >
      <View style={styles.entryText}>
        <Text style={[styles.itemTitle, { color: colors.text }]}>{title}</Text>
        <Text style={[styles.hint, { color: colors.textSecondary }]} numberOfLines={1}>
          {description}
        </Text>
      </View>
      <Text style={[styles.figure, { color: valueColor }]}>{value}</Text>
    </View>
  );
}

/**
 * Some entries depend on each other. `track` hides overflow so that `fill` stays within the
 * rounded ends, and both need the same height. `hint` may shrink, which lets a long description
 * give way to the text beside it, and `entryText` takes the free width, pushing the value to the
 * right edge.
 */
export const styles = StyleSheet.create({
  card: {
    borderRadius: 12,
    padding: 16,
    marginBottom: 12,
    shadowOpacity: 0.1,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12, gap: 8 },
  titleTap: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { fontSize: 17, fontWeight: 'bold' },
  between: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  itemTitle: { fontSize: 15 },
  figure: { fontSize: 15, fontWeight: 'bold' },
  track: { height: 8, borderRadius: 4, overflow: 'hidden', marginVertical: 8 },
  fill: { height: 8, borderRadius: 4 },
  hint: { fontSize: 12, flexShrink: 1 },
  left: { fontSize: 12, fontWeight: '600' },
  collapsed: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  expanded: { alignItems: 'center', gap: 4, marginBottom: 8 },
  detail: { opacity: 0.6, borderWidth: StyleSheet.hairlineWidth, borderRadius: 8, padding: 10, marginTop: 8 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 8 },
  entryText: { flex: 1 },
});
