/*
 * Shows the running version, asks UpdateService for a newer one, and leads the user through
 * downloading and installing it. The check waits for the button; its answer lands in foundUpdate,
 * which swaps the check button for an offer card. That card then moves from download buttons to a
 * progress bar to an install button as `downloading` and `downloadedPackage` change. Results and
 * failures are told through one shared alert, while a transfer that was cancelled or superseded
 * ends without one of its own.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import { FilledButton, OutlinedButton, TextButton } from '../components/auth/controls';
import { ScreenAlert, useScreenAlert } from '../components/help/ScreenAlert';
import { ScreenTitle } from '../components/ScreenTitle';
import { useServiceAction } from '../hooks/useServiceAction';
import { useServiceLoad } from '../hooks/useServiceLoad';
import { t } from '../i18n';
import { copyText } from '../platform/clipboard';
import UpdateService, { PackageCheckError } from '../services/UpdateService';
import { themedStyles } from '../theme/styles';
import { isDownloadCancelled } from '../types/errors';
import type { NavigateFunction } from '../types/navigation';
import type { ThemeColors } from '../types/theme';
import type { UpdateAvailability, UpdateCheckResult } from '../types/update';
import { messageOrEmpty } from '../utils/errorMessage';
import { timeSince } from './help/timeSince';

export interface UpdateCheckScreenProps {
  themeColors: ThemeColors;
  onNavigate: NavigateFunction;
  /** Back to the screen the user came from. */
  onBack: () => void;
}

/**
 * Extract picks the members of the union that have a string currentVersion. handleCheckUpdate
 * stores an answer after ruling out an error and seeing hasUpdate, and that narrowing is what lets
 * the setter accept it.
 */
type FoundUpdate = Extract<UpdateAvailability, { currentVersion: string }>;
/**
 * The successful form of a version check, the one with the latestVersion and releaseNotes that the
 * changelog card needs.
 */
type VersionNotes = Extract<UpdateCheckResult, { success: true }>;
/** A check's answer and the check time it stored. */
type CheckAnswer = { answer: UpdateAvailability; time: Date | null };

