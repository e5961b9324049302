/*
 * Draws one badge as a card: a faint pattern behind, then the icon, the name and a single action.
 * The parent supplies the badge's state as props, and the card picks the action from them in a
 * fixed order: owned, then status, then apply. Presses go back through `onUse` and `onApply`;
 * nothing is stored or sent here.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '../../i18n';
import type { BadgeDefinition } from '../../services/BadgeService';
import { Icon } from '../Icon';
import type { BadgeColors } from './badgeColors';

export interface BadgeStatusLook {
  label: string;
  colour: string;
}

/**
 * `active` matters just for an owned badge, and `status` just for one not owned. A null `status`
 * means there is no application to show, which leaves the apply button.
 */
export interface BadgeCardProps {
  badge: BadgeDefinition;
  owned: boolean;
  active: boolean;
  status: BadgeStatusLook | null;
  busy: boolean;
  colors: BadgeColors;
  onUse: () => void;
  onApply: () => void;
}

/** One badge with the one action that applies: use it, see its application's status, or apply. */
export function BadgeCard({ badge, owned, active, status, busy, colors, onUse, onApply }: BadgeCardProps) {
  const name = t(`badgeConditions.${badge.key}.name`);
  const action = (() => {
    // Ownership is tested first, so a badge that is owned and still carries a status shows the use
    // button and not the chip. An active badge changes colour, icon and label but stays pressable;
    // `busy` is what disables it.
    if (owned) {
      const fill = active ? colors.success : colors.primary;
      const label = active ? t('badgeApp.usingButton') : t('badgeApp.useButton');
      return (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${label} ${name}`}
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={onUse}
          style={[styles.button, { backgroundColor: fill, opacity: busy ? 0.5 : 1 }]}
        >
          <Icon name={active ? 'checkmark' : 'star'} size={16} color="#FFFFFF" />
          <Text style={styles.buttonText}>{label}</Text>
        </Pressable>
      );
    }
    // The chip is a plain View: while a status is shown, the card offers nothing to press.
    if (status) {
      return (
        <View style={[styles.chip, { borderColor: status.colour }]}>
          <Text style={[styles.chipText, { color: status.colour }]}>{status.label}</Text>
        </View>
      );
    }
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${t('badgeApp.applyButton')} ${name}`}
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={onApply}
        style={[styles.button, { backgroundColor: colors.primary, opacity: busy ? 0.5 : 1 }]}
      >
        <Text style={styles.buttonText}>{t('badgeApp.applyButton')}</Text>
      </Pressable>
    );
  })();

  // The border is always 2 points wide and merely turns transparent when the badge is not owned,
  // so gaining a badge does not shift the layout.
  return (
    <View
      role="group"
      aria-label={name}
      style={[styles.card, { backgroundColor: colors.surface, borderColor: owned ? colors.success : 'transparent' }]}
    >
      <Image source={badge.pattern} style={styles.pattern} resizeMode="cover" />
      <View style={styles.row}>
        <View style={styles.plate}>
          <Image source={badge.icon} style={styles.icon} resizeMode="contain" />
        </View>
        <Text style={[styles.name, { color: colors.text }]} numberOfLines={1}>
          {name}
        </Text>
        {action}
      </View>
    </View>
  );
}

/**
 * `pattern` is positioned absolutely and rendered first, so it lies under the row and takes no
 * space; `overflow: 'hidden'` clips it to the rounded corners.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 14, borderWidth: 2, marginHorizontal: 16, marginBottom: 12, overflow: 'hidden', padding: 14 },
  pattern: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, width: '100%', height: '100%', opacity: 0.08 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  plate: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: 'rgba(255,255,255,0.9)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 36, height: 36 },
  name: { flex: 1, fontSize: 16, fontWeight: 'bold' },
  button: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 18, paddingHorizontal: 16, height: 36 },
  buttonText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  chip: { height: 36, borderRadius: 18, borderWidth: 1, paddingHorizontal: 14, justifyContent: 'center' },
  chipText: { fontSize: 14, fontWeight: '600' },
});
