/*
 * Draws one room as a pressable card with its name, a badge for the current room, its role and
 * level, and the buttons this member may use. The component keeps no state: what is shown is
 * worked out from `room` and `current` on each render, and presses go back through three
 * callbacks. The role drives both the translated label and the choice of buttons.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '../../i18n';
import type { RoomRecord } from '../../types/room';
import type { ThemeColors } from '../../types/theme';

/**
 * Only these five colours are needed, so a caller may pass a whole palette or just this subset.
 */
export type RoomCardColors = Pick<ThemeColors, 'surface' | 'text' | 'textSecondary' | 'primary' | 'error'>;

/** "room.role" and the role with its first letter in upper case; a room without a role reads as a guest's. */
export function roleLabel(role: unknown): string {
  // The emptiness test matters as much as the type test: on an empty string `name[0]` is undefined
  // and the next step would throw.
  const name = typeof role === 'string' && role ? role : 'guest';
  // Only the first letter changes, so 'admin' gives 'room.roleAdmin'.
  const key = `room.role${name[0].toUpperCase()}${name.slice(1)}`;
  const label = t(key);
  // A result equal to the key is taken to mean that no translation exists, so an unknown role
  // reads as a guest instead of showing the raw key.
  return label === key ? t('room.roleGuest') : label;
}

export function RoomCard(props: {
  room: RoomRecord;
  current: boolean;
  colors: RoomCardColors;
  /**
   * The callbacks carry no room id, so the caller binds them to this room.
   */
  onSwitch: () => void;
  onLeave: () => void;
  onManage: () => void;
}) {
  const { room, current, colors, onSwitch, onLeave, onManage } = props;
  const role = room.membership?.role;
  // An admin of 'r1' gets both buttons, an owner gets only manage, and a guest of 'default' gets
  // neither.
  const manages = role === 'owner' || role === 'admin';
  // The room with id 'default' cannot be left by anyone from here, and an owner cannot leave their
  // own room.
  const leaves = room.roomId !== 'default' && role !== 'owner';
  // Zero, negative, NaN and non-number levels become null, which drops the level from the line
  // below the name; level 1 is shown.
  const level = typeof room.roomLevel === 'number' && room.roomLevel > 0 ? room.roomLevel : null;
  // A touch anywhere on the card switches to the room; for assistive technology and the keys the
  // switch is the card's body, beside the manage and leave buttons rather than around them.
  return (
    <Pressable
      role="group"
      aria-label={room.roomName}
      accessible={false}
      focusable={false}
      style={[styles.card, { backgroundColor: colors.surface }]}
      onPress={onSwitch}
    >
      <Pressable accessibilityRole="button" style={styles.body} onPress={onSwitch}>
        <View style={styles.nameRow}>
          <Text numberOfLines={1} style={[styles.name, { color: colors.text }]}>
            {room.roomName}
          </Text>
          {current ? (
            <View style={[styles.badge, { backgroundColor: colors.primary }]}>
              <Text style={styles.badgeText}>{t('room.currentRoom')}</Text>
            </View>
          ) : null}
        </View>
        <Text style={[styles.meta, { color: colors.textSecondary }]}>
          <Text>{roleLabel(role)}</Text>
          {level !== null ? ` • ${t('room.roomLevel')} ${level}` : ''}
        </Text>
      </Pressable>
      <View style={styles.actions}>
        {manages ? (
          <Pressable
            accessibilityRole="button"
            style={[styles.button, { backgroundColor: colors.primary }]}
            onPress={onManage}
          >
            <Text style={styles.buttonText}>{t('room.manage')}</Text>
          </Pressable>
        ) : null}
        {leaves ? (
          <Pressable
            accessibilityRole="button"
            style={[styles.button, { backgroundColor: colors.error }]}
            onPress={onLeave}
          >
            <Text style={styles.buttonText}>{t('room.leaveRoom')}</Text>
          </Pressable>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * `minWidth: 0` on the body and `flexShrink` on the name let a long name be cut to one line
 * instead of pushing the badge and buttons out of the row.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    padding: 14,
    marginHorizontal: 12,
    marginTop: 10,
  },
  body: { flex: 1, minWidth: 0 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { fontSize: 16, fontWeight: 'bold', flexShrink: 1 },
  badge: { borderRadius: 8, paddingHorizontal: 6, paddingVertical: 2, marginLeft: 8 },
  badgeText: { color: '#fff', fontSize: 11 },
  meta: { fontSize: 13, marginTop: 4 },
  actions: { flexDirection: 'row', marginLeft: 8 },
  button: { borderRadius: 6, paddingHorizontal: 12, paddingVertical: 6, marginLeft: 6 },
  buttonText: { color: '#fff', fontSize: 13 },
});