/** The running version, the check for a newer one, and its download and installation. */
export default function UpdateCheckScreen({ themeColors, onNavigate, onBack }: UpdateCheckScreenProps) {
  const styles = makeStyles(themeColors);
  const { alert, showAlert, hideAlert } = useScreenAlert();
  const [currentVersion, setCurrentVersion] = useState('');
  const [foundUpdate, setFoundUpdate] = useState<FoundUpdate | null>(null);
  // Null means there is no failure to show. An empty string is still a failure, because the error
  // may have no text, so the failure card tests for `!== null` and not for truthiness.
  const [checkFailure, setCheckFailure] = useState<string | null>(null);
  const [downloading, setDownloading] = useState(false);
  // A fraction from 0 to 1, as the download reports it; the render turns it into a percentage.
  const [progress, setProgress] = useState(0);
  // Address of the finished package. It outlives the completion alert, so the card can go on
  // offering the installation after the alert is closed or an install attempt has failed.
  const [downloadedPackage, setDownloadedPackage] = useState<string | null>(null);
  // A download started again after a cancel supersedes the stopped one, which then reports nothing.
  const { run: runTransfer } = useServiceAction({ overlap: 'supersede' });
  // Kept apart from runTransfer, where a new run replaces the one under way: the cancel is a call
  // of its own, with its own outcome.
  const { run: runCancel } = useServiceAction();
  // The unmount cleanup is created on the first render and would see that render's `downloading`,
  // which is false. The ref gives it the current value.
  const downloadingRef = useRef(false);

  // Null hides the last-check row. The setter lets a finished check put its new time here without
  // loading again.
  const { data: lastCheckTime, setData: setLastCheckTime } = useServiceLoad(
    () => UpdateService.getLastCheckTime(),
    [],
    { initial: null },
  );
  // The running version's own notes, when the newest version is the one running.
  const { data: currentVersionInfo } = useServiceLoad<VersionNotes | null>(
    async () => {
      const result = await UpdateService.checkForUpdates();
      // Strict equality: with 1.2.0 running and 1.3.0 newest the result is null and the changelog
      // card is left out. An unsuccessful check gives null as well, without an alert, since these
      // notes are an extra.
      return result.success && result.latestVersion === UpdateService.getCurrentVersion() ? result : null;
    },
    [],
    { initial: null },
  );
  // `immediate: false` leaves this load idle until checkForUpdate is called. That call resolves to
  // an outcome with a status, which handleCheckUpdate reads instead of the load's own data.
  const { running: checking, reload: checkForUpdate } = useServiceLoad<CheckAnswer | null>(
    async () => {
      // The time is stored after the answer has come, so a check that throws leaves the earlier
      // time standing. An answer that carries an error is still an answer and is timed. The time
      // is then read back from the service, so that the row shows what was stored.
      const answer = await UpdateService.hasUpdate();
      await UpdateService.saveCheckTime();
      return { answer, time: await UpdateService.getLastCheckTime() };
    },
    [],
    { initial: null, immediate: false },
  );

  // The empty dependency list ties the cleanup to the screen going away. With `downloading` as a
  // dependency, the cleanup would also run when that value changes and could cancel a transfer in
  // progress.
  useEffect(() => {
    setCurrentVersion(UpdateService.getCurrentVersion());
    return () => {
      // Leaving the screen stops its download; the stopped transfer reports nothing.
      if (downloadingRef.current) void UpdateService.cancelDownload();
    };
  }, []);

  // Ref and state have to change together: the state draws the card, the ref answers the unmount
  // cleanup. Setting the state alone would let a download run on after the user has left. The
  // function uses just the ref and the setter, both stable, so callbacks that leave it out of
  // their dependencies still work.
  const setDownloadingState = (value: boolean) => {
    downloadingRef.current = value;
    setDownloading(value);
  };

  // Clears the earlier failure and offer first, so that no old card stands beside the new answer.
  // After that there are four endings: the check threw, it answered with an error, it found an
  // update, or the app is up to date. The first two fill checkFailure, and an update opens the
  // offer card instead of an alert.
  const handleCheckUpdate = useCallback(async () => {
    setCheckFailure(null);
    setFoundUpdate(null);
    const outcome = await checkForUpdate();
    if (outcome.status === 'failed') {
      setCheckFailure(messageOrEmpty(outcome.error));
      showAlert(t('updateCheck.checkFailed'), t('updateCheck.checkFailedMessage'));
      return;
    }
    // A dropped outcome changes nothing and shows nothing. The null test satisfies the type: the
    // data is declared nullable for its initial value, though the load function returns an object.
    if (outcome.status === 'dropped' || !outcome.data) return;
    const { answer, time } = outcome.data;
    setLastCheckTime(time);
    // Compared with undefined, so that an empty error text still counts as a failure and is not
    // taken for an up-to-date app.
    if (answer.error !== undefined) {
      setCheckFailure(answer.error);
      showAlert(t('updateCheck.checkFailed'), t('updateCheck.networkErrorMessage'));
    } else if (answer.hasUpdate) {
      setFoundUpdate(answer);
    } else {
      showAlert(t('updateCheck.upToDate'), t('updateCheck.upToDateMessage'));
    }
  }, [checkForUpdate, setLastCheckTime, showAlert]);

  // Shared by the completion alert and the card's install button. Both hand over the address
  // themselves, so the alert's handler does not wait for downloadedPackage to be rendered. A
  // failure leaves downloadedPackage in place, and the card's button can be pressed again.
  const install = useCallback(
    async (fileUri: string | null) => {
      if (!fileUri) {
        showAlert(t('common.error'), t('updateCheck.installFailedMessage'));
        return;
      }
      try {
        await UpdateService.installUpdate(fileUri);
      } catch {
        // The installer's own text is in the service's log.
        showAlert(t('updateCheck.installFailed'), t('updateCheck.installFailedMessage'));
      }
    },
    [showAlert],
  );

  const handleUpdateNow = useCallback(async () => {
    // An empty address stands for a missing link, so the single condition below covers no offer,
    // no link, no package digest and an address the service refuses. All of these end in the
    // manual-download hint, before any state has changed.
    const address = foundUpdate?.downloadUrl ? UpdateService.getDownloadUrl(foundUpdate.downloadUrl) : '';
    // Only a package announced with its digest, from https or this device, is downloaded.
    if (!foundUpdate || !address || !foundUpdate.package || !UpdateService.isTrustedDownloadUrl(address)) {
      showAlert(t('updateCheck.manualDownload'), t('updateCheck.manualDownloadHint'));
      return;
    }
    // Carries the checked, non-null package into the callback, which runs after the check.
    const digest = foundUpdate.package;
    // Set before the await, so the progress bar replaces the download buttons at once and a second
    // press finds nothing to start.
    setDownloadingState(true);
    setProgress(0);
    const outcome = await runTransfer(({ signal }) =>
      UpdateService.downloadUpdate(address, digest, (fraction) => {
        // A superseded transfer has its signal aborted. Without this test its late reports would
        // move the bar of the download that took its place.
        if (!signal.aborted) setProgress(fraction);
      }),
    );
    // The state now belongs to a newer transfer, or the screen has gone, so neither the bar nor
    // the alert is touched.
    if (outcome.status === 'dropped') return;
    if (outcome.status === 'failed') {
      // handleCancelDownload has already reset the bar and gives its own message. Resetting again
      // here could hide the bar of a download started since.
      if (isDownloadCancelled(outcome.error)) return;
      setDownloadingState(false);
      setProgress(0);
      // A package that is not the announced one says so; the file system's own texts are in the service's log.
      showAlert(
        t('updateCheck.downloadFailed'),
        outcome.error instanceof PackageCheckError ? outcome.error.message : t('updateCheck.downloadFailedMessage'),
      );
      return;
    }
    const fileUri = outcome.value;
    // The card tests `downloading` before `downloadedPackage`, so both have to change for the
    // install button to replace the bar. `progress` can stay as it is, because the next download
    // starts by setting it to 0.
    setDownloadingState(false);
    setDownloadedPackage(fileUri);
    showAlert(t('updateCheck.downloadComplete'), t('updateCheck.readyToInstall'), [
      {
        text: t('common.cancel'),
        style: 'cancel',
        // Turning the installation down forgets the package, so the card returns to its download
        // buttons and installing later means downloading again.
        onPress: () => {
          void UpdateService.cancelDownload();
          setDownloadedPackage(null);
          hideAlert();
        },
      },
      {
        text: t('updateCheck.installNow'),
        // The alert is hidden first because install may show one of its own, which a later
        // hideAlert would take away.
        onPress: () => {
          hideAlert();
          void install(fileUri);
        },
      },
    ]);
  }, [foundUpdate, hideAlert, install, runTransfer, showAlert]);

  // Resets the card before the service has answered, so the button reacts at once. The stopped
  // transfer comes back in handleUpdateNow as dropped or as a cancel error and stays silent there,
  // which leaves the message below as the one the user sees.
  const handleCancelDownload = useCallback(async () => {
    setDownloadingState(false);
    setProgress(0);
    const outcome = await runCancel(() => UpdateService.cancelDownload());
    if (outcome.status === 'done') showAlert(t('common.success'), t('updateCheck.downloadCancelled'));
  }, [runCancel, showAlert]);

  // The skipped version is stored before the screen changes. Without a version number there is
  // nothing to skip, and the handler just navigates. The button for it is missing when the update
  // is marked forceUpdate.
  const handleUpdateLater = useCallback(async () => {
    if (foundUpdate?.latestVersion) await UpdateService.skipVersion(foundUpdate.latestVersion);
    onNavigate('AccountManagement');
  }, [foundUpdate, onNavigate]);

  // Copies the address as getDownloadUrl builds it, the same one the download would use. It needs
  // a link but no package digest, so it stays available when handleUpdateNow refuses and points to
  // a manual download.
  const handleCopyDownloadLink = useCallback(async () => {
    if (!foundUpdate?.downloadUrl) return;
    await copyText(UpdateService.getDownloadUrl(foundUpdate.downloadUrl));
    showAlert(t('common.success'), t('updateCheck.linkCopied'));
  }, [foundUpdate, showAlert]);

  // A progress of 0.256 gives 25.6: the bar's width uses that as it is, while the text and the
  // accessibility value round it to 26.
  const percent = progress * 100;
  const notes = currentVersionInfo?.releaseNotes ?? [];

  // foundUpdate decides the layout. Without it there is the check button and, after a failure, the
  // failure card; with it there is the offer card, whose lower part is the progress bar, the
  // install button or the download buttons, tested in that order. The notes use their index as
  // key, which works because the lists are replaced whole and their rows hold no state.
  return (
    <View style={styles.frame}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <ScreenTitle style={styles.title}>{t('updateCheck.title')}</ScreenTitle>
          <Row label={t('updateCheck.currentVersion')} value={currentVersion} styles={styles} />
          {foundUpdate ? (
            <Row
              label={t('updateCheck.latestVersion')}
              value={foundUpdate.latestVersion}
              styles={styles}
              highlight={themeColors.success}
            />
          ) : null}
          {lastCheckTime ? (
            <Row label={t('common.lastCheck')} value={timeSince(lastCheckTime)} styles={styles} />
          ) : null}
        </View>

        {notes.length > 0 ? (
          <View style={styles.card}>
            <Text style={styles.cardTitle}>{t('updateCheck.currentVersionChangelog')}</Text>
            {notes.map((note, index) => (
              <Text key={index} style={styles.note}>{`• ${note}`}</Text>
            ))}
          </View>
        ) : null}

        {!foundUpdate ? (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: checking }}
            disabled={checking}
            onPress={() => void handleCheckUpdate()}
            style={[styles.checkButton, checking && styles.busy]}
          >
            {checking ? <ActivityIndicator size="small" color="#ffffff" /> : null}
            <Text style={styles.checkButtonText}>
              {checking ? t('updateCheck.checking') : t('updateCheck.checkButton')}
            </Text>
          </Pressable>
        ) : null}

        {foundUpdate ? (
          <View style={[styles.card, styles.updateCard]}>
            <Text style={[styles.cardTitle, { color: themeColors.success }]}>{t('updateCheck.updateAvailable')}</Text>
            <Text style={styles.body}>
              {t('updateCheck.updateAvailableMessage', { version: foundUpdate.latestVersion })}
            </Text>
            {foundUpdate.updateSize ? (
              <Row label={t('updateCheck.updateSize')} value={foundUpdate.updateSize} styles={styles} />
            ) : null}
            <View style={styles.divider} />
            {foundUpdate.releaseNotes.length > 0 ? (
              <>
                <Text style={styles.subTitle}>{`${t('updateCheck.releaseNotes')}:`}</Text>
                {foundUpdate.releaseNotes.map((note, index) => (
                  <Text key={index} style={styles.note}>{`• ${note}`}</Text>
                ))}
              </>
            ) : null}
            {downloading ? (
              <View style={styles.downloadArea}>
                <Text style={styles.body}>{`${t('updateCheck.downloadProgress')}: ${Math.round(percent)}%`}</Text>
                <View
                  accessibilityRole="progressbar"
                  accessibilityValue={{ min: 0, max: 100, now: Math.round(percent) }}
                  style={styles.progressTrack}
                >
                  <View style={[styles.progressFill, { width: `${percent}%` }]} />
                </View>
                <OutlinedButton
                  label={t('updateCheck.cancelDownload')}
                  onPress={() => void handleCancelDownload()}
                  themeColors={themeColors}
                  color={themeColors.error}
                />
              </View>
            ) : downloadedPackage ? (
              <View style={styles.downloadArea}>
                <Text style={[styles.body, { color: themeColors.success }]}>{t('updateCheck.downloadComplete')}</Text>
                <FilledButton
                  label={t('updateCheck.installNow')}
                  onPress={() => void install(downloadedPackage)}
                  themeColors={themeColors}
                  color={themeColors.success}
                />
              </View>
            ) : (
              <View style={[styles.downloadArea, styles.buttonRow]}>
                <FilledButton
                  label={t('updateCheck.downloadAndInstall')}
                  onPress={() => void handleUpdateNow()}
                  themeColors={themeColors}
                  style={styles.rowButton}
                />
                {!foundUpdate.forceUpdate ? (
                  <OutlinedButton
                    label={t('updateCheck.updateLater')}
                    onPress={() => void handleUpdateLater()}
                    themeColors={themeColors}
                    style={styles.rowButton}
                  />
                ) : null}
              </View>
            )}
            {foundUpdate.downloadUrl ? (
              <TextButton
                label={t('updateCheck.copyDownloadLink')}
                onPress={() => void handleCopyDownloadLink()}
                themeColors={themeColors}
              />
            ) : null}
          </View>
        ) : null}

        {checkFailure !== null && !foundUpdate ? (
          <View style={[styles.card, styles.failureCard]}>
            <Text
              style={[styles.body, { color: themeColors.error }]}
            >{`${t('updateCheck.networkError')}: ${checkFailure}`}</Text>
            <Text style={styles.secondary}>{t('updateCheck.networkErrorMessage')}</Text>
          </View>
        ) : null}

        <OutlinedButton label={t('common.back')} onPress={onBack} themeColors={themeColors} />
      </ScrollView>
      <ScreenAlert alert={alert} hideAlert={hideAlert} themeColors={themeColors} look="row" />
    </View>
  );
}

