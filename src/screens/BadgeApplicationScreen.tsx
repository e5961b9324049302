/*
 * Loads the user's badges and applications, lists the catalogue, and lets the user apply for a
 * badge or choose the active one. Loading fills three pieces of state (owned records,
 * applications, active id), from which the tiles and cards are worked out on each render. Applying
 * runs from a card through the reason dialog to the service, then to an animated success panel
 * whose closing reloads the data. Choosing an active badge goes straight to the service and
 * reports through a toast. One busy flag serves both loading and submitting, while active-badge
 * requests are ordered by a counter instead.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  type ImageSourcePropType,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { BadgeCard, type BadgeStatusLook } from '../components/badges/BadgeCard';
import { type BadgeColors, badgeColors } from '../components/badges/badgeColors';
import { ApplyDialog, BadgeToast, SuccessPanel } from '../components/badges/BadgeDialogs';
import { ScreenTitle } from '../components/ScreenTitle';
import { t } from '../i18n';
import { showSystemAlert } from '../platform/alert';
import badgeService, { type BadgeDefinition, BADGES } from '../services/BadgeService';
import { BADGE_REASON_MAX, BADGE_REASON_MIN, type BadgeApplicationRecord, type OwnedBadgeRecord } from '../types/badge';
import { isLoginExpired } from '../types/errors';
import type { NavigationObject } from '../types/navigation';
import type { ThemeColors } from '../types/theme';
import { fitToVisibleLength, visibleLength } from '../utils/visibleText';

export interface BadgeApplicationScreenProps {
  /**
   * Used here for one thing: going back after the login-expired alert that follows an attempt to
   * set the active badge.
   */
  navigation: NavigationObject;
  /**
   * Turned into a full palette by badgeColors. The success panel also receives the raw primary,
   * which is undefined when the theme leaves it out.
   */
  themeColors?: Partial<ThemeColors>;
}

// Fixed texts that stay Chinese in every language.
const TEXTS = {
  title: '徽章申请',
  subtitle: '申请您喜欢的徽章，经管理员审核后将显示在您的头像右下角',
  myBadges: '我的徽章',
  myBadgesHint: '点击选择要显示在头像上的徽章',
} as const;
const TOAST_MS = 2500;
/**
 * The native animation driver does not exist on the web, so animations there run in JavaScript.
 */
const NATIVE_DRIVER = Platform.OS !== 'web';
/**
 * Border and background of tiles that are not active; these two stay the same whatever the theme.
 */
const ITEM_BORDER = '#e0e0e0';
const ITEM_BACKGROUND = '#fafafa';

/**
 * Maps an application status to the label and colour a card shows. An undefined status (no
 * application for that badge) and any unknown value both give null, so the card gets no status.
 * Labels are translated at call time, so they follow the language in use at that render.
 */
function statusLook(status: string | undefined, colors: BadgeColors): BadgeStatusLook | null {
  switch (status) {
    case 'pending':
      return { label: t('badgeApp.statusPending'), colour: colors.warning };
    case 'approved':
      return { label: t('badgeApp.statusApproved'), colour: colors.success };
    case 'rejected':
      return { label: t('badgeApp.statusRejected'), colour: colors.error };
    default:
      return null;
  }
}

