import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useFocusScope } from '../hooks/useFocusScope';
import { useLazyAnimatedValue } from '../hooks/useLazyAnimatedValue';
import { t } from '../i18n';
import { Animated } from '../platform/animation';
import { formatAnnouncementDate, hasReward } from '../services/AnnouncementService';
import { themedStyles } from '../theme/styles';
import { LIGHT_PALETTE } from '../theme/themeColors';
import type { AnnouncementRecord } from '../types/announcement';
import type { ThemeColors } from '../types/theme';
import { useBackToClose } from './auth/useBackToClose';
import { DeferredModal } from './DeferredModal';

// The reward box keeps its amber in every theme, so its text keeps the light palette's ink.
const REWARD_BACKGROUND = '#fff8e1';
const REWARD_INK = LIGHT_PALETTE.text;
const WHITE = '#ffffff';
const useNativeDriver = Platform.OS !== 'web';

export interface AnnouncementModalProps {
  visible: boolean;
  announcement: AnnouncementRecord | null | undefined;
  themeColors: ThemeColors;
  /** Called with the state of the don't-show-again box when it is offered, with nothing otherwise. */
  onClose: (dontShowAgain?: boolean) => void;
  showDontShowAgain?: boolean;
  /**
   * True (the default): a window of its own, so the dialog also covers the bar when a screen opens
   * it. False: a layer of the caller's own tree, so the toast and the alert drawn after it there stay
   * above it and can still be seen and pressed (a window would lie above the whole tree).
   */
  ownWindow?: boolean;
}

/** One announcement in a dialog; the button and the back key close it, a tap outside does not. */
export function AnnouncementModal({
  visible,
  announcement,
  themeColors,
  onClose,
  showDontShowAgain = true,
  ownWindow = true,
}: AnnouncementModalProps) {
  const { height } = useWindowDimensions();
  const [dontShowAgain, setDontShowAgain] = useState(false);
  // The record stays drawn while the dialog fades out, after the shell has let it go.
  const [shown, setShown] = useState<AnnouncementRecord | null>(null);
  const opacity = useLazyAnimatedValue(0);
  const everOpened = useRef(false);
  const open = visible && Boolean(announcement);

  useEffect(() => {
    if (open && announcement) {
      // Every announcement opens with the box clear.
      setDontShowAgain(false);
      setShown(announcement);
      everOpened.current = true;
      Animated.timing(opacity(), { toValue: 1, duration: 200, useNativeDriver }).start();
      return undefined;
    }
    // A dialog that never opened has nothing to fade out.
    if (!everOpened.current) return undefined;
    Animated.timing(opacity(), { toValue: 0, duration: 200, useNativeDriver }).start(({ finished }) => {
      if (finished) setShown(null);
    });
    return undefined;
  }, [open, announcement, opacity]);

  const close = (): void => {
    if (showDontShowAgain) onClose(dontShowAgain);
    else onClose();
  };
  const requestClose = useBackToClose(open, close);
  // A window holds the focus itself; a layer of the caller's tree holds it on its card.
  const cardScope = useFocusScope(open && !ownWindow);

  const record = open ? announcement : shown;
  if (!record) return null;
  const styles = makeStyles(themeColors);
  const reward = hasReward(record) ? String(record.reward) : null;

  const layer = (
    <Animated.View style={[styles.layer, { opacity: opacity() }]} pointerEvents={open ? 'auto' : 'none'}>
      <View ref={cardScope} style={[styles.card, { maxHeight: height * 0.8 }]} accessibilityRole="alert">
        <View style={styles.header}>
          <Text style={styles.title} accessibilityRole="header">
            {record.title}
          </Text>
        </View>
        <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
          <Text style={styles.content}>{record.content}</Text>
          {reward !== null && (
            <View style={styles.rewardBox}>
              <Text style={styles.rewardLabel}>{t('announcement.reward')}</Text>
              <Text style={styles.rewardText}>{reward}</Text>
            </View>
          )}
          <Text style={styles.period}>
            {t('announcement.validPeriod')}
            {'\n'}
            {formatAnnouncementDate(record.startTime)} - {formatAnnouncementDate(record.endTime)}
          </Text>
        </ScrollView>
        {showDontShowAgain && (
          <Pressable
            style={styles.checkRow}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: dontShowAgain }}
            aria-checked={dontShowAgain}
            onPress={() => setDontShowAgain((ticked) => !ticked)}
          >
            <View style={[styles.checkBox, dontShowAgain && styles.checkBoxTicked]}>
              {dontShowAgain && <Text style={styles.checkMark}>✓</Text>}
            </View>
            <Text style={styles.checkLabel}>
              {t('announcement.dontShowAgain')}
              <Text style={styles.checkHint}>{t('announcement.otherwiseDailyHint')}</Text>
            </Text>
          </Pressable>
        )}
        <Pressable accessibilityRole="button" style={styles.button} onPress={close}>
          <Text style={styles.buttonText}>{t('common.gotIt')}</Text>
        </Pressable>
      </View>
    </Animated.View>
  );
  if (!ownWindow) return layer;
  return (
    <DeferredModal transparent visible animationType="none" onRequestClose={requestClose}>
      {layer}
    </DeferredModal>
  );
}

const makeStyles = themedStyles((colors: ThemeColors) => ({
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 7000,
    // As high as the bar's, which it follows in the root, and under the toast's and the alert's.
    elevation: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  card: {
    width: '100%',
    maxWidth: 500,
    borderRadius: 14,
    backgroundColor: colors.surface,
    overflow: 'hidden',
    shadowColor: colors.shadow,
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 1,
    shadowRadius: 12,
    elevation: 8,
  },
  header: {
    paddingVertical: 16,
    paddingHorizontal: 20,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  title: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', color: colors.primary },
  body: { maxHeight: 400, flexGrow: 0 },
  bodyContent: { padding: 20 },
  content: { fontSize: 15, lineHeight: 24, color: colors.text },
  rewardBox: {
    marginTop: 16,
    padding: 12,
    borderLeftWidth: 4,
    borderLeftColor: colors.primary,
    backgroundColor: REWARD_BACKGROUND,
    borderRadius: 6,
  },
  rewardLabel: { fontSize: 14, fontWeight: '600', color: colors.primary, marginBottom: 4 },
  rewardText: { fontSize: 14, lineHeight: 20, color: REWARD_INK },
  period: { marginTop: 16, fontSize: 12, lineHeight: 18, fontStyle: 'italic', color: colors.textSecondary },
  // Rounded and in the theme, so the browser's focus ring (the dialog focuses its first control) fits the card.
  checkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginVertical: 4,
    paddingHorizontal: 8,
    paddingVertical: 8,
    borderRadius: 8,
    outlineColor: colors.primary,
  },
  checkBox: {
    width: 20,
    height: 20,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  checkBoxTicked: { backgroundColor: colors.primary },
  checkMark: { color: colors.surface, fontSize: 13, fontWeight: 'bold', lineHeight: 16 },
  checkLabel: { flex: 1, fontSize: 14, color: colors.text },
  checkHint: { fontSize: 12, fontStyle: 'italic', color: colors.textSecondary },
  button: {
    marginHorizontal: 20,
    marginBottom: 20,
    marginTop: 4,
    paddingVertical: 13,
    borderRadius: 10,
    backgroundColor: colors.primary,
    alignItems: 'center',
  },
  buttonText: { color: WHITE, fontSize: 16, fontWeight: '600' },
}));
