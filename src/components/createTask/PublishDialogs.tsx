/*
 * Draws the layers that the publish form puts over itself: messages, prompts, the attachment
 * choice, a busy notice and the deadline sheet. They keep no state here; values come in as props,
 * presses go out through callbacks, and the parent has to change visible or message to close them.
 * Error, login and help share one card shell, the chooser and the busy notice build their own
 * modal, and the deadline uses a sliding sheet. Their styles come from one factory called with the
 * current theme colours.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { t } from '../../i18n';
import { legibleOn, textOn } from '../../theme/contrast';
import { themedStyles } from '../../theme/styles';
import type { ThemeColors } from '../../types/theme';
import { useBackToClose } from '../auth/useBackToClose';
import { DeferredModal } from '../DeferredModal';
import { Icon, type IconName } from '../Icon';
import { SlideUpSheet } from '../SlideUpSheet';
import { addToDate, chineseLongDate, conversionLine, type DeadlineUnit, parseQuantity } from './deadline';

/**
 * Fixed rather than taken from the theme, so the error icon is the same red in every palette.
 */
const ALERT_RED = '#E74C3C';

interface Themed {
  themeColors: ThemeColors;
}

/**
 * The shared shell of the message dialogs. Its backdrop has no press handler, so a tap beside the
 * card does nothing; closing goes through the buttons placed in children or the back key.
 */
function Card({
  visible,
  onClose,
  children,
  themeColors,
}: Themed & { visible: boolean; onClose: () => void; children: ReactNode }) {
  const styles = makeStyles(themeColors);
  // The same handler serves the modal's own close request, so both ways of going back end in
  // onClose.
  const requestClose = useBackToClose(visible, onClose);
  return (
    <DeferredModal transparent visible={visible} animationType="fade" onRequestClose={requestClose}>
      <View style={styles.backdrop}>
        <View style={styles.card}>{children}</View>
      </View>
    </DeferredModal>
  );
}

/**
 * Filled by default, outlined for the secondary choice. In a row, flexGrow lets two buttons share
 * the width; in a card's column, alignSelf stretches a single one across it.
 */
