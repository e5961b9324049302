/*
 * Draws three modal windows for the sign-in area: a bottom sheet about a failed code, a bottom
 * sheet listing contact addresses, and a centred help box about the e-mail. None of them holds
 * state: `visible` comes from the parent, and a tap or the back key merely calls a callback, so a
 * window stays up until the parent changes the prop. The two sheets get their backdrop, frame and
 * back handling from `BottomSheet`; the help box wires the same pieces itself because it is
 * centred and does not animate.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '../../i18n';
import type { ThemeColors } from '../../types/theme';
import { DeferredModal } from '../DeferredModal';
import { CONTACT_ADDRESSES } from './contactAddresses';
import { useBackToClose } from './useBackToClose';

const OVERLAY = 'rgba(0, 0, 0, 0.5)';
// The help dialog's box is white and its text grey in every theme.
const HELP_BOX = '#ffffff';
const HELP_TEXT = '#666666';

// Fixed texts of the sheets; they read the same in every language.
const TEXTS = {
  codeFailureBefore: '这可能不是你的问题，而是管理员的授权码又过期了(´。＿。｀)',
  contact: '联系',
  codeFailureAfter: '管理员换一个授权码。',
  contactTitle: '邮箱联系',
} as const;

/**
 * `testID` names two elements: 'contact-sheet' marks the sheet itself and 'contact-sheet-backdrop'
 * the area that closes it.
 */
interface SheetProps {
  visible: boolean;
  onClose: () => void;
  themeColors: ThemeColors;
  children: ReactNode;
  testID: string;
}

/** A sheet that slides up over a dimmed screen; a tap above it or the back key closes it. */
function BottomSheet({ visible, onClose, themeColors, children, testID }: SheetProps) {
  // Runs on hidden renders too, as hooks must; `visible` is passed in so that the back key is
  // claimed just while the sheet is up.
  const requestClose = useBackToClose(visible, onClose);
  // The backdrop comes before the sheet, so the sheet lies on top and a tap on its text does not
  // close it. In the opposite order the full-screen backdrop would cover the sheet and take the
  // taps meant for the link and rows.
  return (
    <DeferredModal visible={visible} transparent animationType="slide" onRequestClose={requestClose}>
      <View style={styles.sheetOverlay}>
        <Pressable testID={`${testID}-backdrop`} style={StyleSheet.absoluteFill} onPress={onClose} />
        <View testID={testID} style={[styles.sheet, { backgroundColor: themeColors.surface }]}>
          <View style={[styles.handle, { backgroundColor: themeColors.border }]} />
          {children}
        </View>
      </View>
    </DeferredModal>
  );
}

/**
 * The link is a Text nested in the paragraph, so it wraps within the sentence like any other word.
 * Pressing it calls `onContact` and not `onClose`; hiding this sheet before another opens is up to
 * the parent.
 */
export function CodeFailureSheet({
  visible,
  onClose,
  onContact,
  themeColors,
}: {
  visible: boolean;
  onClose: () => void;
  onContact: () => void;
  themeColors: ThemeColors;
}) {
  return (
    <BottomSheet visible={visible} onClose={onClose} themeColors={themeColors} testID="code-failure-sheet">
      <Text style={[styles.paragraph, { color: themeColors.text }]}>
        {TEXTS.codeFailureBefore}
        <Text accessibilityRole="link" onPress={onContact} style={[styles.contactLink, { color: themeColors.primary }]}>
          {TEXTS.contact}
        </Text>
        {TEXTS.codeFailureAfter}
      </Text>
    </BottomSheet>
  );
}

export function ContactSheet({
  visible,
  onClose,
  themeColors,
}: {
  visible: boolean;
  onClose: () => void;
  themeColors: ThemeColors;
}) {
  // The address doubles as the React key, so the list must hold no duplicates. A row press calls
  // `onClose`, just as the backdrop does. The hairline is drawn above each row except the first:
  // three addresses give two lines.
  return (
    <BottomSheet visible={visible} onClose={onClose} themeColors={themeColors} testID="contact-sheet">
      <Text style={[styles.sheetTitle, { color: themeColors.text }]}>{TEXTS.contactTitle}</Text>
      {CONTACT_ADDRESSES.map((address, index) => (
        <Pressable
          key={address}
          accessibilityRole="button"
          onPress={onClose}
          style={[
            styles.addressRow,
            index > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: themeColors.border },
          ]}
        >
          <Text style={[styles.address, { color: themeColors.primary }]}>{address}</Text>
        </Pressable>
      ))}
    </BottomSheet>
  );
}

/** What the e-mail is for; shows at once, without animation. */
export function EmailHelpDialog({
  visible,
  onClose,
  themeColors,
}: {
  visible: boolean;
  onClose: () => void;
  themeColors: ThemeColors;
}) {
  // The theme colours the border, title and button here, while box and body text keep their fixed
  // colours.
  const requestClose = useBackToClose(visible, onClose);
  return (
    <DeferredModal visible={visible} transparent animationType="none" onRequestClose={requestClose}>
      <View style={styles.centredOverlay}>
        <Pressable testID="email-help-backdrop" style={StyleSheet.absoluteFill} onPress={onClose} />
        <View style={[styles.helpBox, { borderColor: themeColors.primary }]}>
          <Text style={[styles.helpTitle, { color: themeColors.primary }]}>{t('auth.emailHelpTitle')}</Text>
          <Text style={styles.helpText}>{t('auth.emailHelpContent')}</Text>
          <Pressable
            accessibilityRole="button"
            onPress={onClose}
            style={[styles.helpButton, { backgroundColor: themeColors.primary }]}
          >
            <Text style={styles.helpButtonText}>{t('common.gotIt')}</Text>
          </Pressable>
        </View>
      </View>
    </DeferredModal>
  );
}

/**
 * The sheet reaches the bottom edge through `flex-end`. The help box fills the width left by the
 * 24-point padding up to its cap: a 360-point window gives 312, and from 428 points on it stays at
 * 380.
 */
const styles = StyleSheet.create({
  sheetOverlay: { flex: 1, backgroundColor: OVERLAY, justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 24,
    paddingTop: 10,
    paddingBottom: 32,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: 16 },
  paragraph: { fontSize: 16, lineHeight: 24, textAlign: 'center' },
  contactLink: { fontWeight: 'bold', textDecorationLine: 'underline' },
  sheetTitle: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', marginBottom: 12 },
  addressRow: { paddingVertical: 14 },
  address: { fontSize: 16, textAlign: 'center' },
  centredOverlay: { flex: 1, backgroundColor: OVERLAY, alignItems: 'center', justifyContent: 'center', padding: 24 },
  helpBox: { width: '100%', maxWidth: 380, backgroundColor: HELP_BOX, borderWidth: 2, borderRadius: 12, padding: 20 },
  helpTitle: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', marginBottom: 12 },
  helpText: { fontSize: 14, lineHeight: 21, color: HELP_TEXT, marginBottom: 16 },
  helpButton: { borderRadius: 6, paddingVertical: 10, alignItems: 'center' },
  helpButtonText: { color: HELP_BOX, fontSize: 15, fontWeight: '600' },
});
