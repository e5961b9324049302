/*
 * Holds the modal dialogs around servers: a general alert, the share key, the real-name entry, the
 * agreement, the migration progress and the provider picker. None of them keeps state; the owner
 * passes `visible` and the data, and gets presses and edits back through callbacks. Each dialog
 * passes its visibility and a back action to `useBackToClose` and hands the result to
 * `DeferredModal` as its close request. What the back action does differs by dialog: some simply
 * close, two have a separate `onBack`, and the migration view ignores it.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { t } from '../../i18n';
import { tint } from '../../theme/tint';
import type { MigrationProgress } from '../../types/server';
import type { ThemeColors } from '../../types/theme';
import { useBackToClose } from '../auth/useBackToClose';
import { DeferredModal } from '../DeferredModal';
import { Icon } from '../Icon';
import { PROVIDERS } from './providers';

export interface ScreenAlertButton {
  text: string;
  /**
   * When this is left out, pressing the button just hides the alert.
   */
  onPress?: () => void;
}

/**
 * Everything an alert shows, held in one object so that the owner can replace it in a single
 * update.
 */
export interface ScreenAlertState {
  visible: boolean;
  title: string;
  message: string;
  /**
   * Drawn in this order, with the last one highlighted as the main action.
   */
  buttons: ScreenAlertButton[];
}

/**
 * The closed state, for use as a starting value and for hiding an alert. It is a shared object, so
 * replace it and do not push buttons into its array.
 */
export const HIDDEN_ALERT: ScreenAlertState = { visible: false, title: '', message: '', buttons: [] };

// Colours the agreement fixes whatever the theme.
const TICKED = '#4caf50';
/**
 * Colours the icon of an unticked box only; the words beside it follow the theme.
 */
const UNTICKED = '#999';
/**
 * Background of the agree button until the boxes are ticked.
 */
const DISABLED = '#ccc';
/**
 * Background of the chosen row in `ProviderPicker`, which is likewise the same in light and dark
 * themes.
 */
const SELECTED_TINT = '#e3f2fd';

/**
 * Shows a title, a message and a row of buttons. The dimmed area is a plain View, so a touch
 * outside the box does nothing, and the alert is left through a button or the back action.
 */
