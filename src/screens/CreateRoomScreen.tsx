/*
 * Shows the form for a new room and creates it beneath DEFAULT_ROOM_ID. Users below the required
 * level can fill in the form, but the create button stays locked. On submit the fields are checked
 * in order, RoomService makes the room, and the button of the success alert switches to it and
 * leaves the screen. Errors are sorted into an expired login, a missing identity check and
 * everything else, each with its own alert.
 */
import { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { Icon } from '../components/Icon';
import { ScreenTitle } from '../components/ScreenTitle';
import { useUserLevel } from '../hooks/useSignedInUser';
import { t } from '../i18n';
import { showSystemAlert } from '../platform/alert';
import RoomService, { DEFAULT_ROOM_ID } from '../services/RoomService';
import { isLoginExpired } from '../types/errors';
import type { NavigationObject } from '../types/navigation';
import { ROOM_DESCRIPTION_MAX, ROOM_NAME_MAX, ROOM_NAME_MIN } from '../types/room';
import type { ThemeColors } from '../types/theme';
import { messageOrEmpty } from '../utils/errorMessage';
import { fitToVisibleLength, visibleLength } from '../utils/visibleText';

export interface CreateRoomScreenProps {
  navigation: NavigationObject;
  /**
   * May be left out or given in part; each colour not supplied comes from LIGHT.
   */
  themeColors?: Partial<ThemeColors>;
}

/**
 * The comparison is strict, so level 3 may create a room and level 2 may not.
 */
const CREATE_MIN_LEVEL = 3;
/**
 * Also serves as the colour type of SwitchRow through `typeof LIGHT`, so a colour added here
 * becomes available there as well.
 */
const LIGHT = {
  background: '#f5f5f5',
  surface: '#fff',
  text: '#333',
  textSecondary: '#666',
  border: '#ddd',
  primary: '#2196f3',
};
// The notice card keeps its light blue in every theme.
const NOTICE_BACKGROUND = '#e3f2fd';
const NOTICE_TEXT = '#1565c0';
const PLACEHOLDER = '#999';

/** The leading decimal whole number (white space and a sign allowed before it), or NaN. */
function leadingWholeNumber(text: string): number {
  // Digits are read from the front and the remainder is ignored: '50 people' gives 50, '1.5' gives
  // 1 and '-5' gives -5, while '' and 'abc' give NaN. The caller has to handle negative numbers
  // and NaN.
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? parseInt(match[1], 10) : Number.NaN;
}

/**
 * Holds no state: the parent owns the value, and the line under the label swaps between the two
 * hints as that value changes.
 */
function SwitchRow(props: {
  label: string;
  hintOn: string;
  hintOff: string;
  value: boolean;
  onChange: (value: boolean) => void;
  colors: typeof LIGHT;
}) {
  const { label, hintOn, hintOff, value, onChange, colors } = props;
  return (
    <View style={styles.switchRow}>
      <View style={styles.switchText}>
        <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
        <Text style={[styles.hint, { color: colors.textSecondary }]}>{value ? hintOn : hintOff}</Text>
      </View>
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={onChange}
        trackColor={{ true: colors.primary, false: colors.border }}
      />
    </View>
  );
}

export default function CreateRoomScreen({ navigation, themeColors }: CreateRoomScreenProps) {
  // The order of the spreads matters, since the theme's colours have to come last to replace the
  // defaults.
  const colors = useMemo(() => ({ ...LIGHT, ...themeColors }), [themeColors]);
  const [roomName, setRoomName] = useState('');
  const [description, setDescription] = useState('');
  const [isPublic, setIsPublic] = useState(true);
  const [requireApproval, setRequireApproval] = useState(false);
  const [allowSubRoom, setAllowSubRoom] = useState(true);
  // Kept as text so that the field can be empty or half typed; it becomes a number when the user
  // submits.
  const [maxMembers, setMaxMembers] = useState('10000');
  const [creating, setCreating] = useState(false);
  // Worked out on each render from the hook's level, so the button unlocks when a re-render brings
  // a sufficient level.
  const locked = useUserLevel() < CREATE_MIN_LEVEL;

  const refuse = (message: string) => showSystemAlert(t('common.error'), message);

  // The checks run from cheap to final and leave at the first refusal, before `creating` is set. A
  // refused form therefore never shows the spinner, and one alert appears at a time.
  const handleCreate = async () => {
    const name = roomName.trim();
    if (!name) return refuse(t('room.enterRoomName'));
    // Measured on the trimmed name, so spaces at the ends cannot lift a short name to the minimum.
    // The unit is visibleLength, the same one the counter under the input uses.
    if (visibleLength(name) < ROOM_NAME_MIN) return refuse(t('room.roomNameTooShort'));
    if (visibleLength(roomName) > ROOM_NAME_MAX) return refuse(t('room.roomNameTooLong'));
    const members = leadingWholeNumber(maxMembers);
    // Written as a negated `>=` on purpose: every comparison with NaN is false, so `members < 1`
    // would let an unreadable entry through. Here '' (NaN) and '0' are refused and '1' passes. No
    // upper limit is checked on this screen.
    if (!(members >= 1)) return refuse(t('room.invalidMaxMembers'));
    setCreating(true);
    try {
      const room = await RoomService.createRoom({
        roomName: name,
        description: description.trim(),
        parentRoomId: DEFAULT_ROOM_ID,
        isPublic,
        requireApproval,
        maxMembers: members,
        allowSubRoom,
      });
      // Leaving the screen is tied to the alert's button, so the user sees the confirmation before
      // the form goes away.
      showSystemAlert(t('common.success'), t('room.createSuccess'), [
        {
          text: t('common.gotIt'),
          onPress: () => {
            // The switch is started and not waited for, and a rejection is swallowed. Going back
            // does not depend on it, because the room already exists at this point.
            void RoomService.switchRoom(room.roomId, roomName).catch(() => undefined);
            navigation.goBack();
          },
        },
      ]);
    } catch (error) {
      console.error('创建房间失败:', error);
      const message = messageOrEmpty(error);
      // Tested before the message text is looked at, so an expired login gets its own alert
      // whatever its message says.
      if (isLoginExpired(error)) {
        showSystemAlert(t('errors.loginExpired'), t('errors.loginExpiredPleaseRelogin'), [
          { text: t('common.confirm'), onPress: () => navigation.goBack() },
        ]);
      } else if (message.includes('ownerMustVerifyIdentity') || message.includes('identityNotVerified')) {
        // The identity case is recognised by a code appearing anywhere in the error's message, so
        // these strings must stay in step with what the service throws. The alert offers the way
        // to the profile screen, where cancelling stays on the form with its entries kept.
        showSystemAlert(t('common.error'), t('room.errors.ownerMustVerifyIdentity'), [
          { text: t('common.cancel'), style: 'cancel' },
          { text: t('common.goSettings'), onPress: () => navigation.navigate('Profile') },
        ]);
      } else {
        // The error's own text is preferred; messageOrEmpty may give an empty string, and `||`
        // then selects the general text.
        refuse(message || t('room.createFailed'));
      }
    } finally {
      // Runs after success and failure alike, so that the user can correct the form and try again
      // after an error.
      setCreating(false);
    }
  };

  // Shared by the three text inputs. The description nests this array inside another one to add
  // its height, which React Native flattens.
  const input = [styles.input, { backgroundColor: colors.surface, borderColor: colors.border, color: colors.text }];
  return (
    <ScrollView style={{ backgroundColor: colors.background }} contentContainerStyle={styles.content}>
      <ScreenTitle hidden>{t('room.createRoom')}</ScreenTitle>
      <View style={[styles.notice, { backgroundColor: NOTICE_BACKGROUND }]}>
        <Text style={[styles.noticeTitle, { color: NOTICE_TEXT }]}>{t('room.createRoomNotice')}</Text>
        {['room.ownerResponsible', 'room.requiresRealName', 'room.maxNestingLevel'].map((key) => (
          <Text key={key} style={[styles.noticeLine, { color: NOTICE_TEXT }]}>
            {`• ${t(key)}`}
          </Text>
        ))}
      </View>
      <View style={[styles.card, { backgroundColor: colors.surface }]}>
        <Text style={[styles.label, { color: colors.text }]}>{`${t('room.roomName')} *`}</Text>
        <TextInput
          accessibilityLabel={t('room.roomName')}
          style={input}
          value={roomName}
          onChangeText={(typed) => setRoomName((held) => fitToVisibleLength(held, typed, ROOM_NAME_MAX))}
          placeholder={t('room.enterRoomName')}
          placeholderTextColor={PLACEHOLDER}
        />
        <Text
          style={[styles.counter, { color: colors.textSecondary }]}
        >{`${visibleLength(roomName)}/${ROOM_NAME_MAX}`}</Text>
        <Text style={[styles.label, { color: colors.text }]}>{t('room.roomDescription')}</Text>
        <TextInput
          accessibilityLabel={t('room.roomDescription')}
          style={[input, styles.multiline]}
          value={description}
          onChangeText={(typed) => setDescription((held) => fitToVisibleLength(held, typed, ROOM_DESCRIPTION_MAX))}
          multiline
          numberOfLines={4}
          placeholder={t('room.enterDescription')}
          placeholderTextColor={PLACEHOLDER}
        />
        <Text
          style={[styles.counter, { color: colors.textSecondary }]}
        >{`${visibleLength(description)}/${ROOM_DESCRIPTION_MAX}`}</Text>
        <Text style={[styles.label, { color: colors.text }]}>{t('room.maxMembers')}</Text>
        <TextInput
          accessibilityLabel={t('room.maxMembers')}
          style={input}
          value={maxMembers}
          onChangeText={setMaxMembers}
          keyboardType="number-pad"
          placeholder="10000"
          placeholderTextColor={PLACEHOLDER}
        />
        <SwitchRow
          label={t('room.publicRoom')}
          hintOn={t('room.publicRoomHint')}
          hintOff={t('room.privateRoomHint')}
          value={isPublic}
          onChange={setIsPublic}
          colors={colors}
        />
        <SwitchRow
          label={t('room.requireApproval')}
          hintOn={t('room.approvalRequiredHint')}
          hintOff={t('room.noApprovalHint')}
          value={requireApproval}
          onChange={setRequireApproval}
          colors={colors}
        />
        <SwitchRow
          label={t('room.allowSubRoom')}
          hintOn={t('room.allowSubRoomHint')}
          hintOff={t('room.noSubRoomHint')}
          value={allowSubRoom}
          onChange={setAllowSubRoom}
          colors={colors}
        />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: locked || creating }}
        disabled={locked || creating}
        style={[styles.create, { backgroundColor: colors.primary }, (locked || creating) && styles.dimmed]}
        onPress={() => void handleCreate()}
      >
        {creating ? (
          <ActivityIndicator size="small" color="#fff" />
        ) : (
          <View style={styles.createInner}>
            {locked ? <Icon name="lock-closed" size={16} color="#fff" /> : null}
            <Text style={styles.createText}>{t('room.createRoom')}</Text>
          </View>
        )}
      </Pressable>
    </ScrollView>
  );
}

/**
 * Holds layout and fixed colours and is built once when the module loads. Colours that depend on
 * the theme are added inline in the components, so do not look for them here.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 40 },
  notice: { borderRadius: 10, padding: 14, marginBottom: 14 },
  noticeTitle: { fontSize: 15, fontWeight: 'bold', marginBottom: 6 },
  noticeLine: { fontSize: 13, marginTop: 2 },
  card: { borderRadius: 10, padding: 16 },
  label: { fontSize: 14, fontWeight: '600', marginTop: 10 },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 9, fontSize: 15, marginTop: 6 },
  multiline: { minHeight: 90, textAlignVertical: 'top' },
  counter: { alignSelf: 'flex-end', fontSize: 12, marginTop: 4 },
  switchRow: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  switchText: { flex: 1 },
  hint: { fontSize: 12, marginTop: 2 },
  create: { borderRadius: 24, paddingVertical: 13, alignItems: 'center', marginTop: 20 },
  createInner: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  createText: { color: '#fff', fontSize: 16, fontWeight: '600' },
  dimmed: { opacity: 0.5 },
});