/**
 * Takes the parent's styles instead of making its own. Without a highlight, as when the theme has
 * no success colour, the value is drawn like that of any other row.
 */
function Row({
  label,
  value,
  styles,
  highlight,
}: {
  label: string;
  value: string;
  styles: ReturnType<typeof makeStyles>;
  highlight?: string;
}) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{`${label}:`}</Text>
      <Text style={[styles.rowValue, highlight ? { color: highlight, fontWeight: 'bold' } : null]}>{value}</Text>
    </View>
  );
}

/**
 * `progressTrack` hides its overflow so that the square-ended fill is cut to the track's rounded
 * corners. The check button keeps white text and a white spinner on the primary colour, whatever
 * the theme's text colour is.
 */
const makeStyles = themedStyles((colors: ThemeColors) => ({
  frame: { flex: 1, backgroundColor: colors.background ?? '#faf8f4' },
  content: { padding: 16, paddingTop: 32, paddingBottom: 40 },
  card: { backgroundColor: colors.surface ?? '#ffffff', borderRadius: 12, padding: 16, marginBottom: 16 },
  updateCard: { borderWidth: 2, borderColor: colors.success ?? '#4caf50' },
  failureCard: { borderWidth: 1, borderColor: colors.error ?? '#f44336' },
  title: { fontSize: 22, fontWeight: 'bold', color: colors.text ?? '#000000', marginBottom: 12 },
  cardTitle: { fontSize: 17, fontWeight: 'bold', color: colors.text ?? '#000000', marginBottom: 8 },
  subTitle: { fontSize: 15, fontWeight: '600', color: colors.text ?? '#000000', marginBottom: 6 },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6 },
  rowLabel: { fontSize: 15, color: colors.textSecondary ?? '#444444' },
  rowValue: { fontSize: 15, color: colors.text ?? '#000000' },
  note: { fontSize: 14, lineHeight: 22, color: colors.text ?? '#000000' },
  body: { fontSize: 15, lineHeight: 22, color: colors.text ?? '#000000', marginBottom: 6 },
  secondary: { fontSize: 13, color: colors.textSecondary ?? '#444444' },
  divider: { height: 1, backgroundColor: colors.border ?? '#e5e5e5', marginVertical: 12 },
  checkButton: {
    flexDirection: 'row',
    gap: 8,
    minHeight: 48,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary ?? '#6d5d52',
    marginBottom: 16,
  },
  busy: { opacity: 0.7 },
  checkButtonText: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
  downloadArea: { marginTop: 12, gap: 10 },
  buttonRow: { flexDirection: 'row' },
  rowButton: { flex: 1 },
  progressTrack: { height: 8, borderRadius: 4, backgroundColor: colors.border ?? '#e5e5e5', overflow: 'hidden' },
  progressFill: { height: 8, backgroundColor: colors.success ?? '#4caf50' },
}));