export function ScreenAlert({
  alert,
  onHide,
  themeColors,
}: {
  alert: ScreenAlertState;
  /**
   * Runs for the back action and for buttons without an `onPress`. A button with its own handler
   * does not trigger it, so that handler must hide the alert itself if it should close.
   */
  onHide: () => void;
  themeColors: ThemeColors;
}) {
  const requestClose = useBackToClose(alert.visible, onHide);
  return (
    <DeferredModal visible={alert.visible} transparent animationType="fade" onRequestClose={requestClose}>
      <View style={styles.overlay}>
        <View accessibilityRole="alert" style={[styles.box, { backgroundColor: themeColors.surface }]}>
          <Text accessibilityRole="header" style={[styles.title, { color: themeColors.text }]}>
            {alert.title}
          </Text>
          <Text style={[styles.message, { color: themeColors.textSecondary }]}>{alert.message}</Text>
          <View style={styles.buttonRow}>
            {alert.buttons.map((button, index) => {
              // With the buttons Cancel and Delete, index 1 equals 2 - 1, so Delete gets the
              // primary colour. A single button is also the last and is highlighted. The index in
              // the key lets two buttons share the same text.
              const last = index === alert.buttons.length - 1;
              return (
                <Pressable
                  key={`${button.text}-${index}`}
                  accessibilityRole="button"
                  style={[
                    styles.button,
                    {
                      backgroundColor: last ? themeColors.primary : themeColors.surface,
                      borderColor: themeColors.border,
                    },
                  ]}
                  onPress={button.onPress ?? onHide}
                >
                  <Text style={[styles.buttonText, { color: last ? '#fff' : themeColors.text }]}>{button.text}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      </View>
    </DeferredModal>
  );
}

/**
 * Shows the key as selectable text, so it can also be copied by hand. Copying does not close the
 * dialog; the close button, a press on the dimmed area and the back action do.
 */
export function ShareKeyDialog(props: {
  visible: boolean;
  shareKey: string;
  /**
   * Is not given the key: the owner already holds it and does the copying.
   */
  onCopy: () => void;
  onClose: () => void;
  themeColors: ThemeColors;
}) {
  const { visible, shareKey, onCopy, onClose, themeColors } = props;
  const requestClose = useBackToClose(visible, onClose);
  return (
    <DeferredModal visible={visible} transparent animationType="fade" onRequestClose={requestClose}>
      <Pressable style={styles.overlay} onPress={onClose}>
        <View style={[styles.box, styles.wide, { backgroundColor: themeColors.surface }]}>
          <Text accessibilityRole="header" style={[styles.title, { color: themeColors.text }]}>
            {t('serverConfig.shareKeyModalTitle')}
          </Text>
          <View style={[styles.keyPanel, { backgroundColor: themeColors.background, borderColor: themeColors.border }]}>
            <Text selectable testID="share-key-text" style={[styles.keyText, { color: themeColors.text }]}>
              {shareKey}
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            style={[styles.wideButton, { backgroundColor: themeColors.primary }]}
            onPress={onCopy}
          >
            <Icon name="copy-outline" size={18} color="#fff" />
            <Text style={styles.whiteText}>{t('serverConfig.copyKeyButton')}</Text>
          </Pressable>
          <Text style={[styles.hint, { color: themeColors.textSecondary }]}>{t('serverConfig.shareKeyHint')}</Text>
          <Pressable
            accessibilityRole="button"
            style={[styles.wideButton, { borderColor: themeColors.border, borderWidth: 1 }]}
            onPress={onClose}
          >
            <Text style={{ color: themeColors.text }}>{t('common.close')}</Text>
          </Pressable>
        </View>
      </Pressable>
    </DeferredModal>
  );
}

/**
 * The pair of values edited together by `RealNameFieldsView`, both in the add-server form and in
 * `RealNameDialog`.
 */
export interface RealNameFields {
  realName: string;
  idCardNumber: string;
}

/**
 * The two inputs without any dialog around them, so that a form or a modal can embed them. Nothing
 * is stored here; the owner must pass the changed pair back for it to show.
 */
export function RealNameFieldsView(props: {
  fields: RealNameFields;
  /**
   * Gets both values after each edit: typing 'A' into an empty name field while the number is '12'
   * reports the name 'A' and the number '12'.
   */
  onChange: (fields: RealNameFields) => void;
  themeColors: ThemeColors;
}) {
  const { fields, onChange, themeColors } = props;
  const input = [
    styles.input,
    { color: themeColors.text, borderColor: themeColors.border, backgroundColor: themeColors.background },
  ];
  // `maxLength` stops the number at 18 characters, but a shorter or empty one is passed on as it
  // is. Capitalisation is turned off so that the keyboard does not change what is typed.
  return (
    <View>
      <Text style={[styles.label, { color: themeColors.text }]}>{t('serverConfig.realNameLabel')}</Text>
      <TextInput
        style={input}
        value={fields.realName}
        placeholder={t('serverConfig.realNamePlaceholder')}
        placeholderTextColor={themeColors.textSecondary}
        onChangeText={(realName) => onChange({ ...fields, realName })}
      />
      <Text style={[styles.label, { color: themeColors.text }]}>{t('serverConfig.idCardLabel')}</Text>
      <TextInput
        style={input}
        value={fields.idCardNumber}
        maxLength={18}
        autoCapitalize="none"
        placeholder={t('serverConfig.idNumberPlaceholder')}
        placeholderTextColor={themeColors.textSecondary}
        onChangeText={(idCardNumber) => onChange({ ...fields, idCardNumber })}
      />
      <Text style={[styles.hint, { color: themeColors.textSecondary }]}>{t('serverConfig.idCardHint')}</Text>
    </View>
  );
}

/**
 * Wraps the shared real-name inputs in a modal with cancel and confirm. A touch on the dimmed area
 * does nothing, so half-typed values are not lost to a stray press.
 */
export function RealNameDialog(props: {
  visible: boolean;
  fields: RealNameFields;
  onChange: (fields: RealNameFields) => void;
  onCancel: () => void;
  /**
   * Kept apart from `onCancel` so that the owner can answer the back action differently from the
   * cancel button.
   */
  onBack: () => void;
  /**
   * Called without the values and without checking them; the owner has them from `onChange` and
   * must deal with empty ones.
   */
  onConfirm: () => void;
  themeColors: ThemeColors;
}) {
  const { visible, fields, onChange, onCancel, onBack, onConfirm, themeColors } = props;
  const requestClose = useBackToClose(visible, onBack);
  return (
    <DeferredModal visible={visible} transparent animationType="fade" onRequestClose={requestClose}>
      <View style={styles.overlay}>
        <View style={[styles.box, { backgroundColor: themeColors.surface }]}>
          <Text accessibilityRole="header" style={[styles.title, { color: themeColors.text }]}>
            {t('serverConfig.importRealNameTitle')}
          </Text>
          <Text style={[styles.hint, { color: themeColors.textSecondary }]}>
            {t('serverConfig.importRealNameHint')}
          </Text>
          <RealNameFieldsView fields={fields} onChange={onChange} themeColors={themeColors} />
          <View style={styles.buttonRow}>
            <Pressable
              accessibilityRole="button"
              style={[styles.button, { borderColor: themeColors.border }]}
              onPress={onCancel}
            >
              <Text style={{ color: themeColors.text }}>{t('common.cancel')}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              style={[styles.button, { backgroundColor: themeColors.primary }]}
              onPress={onConfirm}
            >
              <Text style={styles.whiteText}>{t('common.confirm')}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </DeferredModal>
  );
}

/**
 * Shows the agreement text, one checkbox for each item and an agree button that stays disabled
 * until the ticks are complete. The owner holds the ticks, so a press only reports which row was
 * touched.
 */
export function AgreementDialog(props: {
  visible: boolean;
  content: string;
  /**
   * The text of an item is also its React key, so no two items may read the same.
   */
  items: string[];
  /**
   * Runs parallel to `items`: `ticks[i]` belongs to `items[i]`. Keep both the same length, since a
   * missing entry is drawn as unticked but is not counted when the button is enabled.
   */
  ticks: boolean[];
  /**
   * Gets the position of the row, not its new state; the owner flips that entry and passes a new
   * array back.
   */
  onToggle: (index: number) => void;
  onCancel: () => void;
  onBack: () => void;
  onAgree: () => void;
  themeColors: ThemeColors;
}) {
  const { visible, content, items, ticks, onToggle, onCancel, onBack, onAgree, themeColors } = props;
  const requestClose = useBackToClose(visible, onBack);
  // [true, false] gives false and keeps the button disabled, while [true, true] enables it.
  // `every` returns true for an empty array, so with no ticks at all the button is enabled from
  // the start.
  const allTicked = ticks.every(Boolean);
  // The agreement scrolls inside a box of limited height, which leaves room for the checkboxes and
  // buttons below it. The agree button needs both `disabled`, which blocks the press, and
  // `accessibilityState`, which describes it to assistive technology.
  return (
    <DeferredModal visible={visible} transparent animationType="slide" onRequestClose={requestClose}>
      <View style={styles.overlay}>
        <View style={[styles.box, styles.tall, { backgroundColor: themeColors.surface }]}>
          <View style={styles.titleRow}>
            <Icon name="warning" size={24} color={themeColors.warning} />
            <Text accessibilityRole="header" style={[styles.title, { color: themeColors.text }]}>
              {t('serverConfig.responsibilityAgreementTitle')}
            </Text>
          </View>
          <ScrollView style={[styles.agreement, { borderColor: themeColors.border }]}>
            <Text style={[styles.message, { color: themeColors.text }]}>{content}</Text>
          </ScrollView>
          {items.map((item, index) => (
            <Pressable
              key={item}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: ticks[index] }}
              style={styles.tickRow}
              onPress={() => onToggle(index)}
            >
              <Icon
                name={ticks[index] ? 'checkbox' : 'square-outline'}
                size={22}
                color={ticks[index] ? TICKED : UNTICKED}
              />
              <Text style={[styles.tickText, { color: themeColors.text }]}>{item}</Text>
            </Pressable>
          ))}
          <View style={styles.buttonRow}>
            <Pressable
              accessibilityRole="button"
              style={[styles.button, { borderColor: themeColors.border }]}
              onPress={onCancel}
            >
              <Text style={{ color: themeColors.text }}>{t('common.cancel')}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: !allTicked }}
              disabled={!allTicked}
              style={[styles.button, { backgroundColor: allTicked ? TICKED : DISABLED }]}
              onPress={onAgree}
            >
              <Text style={styles.whiteText}>{t('serverConfig.agreeAndSwitchButton')}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </DeferredModal>
  );
}