/** Where the user applies for honour badges and picks the one the avatar carries. */
export default function BadgeApplicationScreen({ navigation, themeColors }: BadgeApplicationScreenProps) {
  const colors = badgeColors(themeColors);
  // Raised by both loadData and handleSubmitApplication, and passed to the cards and the dialog.
  // Setting an active badge does not touch it.
  const [busy, setBusy] = useState(false);
  const [owned, setOwned] = useState<OwnedBadgeRecord[]>([]);
  const [applications, setApplications] = useState<BadgeApplicationRecord[]>([]);
  const [activeBadge, setActiveBadge] = useState<string | null>(null);
  const [selected, setSelected] = useState<BadgeDefinition | null>(null);
  // Edits pass through fitToVisibleLength with BADGE_REASON_MAX, using the updater form so that
  // each edit is fitted against the latest held text.
  const [reason, setReason] = useState('');
  const [dialogShown, setDialogShown] = useState(false);
  const [successShown, setSuccessShown] = useState(false);
  const [successMessage, setSuccessMessage] = useState('');
  const [successPicture, setSuccessPicture] = useState<ImageSourcePropType | null>(null);
  // Held in refs so that the same two animated values survive every render; a new value per render
  // would cut the panel off from its running animation.
  const scale = useRef(new Animated.Value(0)).current;
  const opacity = useRef(new Animated.Value(0)).current;
  const [toast, setToast] = useState<{ shown: boolean; text: string }>({ shown: false, text: '' });
  const toastTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Only the latest active-badge request's answer counts.
  const activeRequest = useRef(0);

  // Clears a pending toast timer on unmount, so it cannot set state on a screen that is gone.
  useEffect(
    () => () => {
      if (toastTimer.current) clearTimeout(toastTimer.current);
    },
    [],
  );

  // Shows a text and restarts the countdown. Dropping the old timer matters: with a toast at 0 ms
  // and another at 2000 ms, the first timer would otherwise hide the second toast at 2500 ms,
  // after only half a second.
  const showToast = useCallback((text: string) => {
    setToast({ shown: true, text });
    if (toastTimer.current) clearTimeout(toastTimer.current);
    // Only the shown flag changes; the text stays in place, so the toast does not go blank while
    // it is being hidden.
    toastTimer.current = setTimeout(() => setToast((current) => ({ ...current, shown: false })), TOAST_MS);
  }, []);
  const hideToast = useCallback(() => setToast((current) => ({ ...current, shown: false })), []);

  const loadData = useCallback(async () => {
    setBusy(true);
    try {
      // Both requests run together, and state is written only after both succeed. If either
      // rejects, owned badges, active badge and applications all keep their previous values, and
      // the failure is only logged.
      const [mine, list] = await Promise.all([badgeService.getMyBadges(), badgeService.getApplicationStatus()]);
      setOwned(mine.badges);
      setActiveBadge(mine.activeBadge ?? null);
      setApplications(list);
    } catch (error) {
      console.error('[徽章页面] 加载数据失败:', error);
    } finally {
      setBusy(false);
    }
  }, []);

  useEffect(() => {
    void loadData();
  }, [loadData]);

  // Ownership comes from the owned records, not from an approved application.
  const isOwned = (id: string) => owned.some((entry) => entry.badgeId === id);
  // Takes the first application with this badge id, so when there are several, the order of the
  // service's list decides which status is shown.
  const statusOf = (id: string) => statusLook(applications.find((entry) => entry.badgeId === id)?.status, colors);

  const loginExpiredAlert = (onConfirm: () => void) =>
    showSystemAlert(t('errors.loginExpired'), t('errors.loginExpiredPleaseRelogin'), [
      { text: t('common.confirm'), onPress: onConfirm },
    ]);

  // Opens the reason dialog unless the badge is already owned or has a pending application. A
  // rejected application does not block, so the user may apply again. The reason is emptied each
  // time, so text typed for one badge never carries over to another.
  const handleApplyClick = (badge: BadgeDefinition) => {
    if (isOwned(badge.id)) {
      showSystemAlert(t('common.prompt'), t('badge.alreadyOwned'));
      return;
    }
    if (applications.some((entry) => entry.badgeId === badge.id && entry.status === 'pending')) {
      showSystemAlert(t('common.prompt'), t('badge.alreadyApplied'));
      return;
    }
    setSelected(badge);
    setReason('');
    setDialogShown(true);
  };

  // Fills the panel and plays its entrance. Both values are put back to 0 first, so that every
  // showing starts from the hidden state.
  const showCustomSuccessAlert = (badge: BadgeDefinition, message: string) => {
    setSuccessMessage(message);
    setSuccessPicture(badge.icon ?? null);
    setSuccessShown(true);
    scale.setValue(0);
    opacity.setValue(0);
    Animated.parallel([
      Animated.spring(scale, { toValue: 1, tension: 50, friction: 7, useNativeDriver: NATIVE_DRIVER }),
      Animated.timing(opacity, { toValue: 1, duration: 300, useNativeDriver: NATIVE_DRIVER }),
    ]).start();
  };

  // Plays the exit first and changes state in the completion callback; hiding the panel at once
  // would cut the animation short. The apply dialog stays open beneath the panel until then. The
  // reload fetches the application list again, so card statuses come from the service rather than
  // from a local guess.
  const handleCloseSuccessModal = () => {
    Animated.parallel([
      Animated.timing(scale, { toValue: 0, duration: 200, useNativeDriver: NATIVE_DRIVER }),
      Animated.timing(opacity, { toValue: 0, duration: 200, useNativeDriver: NATIVE_DRIVER }),
    ]).start(() => {
      setSuccessShown(false);
      setDialogShown(false);
      void loadData();
    });
  };

  // Checks the trimmed reason, then sends the application for the selected badge. After a refusal
  // or an exception the dialog and its text stay, so the user can try again; only success or a
  // confirmed login-expired alert leads to closing it.
  const handleSubmitApplication = async () => {
    const trimmed = reason.trim();
    if (trimmed === '') {
      showSystemAlert(t('common.prompt'), t('badge.reasonRequired'));
      return;
    }
    // Length is counted by visibleLength, as for the dialog's canSubmit, so the button and this
    // check agree on the minimum.
    if (visibleLength(trimmed) < BADGE_REASON_MIN) {
      showSystemAlert(t('common.prompt'), t('badge.reasonTooShort'));
      return;
    }
    if (!selected) return;
    setBusy(true);
    try {
      const result = await badgeService.applyForBadge(selected.id, reason);
      if (result.success) showCustomSuccessAlert(selected, result.message);
      else if (isLoginExpired(result)) loginExpiredAlert(() => setDialogShown(false));
      else showSystemAlert(t('badge.applicationFailed'), result.message);
    } catch {
      showSystemAlert(t('common.error'), t('badge.submitError'));
    } finally {
      setBusy(false);
    }
  };

  // Sets the badge shown as active once the service confirms it; until then the old tile stays
  // highlighted. Each call takes a number: tap A (1), then B (2), and if A's answer arrives late,
  // 1 no longer equals 2 and it is dropped without a toast or state change.
  const handleSetActiveBadge = async (badgeId: string) => {
    activeRequest.current += 1;
    const request = activeRequest.current;
    let answer: { success?: boolean; message?: string; code?: unknown; requiresLogin?: unknown };
    try {
      answer = await badgeService.setActiveBadge(badgeId);
    } catch (error) {
      console.error('设置活跃徽章失败:', error);
      // Gives a thrown error the shape of a normal answer, so one set of branches handles both.
      // The spread keeps fields such as code for the login check. The message is copied by hand
      // because an Error's own message is not enumerable and a spread skips it; when undefined,
      // the general failure text is used.
      answer = { success: false, ...(error as object), message: error instanceof Error ? error.message : undefined };
    }
    if (request !== activeRequest.current) return;
    if (isLoginExpired(answer)) {
      loginExpiredAlert(() => navigation.goBack());
    } else if (answer.success) {
      setActiveBadge(badgeId);
      showToast(t('badgeApp.badgeSetSuccess'));
    } else {
      showToast(answer.message || t('badgeApp.setFailed'));
    }
  };

  // Must stay below all the hooks, since React needs the same hooks to run on every render. A
  // reload with badges already held keeps the list on screen. Because busy also covers submitting,
  // a user without badges sees this view then too; the state above is kept.
  if (busy && owned.length === 0) {
    return (
      <View style={[styles.loading, { backgroundColor: colors.background }]}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={[styles.loadingText, { color: colors.textSecondary }]}>{t('badgeApp.loading')}</Text>
      </View>
    );
  }

  // Drops records whose id has no catalogue entry. The count card uses the owned records
  // themselves, so 3 records with one unknown id count as 3 but give 2 tiles.
  const ownedItems = owned.flatMap((entry) => {
    const badge = badgeService.getBadgeInfo(entry.badgeId);
    return badge ? [badge] : [];
  });

  return (
    <View style={[styles.frame, { backgroundColor: colors.background }]}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <ScreenTitle style={[styles.title, { color: colors.text }]}>{TEXTS.title}</ScreenTitle>
          <Text style={[styles.subtitle, { color: colors.textSecondary }]}>{TEXTS.subtitle}</Text>
        </View>

        {owned.length > 0 && (
          <View style={[styles.countCard, { backgroundColor: colors.surface }]}>
            <Text style={{ color: colors.text }}>{t('badgeApp.ownedBadges')}</Text>
            <Text style={[styles.count, { color: colors.primary }]}>{`${owned.length} / ${BADGES.length}`}</Text>
          </View>
        )}

        {owned.length > 0 && (
          <View style={[styles.mineCard, { backgroundColor: colors.surface }]}>
            <Text style={[styles.mineTitle, { color: colors.text }]}>{TEXTS.myBadges}</Text>
            <Text style={[styles.mineHint, { color: colors.textSecondary }]}>{TEXTS.myBadgesHint}</Text>
            <View style={styles.grid}>
              {ownedItems.map((badge) => {
                const active = badge.id === activeBadge;
                return (
                  <Pressable
                    key={badge.id}
                    accessibilityRole="button"
                    accessibilityState={{ selected: active }}
                    onPress={() => void handleSetActiveBadge(badge.id)}
                    style={[
                      styles.item,
                      active
                        ? {
                            borderWidth: 3,
                            borderColor: colors.primary,
                            backgroundColor: colors.surface,
                            ...styles.raised,
                          }
                        : { borderWidth: 2, borderColor: ITEM_BORDER, backgroundColor: ITEM_BACKGROUND },
                    ]}
                  >
                    <Image source={badge.icon} style={styles.itemIcon} resizeMode="contain" />
                    <Text numberOfLines={1} style={[styles.itemName, { color: active ? colors.primary : colors.text }]}>
                      {t(`badgeConditions.${badge.key}.name`)}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          </View>
        )}

        {BADGES.map((badge) => (
          <BadgeCard
            key={badge.id}
            badge={badge}
            owned={isOwned(badge.id)}
            active={badge.id === activeBadge}
            status={statusOf(badge.id)}
            busy={busy}
            colors={colors}
            onUse={() => void handleSetActiveBadge(badge.id)}
            onApply={() => handleApplyClick(badge)}
          />
        ))}
      </ScrollView>

      <ApplyDialog
        visible={dialogShown}
        badge={selected}
        reason={reason}
        busy={busy}
        canSubmit={visibleLength(reason.trim()) >= BADGE_REASON_MIN}
        colors={colors}
        onChangeReason={(typed) => setReason((held) => fitToVisibleLength(held, typed, BADGE_REASON_MAX))}
        onCancel={() => setDialogShown(false)}
        onSubmit={() => void handleSubmitApplication()}
      />
      <SuccessPanel
        visible={successShown}
        message={successMessage}
        picture={successPicture}
        scale={scale}
        opacity={opacity}
        colors={colors}
        infoColor={themeColors?.primary}
        onConfirm={handleCloseSuccessModal}
      />
      <BadgeToast visible={toast.shown} text={toast.text} colors={colors} onHide={hideToast} />
    </View>
  );
}

/**
 * Tiles are 30% wide but at least 85, so on a narrow grid fewer than three fit in a row and the
 * rest wrap.
 */
const styles = StyleSheet.create({
  frame: { flex: 1 },
  content: { paddingBottom: 32 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  loadingText: { fontSize: 15 },
  header: { paddingHorizontal: 20, paddingTop: 24, paddingBottom: 16 },
  title: { fontSize: 24, fontWeight: 'bold' },
  subtitle: { fontSize: 14, marginTop: 6, lineHeight: 20 },
  countCard: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginHorizontal: 16,
    marginBottom: 12,
    borderRadius: 14,
    padding: 16,
  },
  count: { fontSize: 18, fontWeight: 'bold' },
  mineCard: { marginHorizontal: 16, marginBottom: 12, borderRadius: 14, padding: 16 },
  mineTitle: { fontSize: 16, fontWeight: 'bold' },
  mineHint: { fontSize: 13, marginTop: 4, marginBottom: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  item: {
    width: '30%',
    minWidth: 85,
    alignItems: 'center',
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 4,
  },
  raised: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.15,
    shadowRadius: 4,
    elevation: 3,
  },
  itemIcon: { width: 36, height: 36, marginBottom: 6 },
  itemName: { fontSize: 12 },
});
