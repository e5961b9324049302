/*
 * Shows a bottom sheet that loads the dictionary list and its totals when it becomes visible, lets
 * the user tick entries, and downloads either the ticked ones or the whole library. Loading and
 * both downloads share one busy flag, which replaces the list with a spinner and disables the
 * footer buttons. Outcomes go through a single notice laid over the sheet: an error leaves the
 * sheet open, while a success also starts a timer that closes it. While a notice is up, the back
 * action clears the notice before it can close the sheet.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { t } from '../../i18n';
import DictionaryDownloadService, { DictionaryRefusal } from '../../services/DictionaryDownloadService';
import type { DictionaryInfo, DictionaryStats } from '../../types/languagePack';
import { useBackToClose } from '../auth/useBackToClose';
import { DeferredModal } from '../DeferredModal';
import { Icon } from '../Icon';

// The modal keeps its own two palettes: the shell's colour record names no mode.
const PALETTES = {
  light: {
    sheet: '#ffffff',
    text: '#333333',
    muted: '#888888',
    border: '#e5e5e5',
    selected: '#f6efe6',
    accent: '#b8956a',
  },
  dark: {
    sheet: '#1f1f1f',
    text: '#eeeeee',
    muted: '#aaaaaa',
    border: '#333333',
    selected: '#3a3128',
    accent: '#b8956a',
  },
} as const;
const SUCCESS_COLOUR = '#b8956a';
const ERROR_COLOUR = '#d9534f';
const WHITE = '#ffffff';
const BACKDROP = 'rgba(0, 0, 0, 0.5)';
const TOAST_DIM = 'rgba(0, 0, 0, 0.15)';
const TOAST_MS = 2500;
/**
 * Shorter than TOAST_MS, so after a success the close is requested at 1500 ms, while the notice,
 * due to clear at 2500 ms, is still showing.
 */
const CLOSE_AFTER_SUCCESS_MS = 1500;

/**
 * Fixed wording that does not go through t, so it stays the same when the app language changes.
 */
const TEXTS = {
  close: '关闭',
  entriesJoin: ' 条 • ',
  none: '暂无可用字典',
  pickOne: '请选择至少一个字典',
  listFailed: '获取字典列表失败',
  downloadFailed: '下载失败',
} as const;

/**
 * null means no notice is showing; the kind selects the colour and icon.
 */
type Notice = { text: string; kind: 'success' | 'error' } | null;

/**
 * Used for a failed list load, where the message of any Error is shown. A thrown value that is not
 * an Error, or one with an empty message, gives the fallback.
 */
function errorText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** The service's own words for a failed download; the platform's texts stay in its log. */
function refusalText(error: unknown, fallback: string): string {
  return error instanceof DictionaryRefusal && error.message ? error.message : fallback;
}

export interface DictionaryDownloadModalProps {
  visible: boolean;
  onClose: () => void;
  theme: string;
}

