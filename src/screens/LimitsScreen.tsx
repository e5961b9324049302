/*
 * Shows the account's limits and level as a column of cards fed by one data object from
 * useLimitsData, and keeps the dialogs those cards open. Until that object exists, a loading text
 * or an error with a retry button takes the whole screen. The two histories are separate loads,
 * started when their sheets are opened and falling back to an empty list on failure. A level 9
 * application runs from form to service to success dialog, after which the limits are loaded
 * again.
 */
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { noReplyText, refusalMessage } from '../api/refusal';
import {
  ActivityCard,
  CommentCard,
  EmailCard,
  FeedbackCard,
  LevelCard,
  PublishCard,
  RegistrationCard,
  VoteCard,
} from '../components/limits/LimitCards';
import {
  experienceRows,
  HelpDialog,
  HistorySheet,
  Level9Form,
  SuccessDialog,
  trustRows,
} from '../components/limits/LimitDialogs';
import { ScreenTitle } from '../components/ScreenTitle';
import { useDelayedSteps } from '../hooks/useDelayedSteps';
import { useServiceAction } from '../hooks/useServiceAction';
import { useServiceLoad } from '../hooks/useServiceLoad';
import { t } from '../i18n';
import { showSystemAlert } from '../platform/alert';
import Level9ApplicationService from '../services/Level9ApplicationService';
import LevelService from '../services/LevelService';
import TrustScoreServiceV2 from '../services/TrustScoreServiceV2';
import type { ActivityLogEntry } from '../types/level';
import { LEVEL9_REASON_MAX } from '../types/limits';
import type { TrustHistoryEntry } from '../types/taskDomain';
import type { ThemeColors } from '../types/theme';
import type { UserRecord } from '../types/user';
import { fitToVisibleLength, visibleLength } from '../utils/visibleText';
import { useLimitsData } from './limits/useLimitsData';

/**
 * Caps both histories: the trust score list is cut to it here, while the experience log passes it
 * on to the service.
 */
const HISTORY_LENGTH = 20;
const RELOAD_AFTER_SUBMIT_MS = 500;

export interface LimitsScreenProps {
  /**
   * Renamed to colors inside the component and handed on to the cards and dialogs.
   */
  themeColors: ThemeColors & { primaryLight?: string };
  /** Back to the screen the user came from. */
  onBack: () => void;
  currentUser: UserRecord | null;
}

/** The newest trust score changes, newest first; none when they cannot be read. */
async function readTrustHistory(user: UserRecord | null): Promise<TrustHistoryEntry[]> {
  // Without a user there is no id to ask for, so the sheet simply has nothing to list.
  if (!user) return [];
  try {
    const history = (await TrustScoreServiceV2.getTrustScoreInfo(user.id))?.metadata?.history;
    // The stored list is taken as oldest first: of 25 entries, slice keeps numbers 6 to 25 and
    // reverse puts 25 on top. slice also makes the copy that reverse works on, so the array held
    // by the service's result is not turned round. Anything but an array gives an empty list.
    return Array.isArray(history) ? history.slice(-HISTORY_LENGTH).reverse() : [];
  } catch {
    return [];
  }
}

/** The newest experience entries; none when they cannot be read. */
async function readExperienceLog(): Promise<ActivityLogEntry[]> {
  try {
    return (await LevelService.getActivityLog(HISTORY_LENGTH)) ?? [];
  } catch {
    return [];
  }
}

