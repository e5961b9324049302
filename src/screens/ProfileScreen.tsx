/*
 * Draws the signed-in user's page and keeps it current from several directions: a full load on
 * mounting or on a sync event, the store subscription, realtime pushes, and a repeated check while
 * a review waits. These routes meet in local state, above all shownUser, which decides between the
 * signed-out view and the full page once the first load is over. Callbacks read props and changing
 * values through the latest ref, so they can keep their identity and still see the newest render.
 * The edit form is filled from the shown user, but a reload leaves it alone while its dialog is
 * open. Badge places are loaded and saved under the current user's id, apart from the user record
 * itself.
 */
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { Image, type LayoutChangeEvent, Pressable, ScrollView, Text, useWindowDimensions, View } from 'react-native';

import { getAvatarFromUri } from '../components/defaultAvatars';
import PermissionDialog from '../components/PermissionDialog';
import { AvatarOptions } from '../components/profile/AvatarOptions';
import { type EditForm, EditProfileDialog, EMPTY_FORM, formFromUser } from '../components/profile/EditProfileDialog';
import { HonorBadge } from '../components/profile/HonorBadge';
import { LevelBadge } from '../components/profile/LevelBadge';
import { HIDDEN_ALERT, ProfileAlert, type ProfileAlertState } from '../components/profile/ProfileAlert';
import { type MailStatus, SettingsCard } from '../components/profile/SettingsCard';
import { useHoldDrag } from '../components/profile/useHoldDrag';
import { ScreenTitle } from '../components/ScreenTitle';
import UserAvatarWithBadge from '../components/UserAvatarWithBadge';
import { useRealtimeUpdates } from '../hooks/useRealtimeUpdates';
import { useRepeatingCheck } from '../hooks/useRepeatingCheck';
import { type ActionContext, useServiceAction } from '../hooks/useServiceAction';
import { t } from '../i18n';
import AuthService from '../services/AuthService';
import AvatarReviewService from '../services/AvatarReviewService';
import {
  clampLevelOffset,
  LEVEL_BADGE_DROP,
  LEVEL_BADGE_WIDTH,
  loadHonorBadgePlaces,
  loadLevelBadgeOffset,
  type Point,
  saveHonorBadgePlace,
  saveLevelBadgeOffset,
  type Size,
} from '../services/BadgePlaceStore';
import badgeService from '../services/BadgeService';
import levelService from '../services/LevelService';
import SendGridService from '../services/SendGridService';
import GlobalStore from '../store/GlobalStore';
import { themedStyles } from '../theme/styles';
import type { AlertButton } from '../types/alert';
import type { SignedInUser } from '../types/auth';
import type { ProfileUpdate } from '../types/auth';
import type { OwnedBadgeRecord } from '../types/badge';
import type { NavigateFunction } from '../types/navigation';
import type { ExperienceUpdate, PushNotification, TrustScoreUpdate, UserUpdatedEvent } from '../types/realtime';
import type { ThemeColors } from '../types/theme';
import type { UserRecord } from '../types/user';
import EventBus from '../utils/EventBus';
import ImageUtils from '../utils/ImageUtils';
import MemoryMonitor from '../utils/MemoryMonitor';

/**
 * onLogout is called with true when a load finds a user whose sign-in no longer holds; without it
 * the screen calls AuthService.logout itself. The profile save waits for onUserUpdate before it
 * closes the dialog, but ignores the value it resolves to.
 */
export interface ProfileScreenProps {
  themeColors: ThemeColors;
  onNavigate: NavigateFunction;
  currentUser: SignedInUser | null;
  onUserUpdate?: () => Promise<unknown>;
  onLogout?: (skipNavigation?: boolean) => Promise<void>;
}

/**
 * Filled from three sources: the level service, the user record as a fallback, and experience
 * pushes. A push brings only level and totalExperience, so experience, the progress figure, can be
 * older than the other two.
 */
