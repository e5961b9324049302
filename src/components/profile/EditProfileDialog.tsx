/*
 * Shows a modal form for editing a profile while holding no field values of its own. The caller
 * seeds the values with formFromUser, passes them in as the form, and receives each edit through
 * onChange under the field's key; what it stores comes back as the next value shown. The id,
 * account and e-mail rows read from the user record instead, so typing does not alter them.
 * Saving, closing and rebinding the e-mail are left to callbacks.
 */
import {
  ActivityIndicator,
  type KeyboardTypeOptions,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { t } from '../../i18n';
import { legibleOn, textOn } from '../../theme/contrast';
import { themedStyles } from '../../theme/styles';
import type { ThemeColors } from '../../types/theme';
import { DISPLAY_NAME_MAX, type UserRecord } from '../../types/user';
import { fitToVisibleLength } from '../../utils/visibleText';
import { useBackToClose } from '../auth/useBackToClose';
import { DeferredModal } from '../DeferredModal';

/**
 * The keys double as the field names handed to onChange, so renaming one means changing the
 * matching row as well. Every value is a plain string, with '' standing for a detail the account
 * lacks.
 */
export interface EditForm {
  displayName: string;
  phone: string;
  realName: string;
  idCard: string;
}

/**
 * Empty strings rather than undefined keep the inputs controlled from the first render.
 */
export const EMPTY_FORM: EditForm = { displayName: '', phone: '', realName: '', idCard: '' };

/**
 * Builds a fresh object on each call, and a null user gives the same values as EMPTY_FORM. A
 * missing field turns into '', so a record with just a phone fills that one row and leaves the
 * others showing their placeholders.
 */
export function formFromUser(user: UserRecord | null): EditForm {
  return {
    displayName: user?.displayName ?? '',
    phone: user?.phone ?? '',
    realName: user?.realName ?? '',
    idCard: user?.idCard ?? '',
  };
}

/**
 * Characters of the account id shown before the dots: a 24-character id appears as its first 12
 * followed by "...".
 */
const ID_SHOWN = 12;

export interface EditProfileDialogProps {
  visible: boolean;
  /**
   * Feeds the fixed rows only; null shows the unknown text for id and account and the unbound text
   * for the e-mail. The editable rows take their values from the form.
   */
  user: UserRecord | null;
  form: EditForm;
  /**
   * While true, the save button is disabled and shows a spinner in place of its text. The inputs,
   * the backdrop and the cancel button keep working, so the caller must cope with a close or an
   * edit that arrives during a save.
   */
  busy: boolean;
  themeColors: ThemeColors;
  /**
   * Must store the value for the row to change, because the inputs display what the form holds.
   */
  onChange: (field: keyof EditForm, value: string) => void;
  onSave: () => void;
  onClose: () => void;
  /**
   * The e-mail is not part of EditForm, so it is changed through this separate step and not by
   * onSave.
   */
  onRebindEmail: () => void;
}

interface InputRowProps {
  label: string;
  value: string;
  placeholder: string;
  /** The most characters the field takes, counted as a person sees them. */
  maxLength: number;
  keyboardType?: KeyboardTypeOptions;
  onChangeText: (text: string) => void;
  /**
   * Derived from makeStyles, so a style added there is known here without a second declaration.
   */
  styles: ReturnType<typeof makeStyles>;
  themeColors: ThemeColors;
}

/**
 * The limit is applied in the change handler and not through TextInput's own maxLength, because it
 * counts characters as a person sees them, and one visible emoji can be several code units long.
 * Both the current value and the typed text go to fitToVisibleLength, and its result is what the
 * caller receives. As the input is controlled, it then shows whatever the caller stored.
 */
function InputRow({
  label,
  value,
  placeholder,
  maxLength,
  keyboardType,
  onChangeText,
  styles,
  themeColors,
}: InputRowProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={(typed) => onChangeText(fitToVisibleLength(value, typed, maxLength))}
        placeholder={placeholder}
        placeholderTextColor={themeColors.textTertiary}
        keyboardType={keyboardType}
        autoCorrect={false}
        style={styles.input}
      />
    </View>
  );
}