/** The signed-in user's limits, level and account rules as the server counts them. */
export default function LimitsScreen({ themeColors: colors, onBack, currentUser }: LimitsScreenProps) {
  const { data, error, running, reload } = useLimitsData(currentUser);
  // One dialog serves all the cards; they pass title and message through showHelpModal.
  const [help, setHelp] = useState({ visible: false, title: '', message: '' });
  const [trustOpen, setTrustOpen] = useState(false);
  const [experienceOpen, setExperienceOpen] = useState(false);
  const [formOpen, setFormOpen] = useState(false);
  const [reason, setReason] = useState('');
  const [success, setSuccess] = useState({ visible: false, message: '' });
  // Each history is read when its sheet opens.
  const trustHistory = useServiceLoad(() => readTrustHistory(currentUser), [currentUser], {
    initial: [],
    immediate: false,
  });
  const experienceLog = useServiceLoad(readExperienceLog, [], { initial: [], immediate: false });
  // Its busy flag is what tells the form that an application is being sent.
  const submission = useServiceAction();
  const { later } = useDelayedSteps();

  const showHelpModal = useCallback((title: string, message: string) => setHelp({ visible: true, title, message }), []);

  // The sheet opens without waiting for the read and shows the running state meanwhile. With no
  // user the read is skipped and the sheet still opens.
  const openTrustScoreHistory = () => {
    if (currentUser) void trustHistory.reload();
    setTrustOpen(true);
  };
  const openExperienceHistory = () => {
    void experienceLog.reload();
    setExperienceOpen(true);
  };
  // Clears the reason first, so text left from an abandoned or sent application does not come
  // back.
  const openLevel9ApplicationModal = () => {
    setReason('');
    setFormOpen(true);
  };

  const showError = (message: string) => showSystemAlert(t('common.error'), message, [{ text: t('common.confirm') }]);

  // Validates, sends, and reports. A failure leaves the form open with its text, because only the
  // success branch closes it.
  const submitLevel9Application = async () => {
    if (reason.trim() === '') {
      showError(t('limits.level9ApplicationReasonRequired'));
      return;
    }
    // Counts visible length, not string length, on the untrimmed text, so spaces at the ends count
    // toward the limit although they are not sent.
    if (visibleLength(reason) > LEVEL9_REASON_MAX) {
      showError(t('limits.level9ApplicationReasonTooLong'));
      return;
    }
    // The inner try turns a failed request into false after showing its alert, so a finished run
    // can still mean failure. That is why both the status and the value are checked afterwards.
    const outcome = await submission.run(async () => {
      try {
        await Level9ApplicationService.submitApplication(reason.trim());
        return true;
      } catch (failure) {
        // The system's alert tells of a failure even once the screen has gone.
        const own = failure instanceof Error && failure.message ? failure.message : t('limits.level9ApplicationFailed');
        // The first source that gives a text wins: noReplyText, then refusalMessage, then the
        // error's own message or the general failure text. The ?? passes over null and undefined
        // but would keep an empty string.
        showError(noReplyText(failure) ?? refusalMessage(failure) ?? own);
        return false;
      }
    });
    if (outcome.status === 'done' && outcome.value) {
      setSuccess({ visible: true, message: t('limits.level9ApplicationSubmitted') });
      setFormOpen(false);
      // Reloads behind the success dialog, half a second after it was opened. Closing the dialog
      // reloads too, so the cards are renewed whichever comes first.
      later(RELOAD_AFTER_SUBMIT_MS, () => void reload());
    }
  };

  const closeSuccess = () => {
    setSuccess({ visible: false, message: '' });
    reload();
  };

  // The cards need data, so nothing below is rendered without it. The error appears only while no
  // load is running; pressing retry therefore swaps it for the loading text, which also covers the
  // time before the first result.
  if (!data) {
    return (
      <View style={[styles.center, { backgroundColor: colors.background }]}>
        {error && !running ? (
          <>
            <Text style={[styles.errorText, { color: colors.error }]}>{error}</Text>
            <Pressable
              style={[styles.retry, { backgroundColor: colors.primary }]}
              onPress={reload}
              accessibilityRole="button"
            >
              <Text style={styles.retryText}>{t('common.retry')}</Text>
            </Pressable>
          </>
        ) : (
          <Text style={{ color: colors.textSecondary }}>{t('common.loading')}</Text>
        )}
      </View>
    );
  }

  // Typed text for the application passes through fitToVisibleLength together with the text held
  // so far, using the same LEVEL9_REASON_MAX that submitLevel9Application checks again before
  // sending.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <ScrollView contentContainerStyle={styles.content}>
        <ScreenTitle style={[styles.title, { color: colors.text }]}>{t('profile.accountLimits')}</ScreenTitle>
        <LevelCard
          colors={colors}
          data={data}
          onTrustHistory={openTrustScoreHistory}
          onExperienceHistory={openExperienceHistory}
          onApply={openLevel9ApplicationModal}
        />
        <PublishCard colors={colors} data={data} onHelp={showHelpModal} />
        <EmailCard colors={colors} data={data} onHelp={showHelpModal} />
        <RegistrationCard colors={colors} data={data} />
        <CommentCard colors={colors} data={data} onHelp={showHelpModal} />
        <VoteCard colors={colors} data={data} onHelp={showHelpModal} />
        <FeedbackCard colors={colors} data={data} onHelp={showHelpModal} />
        <ActivityCard colors={colors} onHelp={showHelpModal} />
        <Pressable style={[styles.back, { borderColor: colors.primary }]} onPress={onBack} accessibilityRole="button">
          <Text style={{ color: colors.primary, fontSize: 15 }}>{t('common.back')}</Text>
        </Pressable>
      </ScrollView>
      <HelpDialog
        colors={colors}
        visible={help.visible}
        title={help.title}
        message={help.message}
        onClose={() => setHelp({ visible: false, title: '', message: '' })}
      />
      <HistorySheet
        colors={colors}
        visible={trustOpen}
        title={t('limits.trustScoreHistory')}
        emptyText={t('limits.noTrustScoreHistory')}
        emptyIcon="shield-outline"
        loading={trustHistory.running}
        rows={trustRows(trustHistory.data)}
        onClose={() => setTrustOpen(false)}
      />
      <HistorySheet
        colors={colors}
        visible={experienceOpen}
        title={t('limits.experienceHistory')}
        emptyText={t('limits.noExperienceHistory')}
        emptyIcon="star-outline"
        loading={experienceLog.running}
        rows={experienceRows(experienceLog.data)}
        onClose={() => setExperienceOpen(false)}
      />
      <Level9Form
        colors={colors}
        visible={formOpen}
        reason={reason}
        submitting={submission.busy}
        onChangeReason={(typed) => setReason((held) => fitToVisibleLength(held, typed, LEVEL9_REASON_MAX))}
        onSubmit={() => void submitLevel9Application()}
        onClose={() => setFormOpen(false)}
      />
      <SuccessDialog colors={colors} visible={success.visible} message={success.message} onClose={closeSuccess} />
    </View>
  );
}

/**
 * Created once when the module loads, so theme colors cannot be part of it; they are added inline
 * at each use.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  title: { fontSize: 22, fontWeight: 'bold', marginBottom: 16 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  errorText: { fontSize: 15, textAlign: 'center' },
  retry: { borderRadius: 8, paddingHorizontal: 24, paddingVertical: 10 },
  retryText: { color: '#ffffff', fontWeight: '600' },
  back: { borderWidth: 1, borderRadius: 8, paddingVertical: 12, alignItems: 'center', marginTop: 8 },
});