interface LevelRecord {
  level: number;
  totalExperience: number;
  experience: number;
  userId: string;
}

/**
 * Measured from the start of one load to the start of the next, not from the end of a load.
 */
const LOAD_SPACING_MS = 1000;
const REVIEW_RECHECK_MS = 5000;
/**
 * Delay before work that follows a state change, so that the change can be drawn first: the
 * parent's reload after an approved avatar, and the move to the email page after the dialog
 * closes.
 */
const FOLLOW_UP_MS = 100;
const AVATAR_APPROVED_TEXT = '您的头像已通过审核！';
const AVATAR_SIZE = 100;
const NO_SIZE: Size = { width: 0, height: 0 };

/**
 * Gives undefined for a thrown value that is no Error and for an empty message, so that a caller's
 * ?? falls through to its translated text. An empty string would pass ?? and show a blank alert.
 */
function errorText(error: unknown): string | undefined {
  return error instanceof Error && error.message ? error.message : undefined;
}

/**
 * Changes the type only: nothing is checked or filled in at run time. Fields such as level may
 * still be undefined on the result, which is why the level fallback gives each of them a default.
 */
function asUser(user: SignedInUser): UserRecord {
  return user as UserRecord;
}

/** The signed-in user's page: the card with avatar and level badge, honour badges, the settings. */
export default function ProfileScreen({
  themeColors,
  onNavigate,
  currentUser,
  onUserUpdate,
  onLogout,
}: ProfileScreenProps) {
  const styles = makeStyles(themeColors);
  const window = useWindowDimensions();
  // Kept apart from the currentUser prop because pushes, saves and server refreshes change it
  // without the parent taking part.
  const [shownUser, setShownUser] = useState<UserRecord | null>(null);
  // True until the first load settles, then false for good. Later loads use reloading instead, so
  // the page stays on screen while they run.
  const [opening, setOpening] = useState(true);
  const [reloading, setReloading] = useState(false);
  const [mailStatus, setMailStatus] = useState<MailStatus>({ hasKey: false, keyPreview: null });
  // While this is null the level badge is not drawn at all.
  const [levelRecord, setLevelRecord] = useState<LevelRecord | null>(null);
  const [badges, setBadges] = useState<OwnedBadgeRecord[]>([]);
  const [highlighted, setHighlighted] = useState<string | null>(null);
  const [alert, setAlert] = useState<ProfileAlertState>(HIDDEN_ALERT);
  const [cardSize, setCardSize] = useState<Size>(NO_SIZE);
  // Keyed by badge id. A badge without an entry is drawn at a default place near the right edge of
  // the window.
  const [honorPlaces, setHonorPlaces] = useState<Record<string, Point>>({});
  const [optionsShown, setOptionsShown] = useState(false);
  const [editShown, setEditShown] = useState(false);
  const [albumNoticeShown, setAlbumNoticeShown] = useState(false);
  const [form, setForm] = useState<EditForm>(EMPTY_FORM);

  // Zero lets the first load through, since the current time less 0 is far more than the spacing.
  // A ref is enough because nothing drawn depends on it.
  const lastLoadStart = useRef(0);
  const latest = useRef({ currentUser, onUserUpdate, onLogout, shownUser, editShown, window, cardSize });
  // Written on each render, so callbacks with few or no dependencies read current values. A state
  // set in a handler appears here only after the next render, not on the following line.
  latest.current = { currentUser, onUserUpdate, onLogout, shownUser, editShown, window, cardSize };
  // Fields the user typed into since the form was last filled.
  const typed = useRef(new Set<keyof EditForm>());
  // Badge applications that waited for a decision at the last look.
  const waitingBadges = useRef<ReadonlySet<string>>(new Set());
  // The avatar upload and the profile save may run beside each other and beside a reload.
  const { busy: editing, run: runEdit } = useServiceAction({ overlap: 'parallel' });
  // The dialog counts as busy during a reload too, not just while a save or an avatar upload runs.
  const busy = reloading || editing;

  // ---- Alert ----

  const showAlert = useCallback((title: string, message: string, buttons?: AlertButton[]) => {
    // There is one alert and no queue: a new one replaces whatever is on show, buttons included.
    setAlert({ visible: true, title, message, buttons: buttons ?? [{ text: t('common.confirm') }] });
  }, []);
  // Only the visible flag changes. Title, message and buttons stay, so the alert does not go blank
  // while it closes.
  const hideAlert = useCallback(() => setAlert((shown) => ({ ...shown, visible: false })), []);

  // ---- Edit form ----

  /** The form is left alone while it is open: a reload must not overwrite what the user is typing. */
  const refillForm = useCallback((user: UserRecord | null) => {
    if (latest.current.editShown) return;
    // The marks go together with the text they belong to. A mark left behind would make the next
    // save send a field the user had not touched since the refill.
    typed.current.clear();
    setForm(formFromUser(user));
  }, []);

  // The page takes the new user in either case; only the form may refuse it. With the dialog open,
  // the card behind can therefore change while the typed text stays.
  const showUser = useCallback(
    (user: UserRecord) => {
      setShownUser(user);
      refillForm(user);
    },
    [refillForm],
  );

  // ---- Badge places ----

  const levelDrag = useHoldDrag({
    // The movement is added to the offset the drag began with, and the sum is clamped. From (10,
    // 5), a move of 20 and -3 asks for (30, 2). The card size is read at the time of the call, so
    // a layout change during a drag counts.
    bound: (base, dx, dy) => clampLevelOffset({ x: base.x + dx, y: base.y + dy }, latest.current.cardSize),
    onDrop: (offset) => {
      const id = latest.current.currentUser?.id;
      // Without a user id there is no key to store under; the drop then lasts only as long as this
      // screen does.
      if (!id) return;
      // Not awaited: the badge stays where it was dropped even if the save fails, and the failure
      // is only logged.
      saveLevelBadgeOffset(id, offset).catch((error) => console.error('保存徽章位置失败:', error));
    },
  });
  const { setTranslation: setLevelOffset, getTranslation: getLevelOffset } = levelDrag;

  const loadBadgePosition = useCallback(async () => {
    const id = latest.current.currentUser?.id;
    if (!id) return;
    try {
      // Arguments are evaluated from left to right, so the card size is read after the stored
      // offset has arrived. A layout measured during the wait is thus taken into account.
      setLevelOffset(clampLevelOffset(await loadLevelBadgeOffset(id), latest.current.cardSize));
    } catch (error) {
      console.error('加载徽章位置失败:', error);
    }
  }, [setLevelOffset]);

  // A place stored while the card was wider must not leave the badge outside it.
  useEffect(() => {
    // Runs again whenever a different card size is measured. It corrects only the offset on screen
    // and saves nothing, so the stored place is changed by a drop alone.
    setLevelOffset(clampLevelOffset(getLevelOffset(), cardSize));
  }, [cardSize, getLevelOffset, setLevelOffset]);

  const loadHonorBadgePositions = useCallback(async (list: OwnedBadgeRecord[]) => {
    const id = latest.current.currentUser?.id;
    // An empty list returns before anything is set, leaving the places already known as they are.
    if (!id || list.length === 0) return;
    try {
      const { width, height } = latest.current.window;
      // Replaces the whole map with what the store returns for these badges, unlike a drop, which
      // changes a single entry.
      setHonorPlaces(
        await loadHonorBadgePlaces(
          id,
          list.map((entry) => entry.badgeId),
          { width, height },
        ),
      );
    } catch (error) {
      console.error('加载荣誉徽章位置失败:', error);
    }
  }, []);

  const dropHonorBadge = useCallback((badgeId: string, place: Point) => {
    // Set before the save and even without a user id, so the badge does not jump back. Working
    // from the previous map keeps the other badges' places when drops follow closely.
    setHonorPlaces((places) => ({ ...places, [badgeId]: place }));
    const id = latest.current.currentUser?.id;
    if (!id) return;
    saveHonorBadgePlace(id, badgeId, place).catch((error) => console.error('保存荣誉徽章位置失败:', error));
  }, []);

  // ---- Loading ----

  const loadBadges = useCallback(async () => {
    try {
      const mine = await badgeService.getMyBadges();
      const list = mine.badges ?? [];
      setBadges(list);
      // The active badge wins, then the first one owned, then none. With no active badge and a
      // list of A and B, A is highlighted. An entry without a badgeId in first position gives
      // null.
      setHighlighted(mine.activeBadge ?? list[0]?.badgeId ?? null);
      await loadHonorBadgePositions(list);
    } catch (error) {
      console.error('[徽章] 加载徽章失败:', error);
    }
  }, [loadHonorBadgePositions]);

  // Runs in a fixed order: user, mail status, level, badges, level badge place. Level and badge
  // failures are caught on their own and let the rest go on, while a failure in the user or mail
  // step skips what comes after it. The promise resolves in each of these cases, which the opening
  // relies on to leave the loading view.
  const loadUserData = useCallback(async () => {
    const now = Date.now();
    // A call inside the spacing is dropped, not postponed. After a start at 5000, a call at 5600
    // does nothing and one at 6000 goes through, because the comparison is strict.
    if (now - lastLoadStart.current < LOAD_SPACING_MS) {
      console.log('[刷新] ProfileScreen.loadUserData 防抖中，跳过请求');
      return;
    }
    lastLoadStart.current = now;
    setReloading(true);
    try {
      // The prop goes first; the auth service is asked only when the parent has handed over no
      // user.
      const given = latest.current.currentUser;
      const found = given ?? (await AuthService.loadCurrentUser());
      if (found && AuthService.isUserAuthenticated()) {
        showUser(asUser(found));
      } else {
        if (found) {
          // Reached only when a user was found but the sign-in no longer holds. The true asks the
          // parent to skip navigation, as this page shows its own signed-out view with a login
          // button.
          const logout = latest.current.onLogout;
          if (logout) await logout(true);
          else await AuthService.logout();
        }
        setShownUser(null);
      }
      setMailStatus(await SendGridService.getApiKeyStatus());

      if (found?.id) {
        // Used both when the level service returns nothing and when it throws, so the badge can
        // still be drawn. A user record without level fields gives level 1 with 0 experience.
        const fallback = (): LevelRecord => {
          const record = asUser(found);
          return {
            level: record.level ?? 1,
            totalExperience: record.totalExperience ?? 0,
            experience: record.experience ?? 0,
            userId: found.id,
          };
        };
        try {
          const info = await levelService.getUserLevelInfo();
          setLevelRecord(
            info
              ? {
                  level: info.level,
                  totalExperience: info.totalExperience,
                  experience: info.progress?.current ?? 0,
                  userId: found.id,
                }
              : fallback(),
          );
        } catch (error) {
          console.error('[ProfileScreen] 加载等级数据失败:', error);
          setLevelRecord(fallback());
        }
      }

      // Without a user there are no badges to ask the server for.
      if (found) await loadBadges();
      await loadBadgePosition();
    } catch (error) {
      console.error('Error loading user data:', error);
    } finally {
      // Also runs after a failure; otherwise the edit dialog would stay busy for good.
      setReloading(false);
    }
  }, [loadBadgePosition, loadBadges, showUser]);

  /** Tells of an approved avatar once; answers whether a submitted avatar still waits for its decision. */
  const checkAvatarStatus = useCallback(
    async ({ step }: ActionContext): Promise<boolean> => {
      try {
        const review = await AvatarReviewService.fetchReview();
        const approved = review?.approvedAvatar;
        // No approved avatar means nothing to announce. The answer is true only for an explicit
        // waiting flag, so an absent review does not keep the check going.
        if (!approved) return review?.waiting === true;
        const id = latest.current.shownUser?.id ?? latest.current.currentUser?.id;
        if (!id) return false;
        // The marker is kept per user and per approved avatar, so a later, different avatar is
        // announced again.
        if (await AvatarReviewService.wasTold(id, approved)) return false;
        const fresh = await step(AuthService.refreshUserFromServer());
        setShownUser(fresh);
        const reload = latest.current.onUserUpdate;
        if (reload) setTimeout(() => void reload(), FOLLOW_UP_MS);
        // Marked only after the refresh has succeeded. If the refresh throws, the approval stays
        // unmarked and a later check can still announce it.
        await AvatarReviewService.markTold(id, approved);
        showAlert(t('common.success'), AVATAR_APPROVED_TEXT, [{ text: t('common.confirm') }]);
      } catch (error) {
        console.error('[头像审核] 检查审核状态失败:', error);
      }
      // Reached after an announcement and after a caught failure alike: in neither case does the
      // avatar ask for another round.
      return false;
    },
    [showAlert],
  );

  /** Draws the badges anew once an application is decided; answers whether any application still waits. */
  const checkBadgeDecisions = useCallback(
    async ({ step }: ActionContext): Promise<boolean> => {
      // Without a sign-in there are no applications to ask the server for.
      if (!AuthService.isUserAuthenticated()) return false;
      const applications = await step(badgeService.getApplicationStatus());
      const waiting = new Set(applications.filter((entry) => entry.status === 'pending').map((entry) => entry.badgeId));
      // An application counts as decided when it waited at the last look and does not now. From A
      // and B to B alone, A is decided and the badges reload. The first look compares with an
      // empty set, so it never triggers a reload, and neither does a newly added application.
      const decided = [...waitingBadges.current].some((badgeId) => !waiting.has(badgeId));
      // Has to follow the comparison above, which needs the previous set.
      waitingBadges.current = waiting;
      if (decided) await loadBadges();
      return waiting.size > 0;
    },
    [loadBadges],
  );

  // No push announces an operator's decision on an avatar or a badge: while one waits, the shown
  // page asks again now and then, so the decision shows without leaving the page.
  const watchReviews = useRepeatingCheck(async (context) => {
    // Both checks start before either answer is known. Joining the two calls directly with ||
    // would skip the badge check for as long as an avatar waits.
    const [avatarWaits, badgesWait] = await Promise.all([checkAvatarStatus(context), checkBadgeDecisions(context)]);
    return avatarWaits || badgesWait;
  }, REVIEW_RECHECK_MS);

  // ---- Pushes ----

  const onExperienceUpdate = useCallback(
    (update: ExperienceUpdate) => {
      // The push has no progress figure, so the old one is kept. Before any record exists,
      // progress starts at 0 and the id comes from the current user.
      setLevelRecord((record) => ({
        experience: record?.experience ?? 0,
        userId: record?.userId ?? latest.current.currentUser?.id ?? '',
        level: update.level,
        totalExperience: update.totalExperience,
      }));
      // The first approved avatar earns experience: its push is the decision's first sign.
      void watchReviews();
      if (update.levelUp) {
        showAlert(
          t('profile.congratsLevelUp', { level: update.level }),
          t('profile.experienceEarned', { points: update.points }),
          [{ text: t('common.ok') }],
        );
      }
    },
    [showAlert, watchReviews],
  );
  // A copy: the store's user object is never changed in place.
  const onTrustScoreUpdate = useCallback((update: TrustScoreUpdate) => {
    // With no user shown the state stays null: a trust score alone must not bring up the page.
    setShownUser((user) =>
      user ? { ...user, trustScore: update.trustScore, trustScoreStatus: update.trustScoreStatus } : user,
    );
  }, []);
  const onNotification = useCallback(
    (notification: PushNotification) => showAlert(notification.title, notification.message, [{ text: t('common.ok') }]),
    [showAlert],
  );
  useRealtimeUpdates({ onExperienceUpdate, onTrustScoreUpdate, onNotification });

  // ---- Opening ----

  // The opening runs once per showing; what it starts reads the screen's current values.
  const open = useEffectEvent(() => {
    // The review watch starts beside the load and does not wait for it, so a slow load does not
    // hold back news of a decision.
    loadUserData().finally(() => setOpening(false));
    void watchReviews();
  });
  const showStoredUser = useEffectEvent((user: UserRecord) => showUser(user));
  const reloadUser = useEffectEvent(() => void loadUserData());
  useEffect(() => {
    open();
    MemoryMonitor.startMonitoring();
    const stopStore = GlobalStore.subscribe('user', (user) => {
      // A null user or a lapsed sign-in is passed over here; turning the page to its signed-out
      // view is left to loadUserData.
      if (user && AuthService.isUserAuthenticated()) showStoredUser(asUser(user));
    });
    // The background sync writes the store quietly, so its event carries the fresh user.
    const stopBus = EventBus.on<UserUpdatedEvent>('userUpdated', (event) => {
      // Shows the event's user at once. The reload after it brings level, badges and mail status
      // up to date, unless the load spacing drops it.
      if (event?.user && AuthService.isUserAuthenticated()) showStoredUser(event.user);
      reloadUser();
    });
    // Undoes the two subscriptions and the memory monitoring started above. Without it the
    // handlers would go on setting state for a page that is gone.
    return () => {
      stopStore();
      stopBus();
      MemoryMonitor.stopMonitoring();
    };
  }, []);

  // ---- Avatar and edit form ----

  const handleUpdateAvatar = useCallback(
    () =>
      runEdit(async () => {
        const permission = await ImageUtils.requestPermissions(true);
        // Distinct from a plain refusal: this opens the dialog that offers the settings, while a
        // refusal gets only an alert.
        if (permission.needsPrompt) {
          setAlbumNoticeShown(true);
          return;
        }
        if (!permission.granted) {
          showAlert('', t('profile.galleryPermission'));
          return;
        }
        try {
          const picture = await ImageUtils.pickAvatar();
          // Closing the picker without a choice ends quietly, with no alert.
          if (!picture) return;
          const dataAddress = await ImageUtils.convertToBase64(picture.uri);
          const result = await AuthService.uploadAvatarForReview(dataAddress);
          if (result.success) {
            showAlert('', t('profile.avatarSubmittedForReview', { size: ImageUtils.formatFileSize(picture.fileSize) }));
            // The new picture now waits for a decision, so the repeated check is started again.
            void watchReviews();
          } else {
            showAlert('', result.message || t('profile.avatarUploadFailed'));
          }
          // Comes after the conversion, which reads the picture from this address. It runs whether
          // the server accepted the upload or turned it down.
          await ImageUtils.cleanupTempImages([picture.uri]);
        } catch (error) {
          showAlert('', errorText(error) ?? t('profile.avatarUpdateFailed'));
        }
      }),
    [runEdit, showAlert, watchReviews],
  );

  const changeField = useCallback((field: keyof EditForm, value: string) => {
    // Typing marks the field even if the old text is put back, so that field is sent on the next
    // save.
    typed.current.add(field);
    setForm((current) => ({ ...current, [field]: value }));
  }, []);

  const openEditForm = useCallback(() => {
    // Each opening starts from the shown user with no marks, so text abandoned in an earlier
    // opening does not return.
    typed.current.clear();
    setForm(formFromUser(latest.current.shownUser));
    setEditShown(true);
  }, []);

  const handleUpdateUserInfo = useCallback(
    () =>
      runEdit(async () => {
        const fields: ProfileUpdate = { displayName: form.displayName.trim(), phone: form.phone.trim() };
        // The device's copy of the user carries no identity fields: an untouched empty one is
        // unknown here, not cleared, and must not blank the server's value.
        for (const field of ['realName', 'idCard'] as const) {
          // With realName undefined on the shown user and the field untouched, it is left out of
          // the update. If the user typed something and then erased it, the mark is set and an
          // empty string is sent, which clears it on purpose.
          if (shownUser?.[field] !== undefined || typed.current.has(field)) fields[field] = form[field].trim();
        }
        const result = await AuthService.updateUser(fields);
        if (result.success) {
          if (result.user) {
            setShownUser(result.user);
            typed.current.clear();
            // Filled directly because the dialog is still open here, and refillForm would turn the
            // change away.
            setForm(formFromUser(result.user));
            if (onUserUpdate) await onUserUpdate();
          }
          setEditShown(false);
          showAlert(t('common.success'), t('profile.userInfoUpdateSuccess'));
        } else {
          // The dialog stays open with the typed text, so the user can correct it and save again.
          showAlert(t('common.error'), result.message || t('profile.updateFailed'));
        }
      }),
    [form, onUserUpdate, runEdit, shownUser, showAlert],
  );

  const rebindEmail = useCallback(() => {
    // The dialog is closed first and the move to the other page follows a moment later, so the two
    // do not happen in one step.
    setEditShown(false);
    setTimeout(() => onNavigate('EmailRebind'), FOLLOW_UP_MS);
  }, [onNavigate]);

  const measureCard = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Returning the same object for an unchanged size lets React skip the render and keeps the
    // clamping effect, which depends on cardSize, from running again.
    setCardSize((size) => (size.width === width && size.height === height ? size : { width, height }));
  }, []);

  // ---- Drawing ----

  if (opening) {
    // The early returns stand below all the hooks, so the order of hook calls is the same
    // whichever view is drawn.
    return (
      <View style={styles.centred}>
        <Text style={styles.notice}>{t('profile.loadingUser')}</Text>
      </View>
    );
  }

  if (!shownUser) {
    return (
      <View style={styles.centred}>
        <Text style={styles.notice}>{t('profile.notLoggedIn')}</Text>
        <Pressable accessibilityRole="button" onPress={() => onNavigate('Auth')} style={styles.loginButton}>
          <Text style={styles.loginText}>{t('profile.goToLogin')}</Text>
        </Pressable>
      </View>
    );
  }

  const hasAvatar = Boolean(shownUser.avatar);
  // An avatar that getAvatarFromUri does not resolve is used as an image address. For a user
  // without an avatar this value goes unused, since the backdrop is not drawn.
  const backdropSource = getAvatarFromUri(shownUser.avatar) ?? { uri: shownUser.avatar };
  // Uses || and not ??, so an empty display name also moves on to the username, and an empty
  // username to the letter.
  const displayName = shownUser.displayName || shownUser.username || 'U';

  // The honour badges are siblings of the scroll view, so they are placed within the page and stay
  // put while the content scrolls. The level badge belongs to the card: its home is worked out
  // from the card's centre, and the drag offset is added to that.
  return (
    <View style={styles.page}>
      <ScreenTitle hidden>{t('navigation.profile')}</ScreenTitle>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[styles.card, hasAvatar ? styles.clearCard : styles.raisedCard]} onLayout={measureCard}>
          {hasAvatar && (
            <View style={styles.backdrop} pointerEvents="none">
              <Image
                source={backdropSource}
                blurRadius={8}
                style={styles.backdropImage}
                accessibilityIgnoresInvertColors
              />
              <View style={styles.veil} />
            </View>
          )}
          <Pressable role="button" accessibilityLabel={t('profile.avatar')} onPress={() => setOptionsShown(true)}>
            <UserAvatarWithBadge
              avatar={shownUser.avatar}
              displayName={displayName}
              size={AVATAR_SIZE}
              showBadge={false}
              themeColors={themeColors}
            />
          </Pressable>
          {levelRecord && (
            <LevelBadge
              level={levelRecord.level}
              left={cardSize.width / 2 - LEVEL_BADGE_WIDTH / 2}
              top={cardSize.height / 2 + LEVEL_BADGE_DROP}
              translation={levelDrag.translation}
              scale={levelDrag.scale}
              pressed={levelDrag.pressed}
              panHandlers={levelDrag.panHandlers}
            />
          )}
        </View>
        <SettingsCard themeColors={themeColors} mailStatus={mailStatus} onNavigate={onNavigate} />
      </ScrollView>

      {badges.map((entry, index) => {
        const badge = entry.badgeId ? badgeService.getBadgeInfo(entry.badgeId) : null;
        // A skipped entry still counts in index, so it leaves a gap in the default column. In a
        // window 400 wide, index 2 without a stored place lands at x 357 and y 180.
        if (!badge) return null;
        return (
          <HonorBadge
            key={badge.id}
            badgeId={badge.id}
            name={t(`badgeConditions.${badge.key}.name`)}
            icon={badge.icon}
            place={honorPlaces[badge.id] ?? { x: window.width - 43, y: 100 + 40 * index }}
            highlighted={badge.id === highlighted}
            windowSize={{ width: window.width, height: window.height }}
            themeColors={themeColors}
            onDrop={dropHonorBadge}
          />
        );
      })}

      <AvatarOptions
        visible={optionsShown}
        themeColors={themeColors}
        onClose={() => setOptionsShown(false)}
        onChangeAvatar={() => void handleUpdateAvatar()}
        onEditInfo={openEditForm}
      />
      <EditProfileDialog
        visible={editShown}
        user={shownUser}
        form={form}
        busy={busy}
        themeColors={themeColors}
        onChange={changeField}
        onSave={() => void handleUpdateUserInfo()}
        onClose={() => setEditShown(false)}
        onRebindEmail={rebindEmail}
      />
      <PermissionDialog
        visible={albumNoticeShown}
        onClose={() => setAlbumNoticeShown(false)}
        title={t('profile.needAlbumAccess')}
        message={t('profile.albumAccessMessage')}
        icon="images-outline"
        showSettings
        themeColors={themeColors}
      />
      <ProfileAlert alert={alert} onClose={hideAlert} themeColors={themeColors} />
    </View>
  );
}