/** The edit form: the account's fixed facts, then the four fields the user may change. */
export function EditProfileDialog({
  visible,
  user,
  form,
  busy,
  themeColors,
  onChange,
  onSave,
  onClose,
  onRebindEmail,
}: EditProfileDialogProps) {
  // Everything down to the visibility check runs on hidden renders too. Hooks must be called in
  // the same order on each render, so they cannot move below the early return.
  const styles = makeStyles(themeColors);
  const { width, height } = useWindowDimensions();
  const requestClose = useBackToClose(visible, onClose);
  // Hiding unmounts the whole form, which is why the modal below is given a constant visible.
  if (!visible) return null;
  const unknown = t('common.unknown');
  // Shared by the four input rows, which are separate components and cannot reach these values by
  // themselves.
  const rowProps = { styles, themeColors };
  // The backdrop and the centring view are siblings, with the backdrop underneath. The centring
  // view fills the screen, so it needs box-none to let touches beside the box fall through to the
  // backdrop; without it, tapping outside would no longer close the form. The box scales with the
  // window: at 400 by 800 it is 340 wide and at most 560 high, and longer content scrolls. Handled
  // taps persist, so a button responds to the first tap even with the keyboard open.
  return (
    <DeferredModal visible transparent animationType="fade" onRequestClose={requestClose}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('common.close')}
        style={styles.backdrop}
        onPress={onClose}
      />
      <View style={styles.centre} pointerEvents="box-none">
        <View style={[styles.box, { width: width * 0.85, maxHeight: height * 0.7 }]}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Text accessibilityRole="header" style={styles.title}>
              {t('profile.editUserInfoTitle')}
            </Text>
            <View style={styles.row}>
              <Text style={styles.label}>{t('profile.idLabelShort')}</Text>
              <Text style={styles.fixed}>{user?.id ? `${user.id.slice(0, ID_SHOWN)}...` : unknown}</Text>
            </View>
            <View style={styles.row}>
              <Text style={styles.label}>{t('profile.accountLabelShort')}</Text>
              <Text style={styles.fixed}>{user?.username || unknown}</Text>
            </View>
            <InputRow
              {...rowProps}
              label={t('profile.displayNameLabelShort')}
              value={form.displayName}
              placeholder={t('profile.displayNamePlaceholderShort')}
              maxLength={DISPLAY_NAME_MAX}
              onChangeText={(text) => onChange('displayName', text)}
            />
            <View style={styles.row}>
              <Text style={styles.label}>{t('profile.emailLabelShort')}</Text>
              <Text style={styles.fixed} numberOfLines={1} ellipsizeMode="middle">
                {user?.email || t('profile.emailUnbound')}
              </Text>
              <Pressable accessibilityRole="button" onPress={onRebindEmail} style={styles.rebind}>
                <Text style={styles.rebindText}>{t('profile.rebindEmail')}</Text>
              </Pressable>
            </View>
            <InputRow
              {...rowProps}
              label={t('profile.phoneLabelShort')}
              value={form.phone}
              placeholder={t('profile.phonePlaceholderShort')}
              maxLength={11}
              keyboardType="phone-pad"
              onChangeText={(text) => onChange('phone', text)}
            />
            <InputRow
              {...rowProps}
              label={t('profile.realNameLabelShort')}
              value={form.realName}
              placeholder={t('profile.realNamePlaceholderShort')}
              maxLength={20}
              onChangeText={(text) => onChange('realName', text)}
            />
            <InputRow
              {...rowProps}
              label={t('profile.idCardLabelShort')}
              value={form.idCard}
              placeholder={t('profile.idCardPlaceholderShort')}
              maxLength={18}
              onChangeText={(text) => onChange('idCard', text)}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={onSave}
              style={styles.save}
            >
              {busy ? (
                <ActivityIndicator color={themeColors.surface} />
              ) : (
                <Text style={styles.saveText}>{t('profile.saveChanges')}</Text>
              )}
            </Pressable>
            <Pressable accessibilityRole="button" onPress={onClose} style={styles.cancel}>
              <Text style={styles.cancelText}>{t('common.cancel')}</Text>
            </Pressable>
          </ScrollView>
        </View>
      </View>
    </DeferredModal>
  );
}

/**
 * The "as const" marks keep values such as 'row' as literal types; widened to string, they would
 * not fit React Native's style types. Text on or beside the primary colour gets its colour from
 * the contrast helpers, so it follows a change of theme.
 */
const makeStyles = themedStyles((colors: ThemeColors) => ({
  backdrop: { position: 'absolute' as const, top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.5)' },
  centre: { flex: 1, alignItems: 'center' as const, justifyContent: 'center' as const },
  box: { backgroundColor: colors.surface, borderRadius: 16, overflow: 'hidden' as const },
  content: { padding: 20 },
  title: {
    fontSize: 18,
    fontWeight: 'bold' as const,
    color: colors.text,
    textAlign: 'center' as const,
    marginBottom: 16,
  },
  row: {
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    minHeight: 44,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    gap: 8,
  },
  label: { width: 72, fontSize: 14, color: colors.textSecondary },
  fixed: { flex: 1, fontSize: 14, color: colors.text },
  input: { flex: 1, fontSize: 14, color: colors.text, paddingVertical: 8 },
  rebind: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12, borderWidth: 1, borderColor: colors.primary },
  rebindText: { fontSize: 12, color: legibleOn(colors.primary, colors.surface) },
  save: {
    marginTop: 20,
    backgroundColor: colors.primary,
    borderRadius: 10,
    paddingVertical: 12,
    alignItems: 'center' as const,
  },
  saveText: { color: textOn(colors.primary), fontSize: 16, fontWeight: '600' as const },
  cancel: { marginTop: 10, paddingVertical: 10, alignItems: 'center' as const },
  cancelText: { color: colors.textSecondary, fontSize: 15 },
}));