/**
 * Covers the screen with a darker backdrop while data is moved. It offers no button and no way to
 * dismiss it, so the owner must set `visible` to false on failure as well as on success, or the
 * user stays stuck behind it.
 */
export function MigrationView({
  visible,
  progress,
  themeColors,
}: {
  visible: boolean;
  /**
   * Null until there is something to report; the spinner and the warning not to close the app are
   * shown without it.
   */
  progress: MigrationProgress | null;
  themeColors: ThemeColors;
}) {
  // The back key reaches nothing beneath while the move runs.
  const requestClose = useBackToClose(visible, () => undefined);
  // `progress.progress` is used as a percentage from 0 to 100, not as a fraction: 45 fills 45% of
  // the bar and prints '45%', whereas 0.45 would leave the bar almost empty. The number is not
  // rounded or limited, so whoever supplies it must keep it in range and readable.
  return (
    <DeferredModal visible={visible} transparent animationType="fade" onRequestClose={requestClose}>
      <View style={[styles.overlay, styles.dark]}>
        <View style={[styles.box, styles.centred, { backgroundColor: themeColors.surface }]}>
          <Text accessibilityRole="header" style={[styles.title, { color: themeColors.text }]}>
            {t('serverConfig.migratingTitle')}
          </Text>
          <ActivityIndicator size="large" color={themeColors.success} />
          {progress && (
            <View style={styles.progressBlock}>
              <Text testID="migration-message" style={[styles.message, { color: themeColors.text }]}>
                {progress.message}
              </Text>
              <View style={[styles.bar, { backgroundColor: themeColors.border }]}>
                <View
                  style={[styles.barFill, { width: `${progress.progress}%`, backgroundColor: themeColors.success }]}
                />
              </View>
              <Text style={{ color: themeColors.textSecondary }}>{`${progress.progress}%`}</Text>
            </View>
          )}
          <Text style={[styles.hint, { color: themeColors.textSecondary }]}>{t('serverConfig.doNotCloseApp')}</Text>
        </View>
      </View>
    </DeferredModal>
  );
}