/** Lists the translation dictionaries; writes the chosen ones to files or fetches the whole library. */
export function DictionaryDownloadModal({ visible, onClose, theme }: DictionaryDownloadModalProps) {
  // Any theme name other than 'dark' gets the light palette.
  const palette = theme === 'dark' ? PALETTES.dark : PALETTES.light;
  const [dictionaries, setDictionaries] = useState<DictionaryInfo[]>([]);
  // Stays null until the first successful load, which keeps the figures row hidden until there are
  // numbers to show.
  const [stats, setStats] = useState<DictionaryStats | null>(null);
  // Holds ids in the order they were ticked, which is also the order in which they are downloaded.
  const [selected, setSelected] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<Notice>(null);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The delayed close reads this ref when it fires, so it calls the onClose of the latest render
  // and not the one captured when the download ended.
  const latestClose = useRef(onClose);
  latestClose.current = onClose;

  const show = useCallback((text: string, kind: 'success' | 'error') => {
    // Drop the previous countdown first. Otherwise a notice shown 2000 ms after another would be
    // cleared 500 ms later by the older timer.
    if (noticeTimer.current) clearTimeout(noticeTimer.current);
    setNotice({ text, kind });
    noticeTimer.current = setTimeout(() => setNotice(null), TOAST_MS);
  }, []);

  // Runs on unmount, so neither timer fires for a component that is gone. Hiding the modal through
  // visible does not run it.
  useEffect(
    () => () => {
      if (noticeTimer.current) clearTimeout(noticeTimer.current);
      if (closeTimer.current) clearTimeout(closeTimer.current);
    },
    [],
  );

  // Loads again each time the modal becomes visible. show is stable because its callback has no
  // dependencies; were it recreated on every render, this effect would fetch on every render too.
  useEffect(() => {
    if (!visible) return;
    // Belongs to this run of the effect. The cleanup turns it off, so an answer arriving after the
    // modal was hidden changes neither the list, the notice nor the busy flag.
    let live = true;
    setBusy(true);
    // Both requests must succeed: if either one rejects, neither result is stored and the error
    // notice appears instead.
    Promise.all([DictionaryDownloadService.getDictionaryList(), DictionaryDownloadService.getDictionaryStats()])
      .then(([list, loaded]) => {
        if (!live) return;
        // A response without a dictionaries field is treated as an empty list, which shows the
        // text for no dictionaries.
        setDictionaries(list.dictionaries ?? []);
        setStats(loaded);
      })
      .catch((error: unknown) => live && show(errorText(error, TEXTS.listFailed), 'error'))
      .finally(() => live && setBusy(false));
    return () => {
      live = false;
    };
  }, [visible, show]);

  // Shared ending of both downloads: reports the target directory, clears the ticks and schedules
  // the close. Call it after the service calls have resolved, since it announces success
  // unconditionally.
  const succeeded = useCallback(() => {
    show(`${t('appConfig.downloadSuccess')} - ${DictionaryDownloadService.getDownloadDirectory()}`, 'success');
    setSelected([]);
    closeTimer.current = setTimeout(() => latestClose.current(), CLOSE_AFTER_SUCCESS_MS);
  }, [show]);

  // Adds or removes one id. The updater form works from the current selection, so quick successive
  // taps build on one another: with a and b ticked, tapping a leaves b, and tapping a again gives
  // b, a.
  const toggle = (id: string) =>
    setSelected((current) => (current.includes(id) ? current.filter((entry) => entry !== id) : [...current, id]));

  const downloadSelected = async () => {
    // The footer button is disabled for an empty selection as well; this check covers the function
    // itself and answers with a notice instead of an empty success.
    if (selected.length === 0) {
      show(TEXTS.pickOne, 'error');
      return;
    }
    setBusy(true);
    try {
      // One at a time, and the first failure ends the loop. With a, b and c ticked and b failing,
      // a has been downloaded, c is not started, and the three ticks remain because only succeeded
      // clears them.
      for (const id of selected) await DictionaryDownloadService.downloadDictionary(id);
      succeeded();
    } catch (error) {
      show(refusalText(error, TEXTS.downloadFailed), 'error');
    } finally {
      // Runs after success and failure alike, so the list and the footer come back in both cases.
      setBusy(false);
    }
  };

  // Ignores the ticks and leaves the whole library to one service call; success and failure end
  // the same way as for chosen dictionaries.
  const downloadAll = async () => {
    setBusy(true);
    try {
      await DictionaryDownloadService.downloadAllDictionaries();
      succeeded();
    } catch (error) {
      show(refusalText(error, TEXTS.downloadFailed), 'error');
    } finally {
      setBusy(false);
    }
  };

  const hideNotice = () => setNotice(null);
  // The two hooks take turns: while the modal is visible, exactly one has a true condition,
  // depending on whether a notice is up. The first back press then hides the notice and the next
  // one asks to close. onRequestClose below makes the same choice for the modal's own close
  // request, so the two must be changed together.
  const requestClose = useBackToClose(visible && notice === null, onClose);
  useBackToClose(visible && notice !== null, hideNotice);

  return (
    <DeferredModal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={notice ? hideNotice : requestClose}
    >
      <View style={styles.backdrop}>
        <View
          role="dialog"
          aria-label={t('appConfig.translationDictionaryButton')}
          style={[styles.sheet, { backgroundColor: palette.sheet }]}
        >
          <View style={[styles.header, { borderBottomColor: palette.border }]}>
            <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
              {t('appConfig.translationDictionaryButton')}
            </Text>
            <Pressable accessibilityRole="button" onPress={onClose} hitSlop={8}>
              <Text style={[styles.closeText, { color: palette.accent }]}>{TEXTS.close}</Text>
            </Pressable>
          </View>
          {stats && (
            <View style={styles.stats}>
              <Figure
                label={t('appConfig.totalDictionaries')}
                value={stats.totalDictionaries}
                color={palette.text}
                muted={palette.muted}
              />
              <Figure
                label={t('appConfig.totalEntries')}
                value={stats.totalEntries}
                color={palette.text}
                muted={palette.muted}
              />
            </View>
          )}
          <ScrollView style={styles.list}>
            {busy ? (
              <View style={styles.centred}>
                <ActivityIndicator color={palette.accent} />
                <Text style={[styles.muted, { color: palette.muted }]}>{t('appConfig.downloadingDictionaries')}</Text>
              </View>
            ) : dictionaries.length === 0 ? (
              <Text style={[styles.muted, styles.centred, { color: palette.muted }]}>{TEXTS.none}</Text>
            ) : (
              dictionaries.map((dictionary) => {
                // Drives the tick, the row tint and the accessibility state together, so the
                // visible and the announced state cannot drift apart.
                const checked = selected.includes(dictionary.id);
                return (
                  <Pressable
                    key={dictionary.id}
                    accessibilityRole="checkbox"
                    accessibilityLabel={dictionary.name}
                    accessibilityState={{ checked }}
                    aria-checked={checked}
                    onPress={() => toggle(dictionary.id)}
                    style={[
                      styles.row,
                      { borderBottomColor: palette.border },
                      checked && { backgroundColor: palette.selected },
                    ]}
                  >
                    <View
                      style={[
                        styles.checkbox,
                        { borderColor: checked ? palette.accent : palette.muted },
                        checked && { backgroundColor: palette.accent },
                      ]}
                    >
                      {checked && <Text style={styles.tick}>✓</Text>}
                    </View>
                    <View style={styles.rowTexts}>
                      <Text style={[styles.name, { color: palette.text }]}>{dictionary.name}</Text>
                      <Text
                        style={[styles.muted, { color: palette.muted }]}
                      >{`${dictionary.entries}${TEXTS.entriesJoin}${dictionary.id}.json`}</Text>
                    </View>
                  </Pressable>
                );
              })
            )}
          </ScrollView>
          <View style={[styles.footer, { borderTopColor: palette.border }]}>
            <FooterButton
              label={t('appConfig.downloadAll')}
              onPress={() => void downloadAll()}
              disabled={busy}
              color={palette.accent}
              outlined
            />
            <FooterButton
              label={`${t('appConfig.downloadDictionaries')} (${selected.length})`}
              onPress={() => void downloadSelected()}
              disabled={busy || selected.length === 0}
              color={palette.accent}
            />
          </View>
        </View>
        {notice && (
          <Pressable style={[StyleSheet.absoluteFill, styles.toastDim]} onPress={hideNotice} accessibilityRole="alert">
            <View
              style={[styles.toast, { backgroundColor: notice.kind === 'success' ? SUCCESS_COLOUR : ERROR_COLOUR }]}
            >
              <Icon name={notice.kind === 'success' ? 'checkmark-circle' : 'alert-circle'} size={28} color={WHITE} />
              <Text style={styles.toastText}>{notice.text}</Text>
            </View>
          </Pressable>
        )}
      </View>
    </DeferredModal>
  );
}