function Button({
  label,
  onPress,
  themeColors,
  outlined,
}: Themed & { label: string; onPress: () => void; outlined?: boolean }) {
  const styles = makeStyles(themeColors);
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.button, outlined ? styles.outlined : null]}>
      <Text style={outlined ? styles.outlinedText : styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/** The form's one error dialog; every refusal of the form shows here under the same title. */
export function ErrorDialog({
  message,
  onClose,
  themeColors,
}: Themed & { message: string | null; onClose: () => void }) {
  // The message doubles as the visibility flag: null hides the dialog, while an empty string would
  // still open it with no text. Closing therefore means that the parent sets the message back to
  // null. A long message scrolls within 300, which keeps the confirm button in reach.
  const styles = makeStyles(themeColors);
  return (
    <Card visible={message !== null} onClose={onClose} themeColors={themeColors}>
      <Icon name="alert-circle" size={44} color={ALERT_RED} />
      <Text accessibilityRole="header" style={styles.title}>
        审核不通过
      </Text>
      <ScrollView style={styles.messageArea}>
        <Text style={styles.message} testID="publish-error-message">
          {message}
        </Text>
      </ScrollView>
      <Button label={t('common.confirm')} onPress={onClose} themeColors={themeColors} />
    </Card>
  );
}

/**
 * Asks the user to log in or cancel. The back key counts as a cancel. Pressing login only calls
 * onLogin, so that handler must also hide the prompt before or while it navigates.
 */
export function LoginPrompt({
  visible,
  onCancel,
  onLogin,
  themeColors,
}: Themed & { visible: boolean; onCancel: () => void; onLogin: () => void }) {
  const styles = makeStyles(themeColors);
  return (
    <Card visible={visible} onClose={onCancel} themeColors={themeColors}>
      <Icon name="person-circle-outline" size={44} color={themeColors.primary} />
      <Text style={styles.title}>{t('task.needLoginTitle')}</Text>
      <Text style={styles.centred}>{t('task.needLoginMessage')}</Text>
      <View style={styles.row}>
        <Button label={t('common.cancel')} onPress={onCancel} themeColors={themeColors} outlined />
        <Button label={t('task.goToLogin')} onPress={onLogin} themeColors={themeColors} />
      </View>
    </Card>
  );
}

/**
 * Shows a title and a list of paragraphs, some of them bold. The index serves as key because the
 * lines are plain texts without state, so reordering them loses nothing.
 */
export function HelpDialog({
  visible,
  title,
  lines,
  onClose,
  themeColors,
}: Themed & { visible: boolean; title: string; lines: Array<{ text: string; bold?: boolean }>; onClose: () => void }) {
  const styles = makeStyles(themeColors);
  return (
    <Card visible={visible} onClose={onClose} themeColors={themeColors}>
      <Text style={styles.title}>{title}</Text>
      {lines.map((line, index) => (
        <Text key={index} style={[styles.message, line.bold ? styles.bold : null]}>
          {line.text}
        </Text>
      ))}
      <Button label={t('common.gotIt')} onPress={onClose} themeColors={themeColors} />
    </Card>
  );
}

/**
 * The value handed to onChoose; the parent decides which picker to open for it.
 */
export type AttachmentChoice = 'image' | 'video' | 'audio' | 'document';

/**
 * The array order is the order of the buttons. The type does not force completeness: a kind added
 * to AttachmentChoice compiles without an entry here and simply gets no button.
 */
const CHOICES: Array<{ choice: AttachmentChoice; key: string; icon: IconName }> = [
  { choice: 'image', key: 'createTask.imageType', icon: 'image-outline' },
  { choice: 'video', key: 'createTask.videoType', icon: 'videocam-outline' },
  { choice: 'audio', key: 'createTask.audioType', icon: 'musical-notes-outline' },
  { choice: 'document', key: 'createTask.documentType', icon: 'document-outline' },
];

/**
 * Unlike the card dialogs, a tap on the backdrop closes this one. The inner Pressable has an empty
 * handler so that it takes taps on the card itself; without it they would fall to the backdrop and
 * close the chooser. Choosing calls onChoose alone, not onClose, so the parent has to hide the
 * chooser in that handler too.
 */
export function AttachmentTypeChooser({
  visible,
  onChoose,
  onClose,
  themeColors,
}: Themed & { visible: boolean; onChoose: (choice: AttachmentChoice) => void; onClose: () => void }) {
  const styles = makeStyles(themeColors);
  const requestClose = useBackToClose(visible, onClose);
  return (
    <DeferredModal transparent visible={visible} animationType="none" onRequestClose={requestClose}>
      <Pressable style={styles.backdrop} onPress={onClose}>
        <Pressable style={[styles.card, styles.chooser]} onPress={() => undefined}>
          <Text style={styles.title}>选择附件类型</Text>
          <Text style={styles.centred}>请选择要添加的附件类型</Text>
          {CHOICES.map(({ choice, key, icon }) => (
            <Pressable key={choice} accessibilityRole="button" style={styles.choice} onPress={() => onChoose(choice)}>
              <Icon name={icon} size={20} color={textOn(themeColors.primary)} />
              <Text style={styles.buttonText}>{t(key)}</Text>
            </Pressable>
          ))}
          <Button label={t('common.cancel')} onPress={onClose} themeColors={themeColors} outlined />
        </Pressable>
      </Pressable>
    </DeferredModal>
  );
}

/**
 * Blocks the form while images are processed. It has no button and passes no close handler, so the
 * parent must reset visible when the work fails as well as when it succeeds, or the form stays
 * covered.
 */
export function ProcessingOverlay({ visible, themeColors }: Themed & { visible: boolean }) {
  const styles = makeStyles(themeColors);
  return (
    <DeferredModal transparent visible={visible} animationType="fade">
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <ActivityIndicator size="large" color={themeColors.primary} />
          <Text style={styles.centred}>正在处理图片，请稍候...</Text>
        </View>
      </View>
    </DeferredModal>
  );
}

/**
 * Order of the unit buttons from left to right. As with the attachment kinds, a new DeadlineUnit
 * needs its own entry here to be selectable.
 */
const UNITS: Array<{ unit: DeadlineUnit; key: string }> = [
  { unit: 'day', key: 'createTask.timeUnitDay' },
  { unit: 'month', key: 'createTask.timeUnitMonth' },
  { unit: 'year', key: 'createTask.timeUnitYear' },
];

interface DeadlineSheetProps extends Themed {
  visible: boolean;
  /**
   * The raw text as typed, up to five characters. It may be empty or not a number, and is parsed
   * again on each render.
   */
  quantity: string;
  unit: DeadlineUnit;
  /**
   * A function rather than a date, so the preview counts from the moment of each render and a test
   * can supply a fixed time.
   */
  now: () => Date;
  onQuantity: (text: string) => void;
  onUnit: (unit: DeadlineUnit) => void;
  onCancel: () => void;
  /**
   * Takes no arguments and is called even when the quantity does not parse, so the handler must
   * read and check the parent's own quantity and unit.
   */
  onConfirm: () => void;
}

/** A number and a unit; the preview shows the date confirming would store. */
export function DeadlineSheet({
  visible,
  quantity,
  unit,
  now,
  onQuantity,
  onUnit,
  onCancel,
  onConfirm,
  themeColors,
}: DeadlineSheetProps) {
  const styles = makeStyles(themeColors);
  // Null means the text is no usable quantity, and the whole preview is left out.
  const amount = parseQuantity(quantity);
  // The conversion is optional: when conversionLine gives nothing to show, the preview consists of
  // the 截止 date alone.
  const line = amount === null ? null : conversionLine(amount, unit);
  return (
    <SlideUpSheet visible={visible} onClose={onCancel} themeColors={themeColors} testID="deadline-sheet">
      <View style={styles.sheetHeader}>
        <Pressable accessibilityRole="button" onPress={onCancel}>
          <Text style={styles.link}>{t('common.cancel')}</Text>
        </Pressable>
        <Text style={styles.title}>{t('task.setDeadline')}</Text>
        <Pressable accessibilityRole="button" onPress={onConfirm}>
          <Text style={styles.link}>{t('common.confirm')}</Text>
        </Pressable>
      </View>
      <View style={styles.sheetBody}>
        <View style={styles.row}>
          {UNITS.map((entry) => (
            <Pressable
              key={entry.unit}
              accessibilityRole="button"
              accessibilityState={{ selected: entry.unit === unit }}
              onPress={() => onUnit(entry.unit)}
              style={[styles.unit, entry.unit === unit ? styles.unitChosen : null]}
            >
              <Text style={entry.unit === unit ? styles.buttonText : styles.outlinedText}>{t(entry.key)}</Text>
            </Pressable>
          ))}
        </View>
        <TextInput
          accessibilityLabel={t('createTask.quantityPlaceholder')}
          value={quantity}
          onChangeText={onQuantity}
          keyboardType="numeric"
          maxLength={5}
          placeholder={t('createTask.quantityPlaceholder')}
          placeholderTextColor={themeColors.textSecondary}
          style={styles.quantity}
        />
        {amount !== null ? (
          <View testID="deadline-preview">
            {line ? <Text style={styles.centred}>{line}</Text> : null}
            <Text style={styles.centred}>截止 {chineseLongDate(addToDate(now(), amount, unit))}</Text>
          </View>
        ) : null}
        <Text style={styles.hint}>最长可设置25年</Text>
      </View>
    </SlideUpSheet>
  );
}

/**
 * Text on a primary fill takes textOn(primary); primary-coloured text on the surface goes through
 * legibleOn. buttonText and outlinedText also style the unit buttons, so a change there reaches
 * beyond Button. The card is 90% wide up to 400: 324 in a 360 wide window, 400 in an 800 wide one.
 * The chooser's width of 300 overrides this because it comes later in the style array.
 */
const makeStyles = themedStyles((colors: ThemeColors) => ({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  card: {
    width: '90%',
    maxWidth: 400,
    maxHeight: '80%',
    backgroundColor: colors.surface,
    borderRadius: 14,
    padding: 20,
    alignItems: 'center',
    gap: 12,
  },
  chooser: { width: 300, borderWidth: 1, borderColor: colors.primary },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.text, textAlign: 'center' },
  messageArea: { maxHeight: 300, alignSelf: 'stretch' },
  message: { fontSize: 15, color: colors.text, textAlign: 'left', alignSelf: 'stretch', lineHeight: 22 },
  bold: { fontWeight: 'bold' },
  centred: { fontSize: 15, color: colors.text, textAlign: 'center' },
  row: { flexDirection: 'row', gap: 10, alignSelf: 'stretch', justifyContent: 'center' },
  button: {
    flexGrow: 1,
    alignSelf: 'stretch',
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: colors.primary,
    alignItems: 'center',
  },
  buttonText: { color: textOn(colors.primary), fontSize: 15, fontWeight: 'bold' },
  outlined: { backgroundColor: 'transparent', borderWidth: 1, borderColor: colors.primary },
  outlinedText: { color: legibleOn(colors.primary, colors.surface), fontSize: 15, fontWeight: 'bold' },
  choice: {
    flexDirection: 'row',
    gap: 8,
    alignSelf: 'stretch',
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: colors.primary,
  },
  sheetHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: 16,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  sheetBody: { padding: 16, gap: 12 },
  link: { color: legibleOn(colors.primary, colors.surface), fontSize: 16 },
  unit: {
    flex: 1,
    paddingVertical: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.primary,
    alignItems: 'center',
  },
  unitChosen: { backgroundColor: colors.primary },
  quantity: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    padding: 12,
    fontSize: 18,
    textAlign: 'center',
    color: colors.text,
  },
  hint: { fontSize: 13, color: colors.textSecondary, textAlign: 'center' },
}));
