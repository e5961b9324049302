/*
 * Draws the feedback form and its message box from one `FeedbackFormState` that the caller passes
 * in. Choosing a type, typing and submitting call straight into that state, and the new values
 * come back through props. Its `permitted` and `submitting` flags decide which controls respond,
 * while `messageVisible` and `hideMessage` govern the message box. The one piece of local state is
 * whether the text field has focus.
 */
import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { t } from '../../i18n';
import { themedStyles } from '../../theme/styles';
import { FEEDBACK_MAX_LENGTH, FEEDBACK_TYPES, type FeedbackType } from '../../types/feedback';
import type { ThemeColors } from '../../types/theme';
import { visibleLength } from '../../utils/visibleText';
import { FilledButton } from '../auth/controls';
import { useBackToClose } from '../auth/useBackToClose';
import { DeferredModal } from '../DeferredModal';
import type { FeedbackFormState } from './useFeedbackForm';

export interface FeedbackFormProps {
  /**
   * The form and the message box need the same state object, or a message set through one would
   * not appear in the other.
   */
  form: FeedbackFormState;
  themeColors: ThemeColors;
}

/**
 * Keeps no selection of its own: each option compares its type with `form.type`, so choosing one
 * deselects the previous one without further code.
 */
function RadioOption({
  type,
  form,
  themeColors,
}: {
  type: FeedbackType;
  form: FeedbackFormState;
  themeColors: ThemeColors;
}) {
  const styles = makeStyles(themeColors);
  const selected = form.type === type;
  // Depends on permission alone, whereas the text field is also locked during a submission.
  const disabled = !form.permitted;
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityState={{ checked: selected, disabled }}
      disabled={disabled}
      onPress={() => form.setType(type)}
      style={[styles.option, disabled && styles.disabled]}
    >
      <View style={[styles.radio, selected && styles.radioSelected]}>
        {selected ? <View style={styles.radioDot} /> : null}
      </View>
      <Text style={styles.optionLabel}>{t(`feedback.types.${type}`)}</Text>
    </Pressable>
  );
}

/** The last card's controls: four types, the text with its counter and the submit button. */
export function FeedbackForm({ form, themeColors }: FeedbackFormProps) {
  const styles = makeStyles(themeColors);
  // Affects looks only: a thicker outline and the label in the primary colour.
  const [focused, setFocused] = useState(false);
  // Locks the text while a submission runs, so what the field shows cannot be edited in the
  // meantime.
  const fieldDisabled = !form.permitted || form.submitting;
  // The button needs permission, no running submission and text that is more than white space;
  // three blanks keep it disabled. `void` drops the promise from `submit`, so that method has to
  // deal with its own failures. The field sets no `maxLength`, which means that a cap on the input
  // must come from `form.setText`; the counter just displays the visible length against the
  // maximum.
  return (
    <View>
      <Text style={styles.label}>{t('feedback.typeLabel')}</Text>
      <View accessibilityRole="radiogroup" style={styles.options}>
        {FEEDBACK_TYPES.map((type) => (
          <RadioOption key={type} type={type} form={form} themeColors={themeColors} />
        ))}
      </View>
      <View style={[styles.outline, focused && styles.outlineFocused, fieldDisabled && styles.disabled]}>
        <Text style={[styles.fieldLabel, focused && { color: themeColors.primary }]}>{t('feedback.inputLabel')}</Text>
        <TextInput
          accessibilityLabel={t('feedback.inputLabel')}
          value={form.text}
          onChangeText={form.setText}
          editable={!fieldDisabled}
          multiline
          numberOfLines={6}
          placeholder={t('feedback.placeholder')}
          placeholderTextColor={themeColors.textTertiary}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={styles.input}
          textAlignVertical="top"
        />
      </View>
      <Text style={styles.counter}>{`${visibleLength(form.text)}/${FEEDBACK_MAX_LENGTH}`}</Text>
      <FilledButton
        label={form.submitting ? t('feedback.submitting') : t('feedback.submitButton')}
        onPress={() => void form.submit()}
        disabled={!form.permitted || form.submitting || form.text.trim() === ''}
        themeColors={themeColors}
      />
    </View>
  );
}

/** The form's transient message over the whole screen; a tap anywhere or the back key closes it. */
export function FeedbackMessageBox({ form, themeColors }: FeedbackFormProps) {
  const styles = makeStyles(themeColors);
  // The hook may return nothing, in which case the modal falls back to `hideMessage` and still has
  // a close handler.
  const onRequestClose = useBackToClose(form.messageVisible, form.hideMessage);
  // The pressable layer encloses the message box, and the box handles no touches itself, so a tap
  // on the message closes it too.
  return (
    <DeferredModal
      transparent
      animationType="fade"
      visible={form.messageVisible}
      onRequestClose={onRequestClose ?? form.hideMessage}
    >
      <Pressable accessibilityRole="alert" style={styles.messageLayer} onPress={form.hideMessage}>
        <View style={styles.messageBox}>
          <Text style={styles.messageText}>{form.message}</Text>
        </View>
      </Pressable>
    </DeferredModal>
  );
}

/**
 * Components call this at render time, so it can be defined below them. The hex values fill in for
 * colours a palette lacks. `fieldLabel` is lifted onto the outline's top edge, and its surface
 * background hides the border behind the text. The input's minimum height of 132 is six lines of
 * 22, matching `numberOfLines`. In style arrays later entries win, so `outlineFocused` and
 * `radioSelected` must follow their base style.
 */
const makeStyles = themedStyles((colors: ThemeColors) => ({
  label: { fontSize: 15, fontWeight: '600', color: colors.text ?? '#000000', marginBottom: 8 },
  options: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 12 },
  option: { width: '50%', flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colors.textSecondary ?? '#444444',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  radioSelected: { borderColor: colors.primary ?? '#6d5d52' },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.primary ?? '#6d5d52' },
  optionLabel: { fontSize: 14, color: colors.text ?? '#000000' },
  disabled: { opacity: 0.5 },
  outline: {
    borderWidth: 1,
    borderColor: colors.border ?? '#e5e5e5',
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingTop: 10,
    backgroundColor: colors.surface ?? '#ffffff',
  },
  outlineFocused: { borderWidth: 2, borderColor: colors.primary ?? '#6d5d52' },
  fieldLabel: {
    position: 'absolute',
    top: -9,
    left: 8,
    paddingHorizontal: 4,
    fontSize: 12,
    color: colors.textSecondary ?? '#444444',
    backgroundColor: colors.surface ?? '#ffffff',
  },
  input: { minHeight: 132, fontSize: 15, lineHeight: 22, color: colors.text ?? '#000000', paddingBottom: 8 },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: colors.textSecondary ?? '#444444', marginVertical: 6 },
  messageLayer: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.3)', alignItems: 'center', justifyContent: 'center' },
  messageBox: {
    maxWidth: '85%',
    backgroundColor: colors.primary ?? '#6d5d52',
    borderRadius: 10,
    paddingVertical: 14,
    paddingHorizontal: 20,
  },
  messageText: { color: '#ffffff', fontSize: 15, textAlign: 'center' },
}));
