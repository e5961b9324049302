/*
 * Holds three dialogs for setting up email: a guide to a preset, a confirmation and a text prompt.
 * Each draws its content in the shared DialogFrame and keeps no state; the owner opens and closes
 * it through props. The first two are open while their preset or content is not null, and the
 * prompt has a separate visible flag. Buttons only report to the owner, so an action that should
 * also close the dialog has to do so in its callback.
 */
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { t } from '../../i18n';
import type { ThemeColors } from '../../types/theme';
import { Icon } from '../Icon';
import { type EmailPreset, guideSections } from './emailPresets';
import { DialogFrame, PLACEHOLDER, PrimaryButton } from './parts';

/**
 * Written out in Chinese and not looked up through t, so it stays the same in every interface
 * language.
 */
const START = '开始配置';

/**
 * Introduces a preset, lists the sections that guideSections makes for it and ends with a start
 * button. The preset's name, its description and the section titles are text keys and go through
 * t; the lines of a section are shown as they come.
 */
export function GuideDialog(props: {
  colors: ThemeColors;
  preset: EmailPreset | null;
  onClose: () => void;
  /**
   * Gets the preset shown. The dialog does not call onClose here, so the owner has to clear the
   * preset if the guide should go away.
   */
  onStart: (preset: EmailPreset) => void;
}) {
  const { colors, preset, onClose, onStart } = props;
  // The content is built only for a preset, because the children are evaluated on each render,
  // even while the frame is hidden, and would otherwise read the name of null.
  return (
    <DialogFrame visible={preset !== null} onClose={onClose} colors={colors}>
      {preset ? (
        <>
          <View style={styles.header}>
            <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
              {t(preset.name)}
            </Text>
            <Pressable accessibilityRole="button" accessibilityLabel={t('common.close')} onPress={onClose}>
              <Icon name="close" size={22} color={colors.textSecondary} />
            </Pressable>
          </View>
          <ScrollView style={styles.body}>
            <Text style={[styles.section, { color: colors.text }]}>{t('emailConfig.serviceIntro')}</Text>
            <Text style={[styles.line, { color: colors.textSecondary }]}>{t(preset.description)}</Text>
            {guideSections(preset).map((section) => (
              <View key={section.titleKey}>
                <Text style={[styles.section, { color: colors.text }]}>{t(section.titleKey)}</Text>
                {section.lines.map((line, index) => (
                  <Text key={`${index}-${line}`} style={[styles.line, { color: colors.textSecondary }]}>
                    {line}
                  </Text>
                ))}
              </View>
            ))}
          </ScrollView>
          <PrimaryButton label={START} onPress={() => onStart(preset)} colors={colors} />
        </>
      ) : null}
    </DialogFrame>
  );
}

/**
 * What a confirmation says and does, in one object, so that one dialog can serve different
 * questions. Title and message are shown as given and must already be in the user's language.
 */
export interface ConfirmContent {
  title: string;
  message: string;
  /**
   * Runs on the confirm button alone. Nothing closes the dialog afterwards unless this callback
   * also clears the content.
   */
  onConfirm: () => void;
}

/**
 * Asks before an action, with the confirm button in the theme's error colour. Cancelling and
 * closing the frame both end in onClose, so the action does not run on either path.
 */
export function ConfirmDialog(props: { colors: ThemeColors; content: ConfirmContent | null; onClose: () => void }) {
  const { colors, content, onClose } = props;
  return (
    <DialogFrame visible={content !== null} onClose={onClose} colors={colors}>
      {content ? (
        <>
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            {content.title}
          </Text>
          <Text style={[styles.message, { color: colors.textSecondary }]}>{content.message}</Text>
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              onPress={onClose}
              style={[styles.button, { borderColor: colors.border }]}
            >
              <Text style={[styles.buttonText, { color: colors.textSecondary }]}>{t('common.cancel')}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={content.onConfirm}
              style={[styles.button, { backgroundColor: colors.error, borderColor: colors.error }]}
            >
              <Text style={[styles.buttonText, styles.onColour]}>{t('common.confirm')}</Text>
            </Pressable>
          </View>
        </>
      ) : null}
    </DialogFrame>
  );
}

/** One text field and two buttons: the app's own, as not every platform has a system one. */
export function PromptDialog(props: {
  colors: ThemeColors;
  visible: boolean;
  title: string;
  message: string;
  /**
   * The owner holds the text: each edit goes out through onChange and has to come back here, or
   * the field will not keep what was typed.
   */
  value: string;
  onChange: (text: string) => void;
  /**
   * Serves the cancel button and the frame's own closing alike.
   */
  onCancel: () => void;
  confirmLabel: string;
  /**
   * Gets no text, so the owner uses the value it already holds. An empty field is reported too,
   * and checking it is up to the owner.
   */
  onConfirm: () => void;
}) {
  const { colors, visible, title, message, value, onChange, onCancel, confirmLabel, onConfirm } = props;
  // The message doubles as the field's spoken label. The keyboard is the one for email addresses,
  // with capitals and correction off so that an address is not altered while it is typed.
  return (
    <DialogFrame visible={visible} onClose={onCancel} colors={colors}>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        {title}
      </Text>
      <Text style={[styles.message, { color: colors.textSecondary }]}>{message}</Text>
      <TextInput
        accessibilityLabel={message}
        style={[styles.input, { borderColor: colors.border, color: colors.text }]}
        value={value}
        onChangeText={onChange}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        placeholderTextColor={PLACEHOLDER}
        autoFocus
      />
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          onPress={onCancel}
          style={[styles.button, { borderColor: colors.border }]}
        >
          <Text style={[styles.buttonText, { color: colors.textSecondary }]}>{t('common.cancel')}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={onConfirm}
          style={[styles.button, { backgroundColor: colors.primary, borderColor: colors.primary }]}
        >
          <Text style={[styles.buttonText, styles.onColour]}>{confirmLabel}</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

/**
 * Shared by the three dialogs. The button style has a border but no border colour: each button
 * adds its own, and filled ones repeat their background there, so filled and outlined buttons have
 * the same size.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 18, fontWeight: 'bold' },
  body: { marginTop: 8 },
  section: { fontSize: 15, fontWeight: 'bold', marginTop: 14, marginBottom: 4 },
  line: { fontSize: 13, lineHeight: 20 },
  message: { fontSize: 14, marginTop: 10, lineHeight: 20 },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10, fontSize: 15, marginTop: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 18 },
  button: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 18, paddingVertical: 9 },
  buttonText: { fontSize: 15, fontWeight: '600' },
  onColour: { color: '#ffffff' },
});
