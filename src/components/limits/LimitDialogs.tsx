/*
 * Holds the pop-ups of the limits screen: a help text, a success message, the level 9 application
 * form and a history sheet. All are controlled from outside through visible and onClose, and the
 * form also leaves its text and submitting state to the owner. The three dialogs wrap
 * DeferredModal and pass their close callback through useBackToClose, while the history sheet
 * relies on AnimatedModal for that. Two converters turn trust and experience entries into one row
 * type, so a single sheet can display both histories.
 */
import { useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  Animated,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { t } from '../../i18n';
import type { ActivityLogEntry } from '../../types/level';
import { LEVEL9_REASON_MAX } from '../../types/limits';
import type { TrustHistoryEntry } from '../../types/taskDomain';
import type { ThemeColors } from '../../types/theme';
import { visibleLength } from '../../utils/visibleText';
import { useBackToClose } from '../auth/useBackToClose';
import { DeferredModal } from '../DeferredModal';
import { Icon } from '../Icon';
import { AnimatedModal } from './AnimatedModal';
import { LEFT, REACHED } from './LimitParts';

/**
 * Visible length at which the counter changes colour, inclusive: 449 is still muted and 450 is
 * highlighted. It only warns and blocks nothing.
 */
const COUNTER_WARN_AT = 450;
/**
 * Background of the form's badge and info box when the theme has no primaryLight.
 */
const PRIMARY_LIGHT_FALLBACK = '#f5f0e8';
/**
 * This green and its pale background form a fixed pair, so the check marks look the same in every
 * theme.
 */
const CHECK_GREEN = '#4caf50';
const CHECK_BACKGROUND = '#e8f5e9';
/**
 * Static text with a check mark on every line; the form does not test the user against it. Each
 * line is also its React key and must stay unique.
 */
const REQUIREMENTS = ['您已达到8级', '您信誉良好', '您推动了初心的发展'];

type Colors = ThemeColors & { primaryLight?: string };

/**
 * Shows a title and message supplied by the caller, and closes from the button, the backdrop or a
 * back request.
 */
export function HelpDialog({
  colors,
  visible,
  title,
  message,
  onClose,
}: {
  colors: Colors;
  visible: boolean;
  title: string;
  message: string;
  onClose: () => void;
}) {
  const onRequestClose = useBackToClose(visible, onClose);
  // The box sits inside the backdrop's Pressable, so it is a Pressable too, with an empty handler.
  // It claims touches on the text; as a plain View it would let them reach the backdrop and close
  // the dialog.
  return (
    <DeferredModal transparent visible={visible} animationType="none" onRequestClose={onRequestClose}>
      <Pressable style={styles.backdrop} onPress={onClose}>
        <Pressable
          style={[styles.box, { backgroundColor: colors.surface, borderColor: colors.primary }]}
          onPress={() => undefined}
        >
          <Text style={[styles.boxTitle, { color: colors.primary }]}>{title}</Text>
          <Text style={[styles.message, { color: colors.text }]}>{message}</Text>
          <Pressable
            style={[styles.fullButton, { backgroundColor: colors.primary }]}
            onPress={onClose}
            accessibilityRole="button"
          >
            <Text style={styles.buttonText}>{t('common.gotIt')}</Text>
          </Pressable>
        </Pressable>
      </Pressable>
    </DeferredModal>
  );
}

/**
 * Unlike HelpDialog, its backdrop is not pressable, so a stray tap does not dismiss the message.
 */
export function SuccessDialog({
  colors,
  visible,
  message,
  onClose,
}: {
  colors: Colors;
  visible: boolean;
  message: string;
  onClose: () => void;
}) {
  // Kept in a ref so that the same animated value survives re-renders.
  const fade = useRef(new Animated.Value(0)).current;
  // Fades in over 250 ms. Hiding resets the value to 0 at once, without a fade-out, so the next
  // opening starts transparent again. The native driver is skipped on the web, which has none.
  useEffect(() => {
    if (visible) Animated.timing(fade, { toValue: 1, duration: 250, useNativeDriver: Platform.OS !== 'web' }).start();
    else fade.setValue(0);
  }, [visible, fade]);
  const onRequestClose = useBackToClose(visible, onClose);
  return (
    <DeferredModal transparent visible={visible} animationType="none" onRequestClose={onRequestClose}>
      <Animated.View style={[styles.backdrop, { opacity: fade }]}>
        <View
          style={[styles.box, { backgroundColor: colors.surface, borderColor: colors.primary, alignItems: 'center' }]}
        >
          <View style={[styles.roundBadge, { backgroundColor: colors.primary }]}>
            <Icon name="checkmark" size={28} color="#ffffff" />
          </View>
          <Text style={[styles.boxTitle, { color: colors.text }]}>{t('common.success')}</Text>
          <Text style={[styles.message, { color: colors.text }]}>{message}</Text>
          <Pressable
            style={[styles.fullButton, { backgroundColor: colors.primary }]}
            onPress={onClose}
            accessibilityRole="button"
          >
            <Text style={styles.buttonText}>{t('common.ok')}</Text>
          </Pressable>
        </View>
      </Animated.View>
    </DeferredModal>
  );
}

/**
 * Owns none of the text it edits: every keystroke goes out through onChangeReason and shows only
 * when it returns as reason. It also does not clear the text on closing.
 */
export function Level9Form({
  colors,
  visible,
  reason,
  submitting,
  onChangeReason,
  onSubmit,
  onClose,
}: {
  colors: Colors;
  visible: boolean;
  /**
   * The form displays LEVEL9_REASON_MAX beside the counter but does not cut the text itself;
   * limiting the length is up to whoever holds this value.
   */
  reason: string;
  /**
   * Disables both footer buttons and turns the send icon into a spinner. The header's close button
   * and the back request are not tied to it.
   */
  submitting: boolean;
  onChangeReason: (text: string) => void;
  onSubmit: () => void;
  onClose: () => void;
}) {
  const onRequestClose = useBackToClose(visible, onClose);
  const light = colors.primaryLight ?? PRIMARY_LIGHT_FALLBACK;
  // Whitespace counts as nothing, so a reason of three spaces keeps submit disabled, although the
  // counter and the border work from the untrimmed text.
  const blank = reason.trim() === '';
  // The submit button repeats submitting || blank for its opacity, its disabled flag and its
  // accessibility state; the three have to change together. The counter measures with
  // visibleLength rather than the string's length, both for the number shown and for the warning
  // colour. The header and footer stand outside the ScrollView, so they stay in view while a long
  // form scrolls.
  return (
    <DeferredModal transparent visible={visible} animationType="slide" onRequestClose={onRequestClose}>
      <View style={styles.sheetLayer}>
        <View style={[styles.formSheet, { backgroundColor: colors.surface }]}>
          <View style={{ height: 4, backgroundColor: colors.primary }} />
          <View style={styles.formHeader}>
            <View style={[styles.roundBadge, { backgroundColor: light }]}>
              <Icon name="trophy" size={22} color={colors.primary} />
            </View>
            <Text style={[styles.boxTitle, { color: colors.text, flex: 1, marginBottom: 0 }]}>
              {t('limits.level9ApplicationTitle')}
            </Text>
            <Pressable onPress={onClose} hitSlop={8} accessibilityRole="button" accessibilityLabel={t('common.close')}>
              <Icon name="close" size={22} color={colors.textSecondary} />
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={styles.formBody}>
            <View style={[styles.info, { backgroundColor: light, borderLeftColor: colors.primary }]}>
              <Icon name="information-circle" size={18} color={colors.primary} />
              <Text style={[styles.message, { color: colors.text, flex: 1, marginBottom: 0 }]}>
                {t('limits.level9ApplicationDescription')}
              </Text>
            </View>
            <Text style={[styles.heading, { color: colors.text }]}>申请要求</Text>
            {REQUIREMENTS.map((line) => (
              <View key={line} style={styles.requirement}>
                <View style={[styles.checkBadge, { backgroundColor: CHECK_BACKGROUND }]}>
                  <Icon name="checkmark" size={14} color={CHECK_GREEN} />
                </View>
                <Text style={{ color: colors.text }}>{line}</Text>
              </View>
            ))}
            <Text style={[styles.heading, { color: colors.text }]}>
              <Text style={{ color: REACHED }}>* </Text>
              {t('limits.level9ApplicationReasonLabel')}
            </Text>
            <TextInput
              style={[styles.input, { color: colors.text, borderColor: reason ? colors.primary : colors.border }]}
              value={reason}
              onChangeText={onChangeReason}
              placeholder={t('limits.level9ApplicationReasonPlaceholder')}
              placeholderTextColor={colors.textSecondary}
              multiline
              accessibilityLabel={t('limits.level9ApplicationReasonLabel')}
            />
            <Text
              style={[
                styles.counter,
                { color: visibleLength(reason) >= COUNTER_WARN_AT ? REACHED : colors.textSecondary },
              ]}
              testID="level9-counter"
            >
              {`${visibleLength(reason)} / ${LEVEL9_REASON_MAX}`}
            </Text>
          </ScrollView>
          <View style={styles.footer}>
            <Pressable
              style={[styles.footerButton, { borderColor: colors.primary, borderWidth: 1 }]}
              onPress={onClose}
              disabled={submitting}
              accessibilityRole="button"
            >
              <Text style={{ color: colors.primary }}>{t('common.cancel')}</Text>
            </Pressable>
            <Pressable
              style={[styles.footerButton, { backgroundColor: colors.primary, opacity: submitting || blank ? 0.5 : 1 }]}
              onPress={onSubmit}
              disabled={submitting || blank}
              accessibilityRole="button"
              accessibilityState={{ disabled: submitting || blank }}
            >
              {submitting ? (
                <ActivityIndicator size="small" color="#ffffff" />
              ) : (
                <Icon name="send" size={16} color="#ffffff" />
              )}
              <Text style={styles.buttonText}>{t('common.submit')}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </DeferredModal>
  );
}

/**
 * Common shape of both histories. HistorySheet prints the fields without knowing which source they
 * came from.
 */
export interface HistoryRow {
  key: string;
  label: string;
  /**
   * Signed change; its sign decides the colour and whether a plus is added.
   */
  points: number;
  time: string;
  /**
   * The entry's own type value, shown untranslated in small print; it may be empty for trust
   * entries.
   */
  kind: string;
}

/**
 * Keeps the order of the entries it is given, and an empty list gives no rows.
 */
export function trustRows(entries: TrustHistoryEntry[]): HistoryRow[] {
  // The index is part of the key because two entries can share a timestamp: two at time 1000 in
  // first and second place become 1000-0 and 1000-1. An empty reason falls back to a general
  // label, and a missing operationType becomes an empty string. Times are formatted for zh-CN
  // whatever the app language.
  return entries.map((entry, index) => ({
    key: `${entry.timestamp}-${index}`,
    label: entry.reason || t('limits.trustScoreChange'),
    points: entry.points,
    time: new Date(entry.timestamp).toLocaleString('zh-CN'),
    kind: entry.operationType ?? '',
  }));
}

/**
 * Counterpart of trustRows for the activity log. The label comes from description instead of
 * reason, and type is copied without a fallback.
 */
export function experienceRows(entries: ActivityLogEntry[]): HistoryRow[] {
  return entries.map((entry, index) => ({
    key: `${entry.timestamp}-${index}`,
    label: entry.description || t('limits.experienceChange'),
    points: entry.points,
    time: new Date(entry.timestamp).toLocaleString('zh-CN'),
    kind: entry.type,
  }));
}

/**
 * The caller supplies the title, empty text and icon that make it a trust or an experience
 * history.
 */
export function HistorySheet({
  colors,
  visible,
  title,
  emptyText,
  emptyIcon,
  loading,
  rows,
  onClose,
}: {
  colors: Colors;
  visible: boolean;
  title: string;
  emptyText: string;
  emptyIcon: 'shield-outline' | 'star-outline';
  /**
   * Tested before the row count, so an unfinished load shows the loading text and not the empty
   * message.
   */
  loading: boolean;
  /**
   * Rendered all at once in a ScrollView, without virtualisation, so a very long history costs
   * more to draw.
   */
  rows: HistoryRow[];
  onClose: () => void;
}) {
  // Points of 5 appear as +5 in the LEFT colour and -3 as -3 in the REACHED colour; 0 has no plus
  // and also takes REACHED. The header button calls onClose directly, whereas a backdrop press
  // goes through AnimatedModal and plays the exit first.
  return (
    <AnimatedModal visible={visible} onClose={onClose} containerStyle={{ backgroundColor: colors.surface }}>
      <View style={[styles.sheetHeader, { borderBottomColor: colors.border }]}>
        <Text style={[styles.boxTitle, { color: colors.text, flex: 1, marginBottom: 0 }]}>{title}</Text>
        <Pressable onPress={onClose} hitSlop={8} accessibilityRole="button" accessibilityLabel={t('common.close')}>
          <Icon name="close" size={22} color={colors.textSecondary} />
        </Pressable>
      </View>
      {loading ? (
        <View style={styles.center}>
          <Text style={{ color: colors.textSecondary }}>{t('common.loading')}</Text>
        </View>
      ) : rows.length === 0 ? (
        <View style={styles.center}>
          <Icon name={emptyIcon} size={56} color={colors.textSecondary} />
          <Text style={{ color: colors.textSecondary, marginTop: 8 }}>{emptyText}</Text>
        </View>
      ) : (
        <ScrollView>
          {rows.map((row) => (
            <View key={row.key} style={[styles.historyRow, { borderBottomColor: colors.border }]}>
              <View style={styles.historyLine}>
                <Text style={{ color: colors.text, flex: 1 }}>{row.label}</Text>
                <Text style={{ fontWeight: 'bold', color: row.points > 0 ? LEFT : REACHED }}>
                  {row.points > 0 ? `+${row.points}` : String(row.points)}
                </Text>
              </View>
              <Text style={{ color: colors.textSecondary, fontSize: 12 }}>{row.time}</Text>
              <Text style={{ color: colors.textSecondary, fontSize: 11 }}>{row.kind}</Text>
            </View>
          ))}
        </ScrollView>
      )}
    </AnimatedModal>
  );
}

/**
 * Several entries are shared: backdrop and box by the help and success dialogs, and boxTitle by
 * every pop-up here. The headers set its bottom margin to 0 inline so the title stays centred
 * beside the icons. formSheet has a maximum height, not a fixed one, so a short form stays compact
 * and a long one scrolls inside 90% of the layer. Badge radii are half their width, 22 of 44 and
 * 11 of 22, which makes them circles.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    justifyContent: 'center',
    alignItems: 'center',
    padding: 24,
  },
  box: { width: '100%', maxWidth: 420, borderRadius: 12, borderWidth: 2, padding: 20 },
  boxTitle: { fontSize: 18, fontWeight: 'bold', marginBottom: 12 },
  message: { fontSize: 14, lineHeight: 21, marginBottom: 16 },
  fullButton: {
    borderRadius: 8,
    paddingVertical: 12,
    alignItems: 'center',
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 6,
  },
  buttonText: { color: '#ffffff', fontWeight: '600', fontSize: 15 },
  roundBadge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  sheetLayer: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'flex-end' },
  formSheet: { maxHeight: '90%', borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  formHeader: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  formBody: { paddingHorizontal: 16, paddingBottom: 16 },
  info: { flexDirection: 'row', gap: 8, borderLeftWidth: 4, borderRadius: 6, padding: 12 },
  heading: { fontSize: 15, fontWeight: '600', marginTop: 16, marginBottom: 8 },
  requirement: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 6 },
  checkBadge: { width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  input: { minHeight: 120, borderWidth: 1, borderRadius: 8, padding: 10, textAlignVertical: 'top', fontSize: 14 },
  counter: { alignSelf: 'flex-end', fontSize: 12, marginTop: 4 },
  footer: { flexDirection: 'row', gap: 12, padding: 16 },
  footerButton: {
    flex: 1,
    borderRadius: 8,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    gap: 6,
  },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', padding: 16, borderBottomWidth: StyleSheet.hairlineWidth },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  historyRow: { paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth, gap: 2 },
  historyLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
