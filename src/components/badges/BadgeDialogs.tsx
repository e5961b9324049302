/*
 * Three modal windows for applying for a badge: a form for the reason, a panel confirming the
 * application, and a short toast. The parent owns the reason text, the busy flag, the animation
 * values and the visibility; these components draw them and report presses through callbacks. Each
 * one calls its hooks first and then returns null while hidden, so its modal is mounted just while
 * it shows. The form and the panel swallow the back key, whereas the toast lets it close.
 */
import {
  ActivityIndicator,
  Animated,
  Image,
  type ImageSourcePropType,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { t } from '../../i18n';
import type { BadgeDefinition } from '../../services/BadgeService';
import { legibleOn } from '../../theme/contrast';
import { useBackToClose } from '../auth/useBackToClose';
import { DeferredModal } from '../DeferredModal';
import { Icon } from '../Icon';
import type { BadgeColors } from './badgeColors';

// Fixed texts that stay Chinese in every language.
const TEXTS = { apply: '申请 ', cancel: '取消', reviewNote: '管理员审核通过后，您将获得此徽章' } as const;
/**
 * Rings the badge picture in the success panel; being fixed, it does not follow the `success`
 * colour of the theme.
 */
const SUCCESS_RING = '#4CAF50';
/**
 * Stands in for the note's icon colour when the caller passes no `infoColor`.
 */
const INFO_FALLBACK = '#b8956a';

/**
 * Given to `useBackToClose` in place of a closing callback: the key press is still consumed, so
 * the screen behind does not react, yet nothing closes. It sits at module level and so is the same
 * function on every render.
 */
function ignoreBack(): void {}

/**
 * `busy` and `canSubmit` are separate: `busy` blocks both buttons and puts a spinner in the submit
 * button, while a false `canSubmit` blocks submitting alone, so the user can still cancel. What
 * makes a reason acceptable is the parent's decision.
 */
export interface ApplyDialogProps {
  visible: boolean;
  badge: BadgeDefinition | null;
  reason: string;
  busy: boolean;
  canSubmit: boolean;
  colors: BadgeColors;
  onChangeReason: (text: string) => void;
  onCancel: () => void;
  onSubmit: () => void;
}

/** The reason for an application; only its buttons close it. */
export function ApplyDialog({
  visible,
  badge,
  reason,
  busy,
  canSubmit,
  colors,
  onChangeReason,
  onCancel,
  onSubmit,
}: ApplyDialogProps) {
  // Re-renders the dialog when the window changes size, so its width follows a rotation. The
  // dialog takes 85% of the window up to 400 points: 360 gives 306, while 600 would give 510 and
  // is cut to 400.
  const { width } = useWindowDimensions();
  // The back key goes no further than the dialog, which only its buttons close.
  const requestClose = useBackToClose(visible && badge !== null, ignoreBack);
  // This return must stay below the hooks, because React needs them to run in the same order on
  // every render. The same condition is passed to `useBackToClose`, so the back key is never
  // claimed while nothing is drawn. Returning null unmounts the modal at once, which leaves no
  // time for a closing animation.
  if (!visible || !badge) return null;
  const label = t('badgeApp.applicationReason');
  return (
    <DeferredModal visible transparent animationType="fade" onRequestClose={requestClose}>
      <View style={[styles.dim, { backgroundColor: 'rgba(0,0,0,0.5)' }]}>
        <View style={[styles.dialog, { width: Math.min(width * 0.85, 400), backgroundColor: colors.surface }]}>
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            {`${TEXTS.apply}${t(`badgeConditions.${badge.key}.name`)}`}
          </Text>
          <Image source={badge.icon} style={styles.dialogIcon} resizeMode="contain" />
          <Text style={[styles.fieldLabel, { color: colors.textSecondary }]}>{label}</Text>
          <TextInput
            accessibilityLabel={label}
            value={reason}
            onChangeText={onChangeReason}
            multiline
            numberOfLines={4}
            style={[styles.reason, { borderColor: colors.border, color: colors.text }]}
          />
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={onCancel}
              style={[styles.dialogButton, styles.outlined, { borderColor: colors.primary, opacity: busy ? 0.5 : 1 }]}
            >
              <Text style={[styles.dialogButtonText, { color: legibleOn(colors.primary, colors.surface) }]}>
                {TEXTS.cancel}
              </Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: busy || !canSubmit }}
              disabled={busy || !canSubmit}
              onPress={onSubmit}
              style={[styles.dialogButton, { backgroundColor: colors.primary, opacity: busy || !canSubmit ? 0.5 : 1 }]}
            >
              {busy ? (
                <ActivityIndicator color="#FFFFFF" />
              ) : (
                <Text style={[styles.dialogButtonText, { color: '#FFFFFF' }]}>{t('badgeApp.submitApplication')}</Text>
              )}
            </Pressable>
          </View>
        </View>
      </View>
    </DeferredModal>
  );
}

/**
 * `scale` and `opacity` belong to the caller, which has to reset and run them; the panel starts no
 * animation. If `opacity` stayed at 0, the modal would be up with its dimmed background but the
 * panel and its button could not be seen.
 */
export interface SuccessPanelProps {
  visible: boolean;
  message: string;
  /**
   * Null leaves out the ringed picture; the large check mark is shown either way.
   */
  picture: ImageSourcePropType | null;
  scale: Animated.Value;
  opacity: Animated.Value;
  colors: BadgeColors;
  infoColor: string | undefined;
  onConfirm: () => void;
}