/**
 * The card's height is fixed, while its width follows the window less the margins. With an avatar
 * it turns transparent so the blurred backdrop shows; the backdrop has to repeat the card's radius
 * and clip to it, or its corners would be square. The as const marks keep the string values as the
 * literal types React Native's styles expect.
 */
const makeStyles = themedStyles((colors: ThemeColors) => ({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingTop: 24, paddingBottom: 32 },
  centred: {
    flex: 1,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
    backgroundColor: colors.background,
    gap: 16,
  },
  notice: { fontSize: 16, color: colors.textSecondary },
  loginButton: { backgroundColor: colors.primary, borderRadius: 10, paddingHorizontal: 28, paddingVertical: 12 },
  loginText: { color: colors.surface, fontSize: 16, fontWeight: '600' as const },
  card: {
    marginHorizontal: 16,
    height: 200,
    borderRadius: 16,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
  },
  raisedCard: {
    backgroundColor: colors.surface,
    shadowColor: colors.shadow,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.1,
    shadowRadius: 8,
    elevation: 3,
  },
  clearCard: { backgroundColor: 'transparent' },
  backdrop: {
    position: 'absolute' as const,
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 16,
    overflow: 'hidden' as const,
  },
  backdropImage: { width: '100%' as const, height: '100%' as const },
  veil: {
    position: 'absolute' as const,
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(255,255,255,0.2)',
  },
}));