/**
 * One total with its label beneath; the colours are passed in because the palette is chosen inside
 * the modal and the shared styles carry none for it.
 */
function Figure({ label, value, color, muted }: { label: string; value: number; color: string; muted: string }) {
  return (
    <View style={styles.figure}>
      <Text style={[styles.figureValue, { color }]}>{value}</Text>
      <Text style={[styles.muted, { color: muted }]}>{label}</Text>
    </View>
  );
}

/**
 * With outlined set, color paints the border and the label; without it, color fills the button and
 * the label turns white. disabled blocks the press, dims the button and is also announced to
 * assistive technology.
 */
function FooterButton({
  label,
  onPress,
  disabled,
  color,
  outlined,
}: {
  label: string;
  onPress: () => void;
  disabled: boolean;
  color: string;
  outlined?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.footerButton,
        outlined ? { borderWidth: 1, borderColor: color } : { backgroundColor: color },
        disabled && styles.disabled,
      ]}
    >
      <Text style={[styles.footerText, { color: outlined ? color : WHITE }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The sheet is capped at 88% of the height. The list does not grow past its content, and its
 * minimum of 120 keeps room for the spinner or the empty text, so the sheet does not collapse
 * while loading.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: BACKDROP },
  sheet: { maxHeight: '88%', borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { fontSize: 17, fontWeight: 'bold' },
  closeText: { fontSize: 15 },
  stats: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 12 },
  figure: { alignItems: 'center' },
  figureValue: { fontSize: 22, fontWeight: 'bold' },
  list: { flexGrow: 0, minHeight: 120 },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24, textAlign: 'center' },
  muted: { fontSize: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: 12,
  },
  checkbox: { width: 20, height: 20, borderRadius: 4, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  tick: { color: WHITE, fontSize: 12, fontWeight: 'bold' },
  rowTexts: { flex: 1 },
  name: { fontSize: 14, fontWeight: '500' },
  footer: { flexDirection: 'row', gap: 12, padding: 16, borderTopWidth: StyleSheet.hairlineWidth },
  footerButton: {
    flex: 1,
    minHeight: 44,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  footerText: { fontSize: 14, fontWeight: '600' },
  disabled: { opacity: 0.5 },
  toastDim: { backgroundColor: TOAST_DIM, alignItems: 'center', justifyContent: 'center' },
  toast: { maxWidth: 320, borderRadius: 12, padding: 20, alignItems: 'center', gap: 8 },
  toastText: { color: WHITE, fontSize: 14, textAlign: 'center' },
});