/** Grows in after a successful application; its button closes it. */
export function SuccessPanel({
  visible,
  message,
  picture,
  scale,
  opacity,
  colors,
  infoColor,
  onConfirm,
}: SuccessPanelProps) {
  const { width } = useWindowDimensions();
  // Takes the no-op as well, so `onConfirm` is reached through the button alone and whatever the
  // parent does there is not skipped by a back press.
  const requestClose = useBackToClose(visible, ignoreBack);
  if (!visible) return null;
  // No `animationType` is given because the entrance comes from the two animated values on the
  // panel. The dimmed layer around it is an ordinary View and does not take part.
  return (
    <DeferredModal visible transparent onRequestClose={requestClose}>
      <View style={[styles.dim, { backgroundColor: 'rgba(0,0,0,0.6)' }]}>
        <Animated.View
          style={[
            styles.panel,
            { width: Math.min(width * 0.85, 380), backgroundColor: colors.surface, opacity, transform: [{ scale }] },
          ]}
        >
          <View style={[styles.check, { backgroundColor: colors.success }]}>
            <Icon name="checkmark-circle" size={64} color="#FFFFFF" />
          </View>
          {picture && (
            <View style={styles.pictureRing}>
              <Image source={picture} style={styles.picture} resizeMode="contain" />
            </View>
          )}
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            {t('badgeApp.applySuccess')}
          </Text>
          <Text style={[styles.message, { color: colors.textSecondary }]}>{message}</Text>
          <View style={[styles.note, { backgroundColor: colors.background }]}>
            <Icon name="information-circle" size={20} color={infoColor ?? INFO_FALLBACK} />
            <Text style={[styles.noteText, { color: colors.textSecondary }]}>{TEXTS.reviewNote}</Text>
          </View>
          <Pressable
            accessibilityRole="button"
            onPress={onConfirm}
            style={[styles.confirm, { backgroundColor: colors.success }]}
          >
            <Icon name="checkmark" size={18} color="#FFFFFF" />
            <Text style={styles.confirmText}>{t('common.confirm')}</Text>
          </Pressable>
        </Animated.View>
      </View>
    </DeferredModal>
  );
}

/**
 * There is no timer in the toast: it stays until the parent clears `visible`, and `onHide` only
 * asks for that.
 */
export interface BadgeToastProps {
  visible: boolean;
  text: string;
  colors: BadgeColors;
  onHide: () => void;
}

export function BadgeToast({ visible, text, colors, onHide }: BadgeToastProps) {
  // Unlike the two windows above, the toast passes a real callback, so the back key dismisses it.
  const requestClose = useBackToClose(visible, onHide);
  if (!visible) return null;
  // The pressable layer fills the modal and the message lies inside it, so a tap anywhere, on the
  // message too, calls `onHide`.
  return (
    <DeferredModal visible transparent animationType="fade" onRequestClose={requestClose}>
      <Pressable style={[styles.toastLayer, { backgroundColor: 'rgba(0,0,0,0.1)' }]} onPress={onHide}>
        <View accessibilityRole="alert" style={[styles.toast, { backgroundColor: colors.primary }]}>
          <Icon name="checkmark-circle" size={20} color="#FFFFFF" />
          <Text style={styles.toastText}>{text}</Text>
        </View>
      </Pressable>
    </DeferredModal>
  );
}

/**
 * `pictureRing` and `toast` are positioned absolutely: the ring sits in the panel's upper right
 * corner without pushing the check mark aside, and the toast floats 100 points above the bottom of
 * its layer. `check` and `pictureRing` are circles because their radius is half their side (50 of
 * 100, 30 of 60), so size and radius must change together.
 */
const styles = StyleSheet.create({
  dim: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dialog: { borderRadius: 16, padding: 20, alignItems: 'center' },
  title: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', marginBottom: 12 },
  dialogIcon: { width: 64, height: 64, marginBottom: 12 },
  fieldLabel: { alignSelf: 'flex-start', fontSize: 13, marginBottom: 6 },
  reason: {
    alignSelf: 'stretch',
    minHeight: 96,
    borderWidth: 1,
    borderRadius: 8,
    padding: 10,
    textAlignVertical: 'top',
    fontSize: 15,
  },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 16, alignSelf: 'stretch' },
  dialogButton: { flex: 1, height: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  outlined: { borderWidth: 1 },
  dialogButtonText: { fontSize: 15, fontWeight: '600' },
  panel: { borderRadius: 20, padding: 24, alignItems: 'center' },
  check: {
    width: 100,
    height: 100,
    borderRadius: 50,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  pictureRing: {
    position: 'absolute',
    top: 32,
    right: 32,
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: '#FFFFFF',
    borderWidth: 3,
    borderColor: SUCCESS_RING,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: 40, height: 40 },
  message: { fontSize: 15, textAlign: 'center', marginBottom: 16 },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 10,
    padding: 12,
    alignSelf: 'stretch',
    marginBottom: 16,
  },
  noteText: { flex: 1, fontSize: 13 },
  confirm: {
    flexDirection: 'row',
    gap: 6,
    alignSelf: 'stretch',
    height: 46,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  toastLayer: { flex: 1 },
  toast: {
    position: 'absolute',
    bottom: 100,
    alignSelf: 'center',
    maxWidth: '80%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 24,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  toastText: { color: '#FFFFFF', fontSize: 14 },
});