/**
 * A sheet at the bottom of the screen that lists the entries of `PROVIDERS` and marks the chosen
 * one. The close button, the dimmed area and the back action all leave the selection as it was.
 */
export function ProviderPicker(props: {
  visible: boolean;
  /**
   * Compared with the entry ids; if none matches, no row is marked.
   */
  selected: string;
  onSelect: (id: string) => void;
  onClose: () => void;
  themeColors: ThemeColors;
}) {
  const { visible, selected, onSelect, onClose, themeColors } = props;
  const requestClose = useBackToClose(visible, onClose);
  return (
    <DeferredModal visible={visible} transparent animationType="slide" onRequestClose={requestClose}>
      <Pressable style={[styles.overlay, styles.bottom]} onPress={onClose}>
        <View style={[styles.sheet, { backgroundColor: themeColors.surface }]}>
          <View style={styles.titleRow}>
            <Text accessibilityRole="header" style={[styles.title, styles.grow, { color: themeColors.text }]}>
              {t('serverConfig.selectProviderTitle')}
            </Text>
            <Pressable accessibilityRole="button" accessibilityLabel={t('common.close')} onPress={onClose}>
              <Icon name="close" size={22} color={themeColors.textSecondary} />
            </Pressable>
          </View>
          <ScrollView style={styles.providerList}>
            {PROVIDERS.map((entry) => {
              // Drives the border, the background, the check mark and the selected state for
              // assistive technology, so that the four agree.
              const chosen = entry.id === selected;
              return (
                <Pressable
                  key={entry.id}
                  accessibilityRole="button"
                  accessibilityState={{ selected: chosen }}
                  style={[
                    styles.providerRow,
                    {
                      borderColor: chosen ? themeColors.primary : themeColors.border,
                      backgroundColor: chosen ? SELECTED_TINT : themeColors.surface,
                    },
                  ]}
                  onPress={() => {
                    // Reports the choice before closing, so the owner has the new id by the time
                    // it handles the close. This also runs for the row that is already chosen.
                    onSelect(entry.id);
                    // The picker closes itself after a choice, so `onSelect` does not need to.
                    onClose();
                  }}
                >
                  <View style={[styles.providerIcon, { backgroundColor: tint(entry.color, '22') }]}>
                    <Icon name={entry.icon} size={18} color={entry.color} />
                  </View>
                  <Text style={[styles.grow, { color: themeColors.text }]}>{entry.name()}</Text>
                  {chosen && <Icon name="checkmark" size={20} color={themeColors.success} />}
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
      </Pressable>
    </DeferredModal>
  );
}

/**
 * Variants such as `dark`, `bottom`, `wide` and `tall` override parts of `overlay` or `box`, so
 * they must come after those in a style array. `bottom` also removes the padding, which lets the
 * sheet touch the screen edges. The transparent border on `button` keeps filled and outlined
 * buttons the same size. `barFill` has no width because the progress sets it when drawn, and
 * `overflow: 'hidden'` on `bar` clips the fill to the rounded ends.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', alignItems: 'center', padding: 20 },
  dark: { backgroundColor: 'rgba(0,0,0,0.8)' },
  bottom: { justifyContent: 'flex-end', padding: 0 },
  box: { width: '100%', maxWidth: 400, borderRadius: 12, padding: 20, gap: 12 },
  wide: { width: '90%' },
  tall: { maxHeight: '90%' },
  centred: { alignItems: 'center' },
  sheet: { width: '100%', borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 16 },
  title: { fontSize: 18, fontWeight: '700' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  message: { fontSize: 14, lineHeight: 21 },
  hint: { fontSize: 12, lineHeight: 18 },
  label: { fontSize: 14, fontWeight: '600', marginTop: 8, marginBottom: 4 },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10, fontSize: 15 },
  buttonRow: { flexDirection: 'row', gap: 10 },
  button: {
    flex: 1,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: 'transparent',
    paddingVertical: 12,
    alignItems: 'center',
  },
  buttonText: { fontSize: 15, fontWeight: '600' },
  whiteText: { color: '#fff', fontSize: 15, fontWeight: '600' },
  wideButton: {
    flexDirection: 'row',
    gap: 8,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 8,
    paddingVertical: 12,
  },
  keyPanel: { borderWidth: 1, borderRadius: 8, padding: 12 },
  keyText: { fontFamily: 'monospace', fontSize: 12 },
  agreement: { maxHeight: 260, borderWidth: 1, borderRadius: 8, padding: 10 },
  tickRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  tickText: { flex: 1, fontSize: 14 },
  progressBlock: { width: '100%', alignItems: 'center', gap: 8 },
  bar: { width: '100%', height: 8, borderRadius: 4, overflow: 'hidden' },
  barFill: { height: 8 },
  providerList: { maxHeight: 400, marginTop: 10 },
  providerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
    marginBottom: 8,
  },
  providerIcon: { width: 34, height: 34, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
});
