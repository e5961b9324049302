/*
 * Lets the user browse shared language packs page by page, download them, and upload or delete
 * their own. The square's list grows through loadSquarePage, which runs one request at a time and
 * compares what it asked for with the shown ref once the reply is in; own uploads arrive as one
 * whole list. Changing the tab or the order therefore has to update that ref before a load starts.
 * An upload goes from the file picker through the pack reader into the dialog and then to the
 * service. Results and most failures end in one short-lived message bar, while an expired login
 * raises a system alert.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { ConfirmDeleteDialog } from '../components/appConfig/overlays';
import { Icon } from '../components/Icon';
import { PackCard } from '../components/languageSquare/PackCard';
import { UploadDialog } from '../components/languageSquare/UploadDialog';
import { ScreenTitle } from '../components/ScreenTitle';
import { t } from '../i18n';
import { showSystemAlert } from '../platform/alert';
import { pickDocument } from '../platform/documentPicker';
import type { PackDocumentResult } from '../services/LanguagePackService';
import LanguagePackService, { PACK_FILE_TYPES, parseFailureText } from '../services/LanguagePackService';
import LanguageSquareService from '../services/LanguageSquareService';
import { legibleOn } from '../theme/contrast';
import { themedStyles } from '../theme/styles';
import { isLoginExpired } from '../types/errors';
import type { PackWithMeta, SquarePackRecord, SquareSort } from '../types/languagePack';
import type { NavigateFunction } from '../types/navigation';
import type { ThemeColors } from '../types/theme';

const TAG = '[LanguageSquare]';
const PAGE_SIZE = 20;
const MESSAGE_MS = 2000;
/**
 * Shorter than MESSAGE_MS, so the list starts again while the notice about the deleted pack is
 * still on screen: the reload comes at 1500 ms, the notice goes at 2000 ms.
 */
const RELOAD_AFTER_DELETED_MS = 1500;
const WHITE = '#ffffff';

type Tab = 'square' | 'myuploads';

/**
 * What the upload dialog works on. pack stays null until a file has been read and accepted, and
 * description starts from that file's metadata before the user edits it. Whether the pack is
 * public is held in a state of its own.
 */
interface UploadState {
  open: boolean;
  fileName: string;
  pack: PackWithMeta | null;
  description: string;
  uploading: boolean;
}

/**
 * One object serves as both the initial and the reset value. That works because updates spread the
 * current state into a new object and never write to this one.
 */
const CLOSED_UPLOAD: UploadState = { open: false, fileName: '', pack: null, description: '', uploading: false };

export interface LanguageSquareScreenProps {
  /**
   * Used to lead to the Profile screen after the user confirms the expired login alert.
   */
  onNavigate: NavigateFunction;
  /** Back to the screen the user came from. */
  onBack: () => void;
  themeColors: ThemeColors;
}

/**
 * Anything thrown that is not an Error gives an empty string, so callers can write
 * errorText(error) || fallback and still show something.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

/**
 * The parameter type leaves out the successful result, so a caller has to check ok first. There is
 * no default branch: under strict null checks, a reason added to the union without a case here
 * becomes a type error instead of an undefined message.
 */
function pickRefusal(result: Exclude<PackDocumentResult, { ok: true }>): string {
  switch (result.reason) {
    case 'unsupportedFormat':
      return t('appConfig.unsupportedFileFormat');
    case 'tooLarge':
      return t('serviceMessages.langPackTooLarge');
    // The one reason whose text is built from the result itself; the others have a fixed
    // translation key.
    case 'parseError':
      return parseFailureText(result);
    case 'missingMetadata':
      return t('appConfig.invalidLangPackFormat');
    case 'builtInCode':
      return t('appConfig.cannotUploadBuiltIn');
    case 'invalidCode':
      return t('languagePack.invalidCode');
  }
}

/** The shared language packs: browse by latest or popular, download, and manage one's own uploads. */
export default function LanguageSquareScreen({ onNavigate, onBack, themeColors }: LanguageSquareScreenProps) {
  const styles = makeStyles(themeColors);
  const [tab, setTab] = useState<Tab>('square');
  const [sort, setSort] = useState<SquareSort>('latest');
  const [squareList, setSquareList] = useState<SquarePackRecord[]>([]);
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  // The count reported by the service, shown in the tab label. It can be higher than the number of
  // packs loaded so far.
  const [total, setTotal] = useState(0);
  const [myUploads, setMyUploads] = useState<SquarePackRecord[]>([]);
  // Kept as a set of pack ids for quick lookup per card. Changes put a new Set in place, because
  // React would not render again for the same reference.
  const [downloadedIds, setDownloadedIds] = useState<Set<string>>(new Set());
  const [upload, setUpload] = useState<UploadState>(CLOSED_UPLOAD);
  const [isPublic, setIsPublic] = useState(true);
  const [packToDelete, setPackToDelete] = useState<SquarePackRecord | null>(null);
  const [message, setMessage] = useState<string | null>(null);

  // Read by loads that finish later: the order and tab then shown, the page, and whether one runs.
  const shown = useRef({ tab: 'square' as Tab, sort: 'latest' as SquareSort });
  // The last page that reached the list. It moves only after a reply is accepted, so if page 3
  // fails while this is 2, the next append asks for page 3 again instead of skipping it.
  const pageRef = useRef(1);
  // A ref and not the loading state, because it changes at once. Two end-of-list events before the
  // next render would both still see loading as false and request the same page twice.
  const loadingRef = useRef(false);
  const messageTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Reloads waiting to run after a download found its pack gone, kept so that unmounting can
  // cancel them.
  const timers = useRef<Array<ReturnType<typeof setTimeout>>>([]);

  // The former timer is cleared first, since it would cut the new message short: a text shown 1500
  // ms after another would vanish after 500 ms instead of 2000.
  const showMessage = useCallback((text: string) => {
    if (messageTimer.current) clearTimeout(messageTimer.current);
    setMessage(text);
    messageTimer.current = setTimeout(() => setMessage(null), MESSAGE_MS);
  }, []);

  // The empty dependency list makes this cleanup run on unmount and not between renders, so no
  // timer sets state or starts a load after the screen has gone.
  useEffect(
    () => () => {
      if (messageTimer.current) clearTimeout(messageTimer.current);
      for (const timer of timers.current) clearTimeout(timer);
    },
    [],
  );

  // Shared by the uploads list, the upload and the deletion. The user is moved to Profile by
  // pressing the button, not by the failure itself.
  const loginExpired = useCallback(() => {
    showSystemAlert(t('errors.loginExpired'), t('errors.loginExpiredPleaseRelogin'), [
      { text: t('common.confirm'), onPress: () => onNavigate('Profile') },
    ]);
  }, [onNavigate]);

  // Loads page 1, or the page after pageRef when append is true. Order and tab are read from the
  // shown ref, not from state, so the callback keeps its identity and still sees the latest choice
  // after an await. Failures are handled inside, so callers may leave the promise alone.
  const loadSquarePage = useCallback(
    async (append: boolean): Promise<void> => {
      // A call made during a running load is dropped, not queued. If the order changed meanwhile,
      // the running load notices when it ends and fetches the new one itself.
      if (loadingRef.current) return;
      loadingRef.current = true;
      setLoading(true);
      // A snapshot taken before the request, because the ref may change while the reply is on its
      // way.
      const asked = { sort: shown.current.sort, tab: shown.current.tab, page: append ? pageRef.current + 1 : 1 };
      let stale = false;
      try {
        const reply = await LanguageSquareService.getList({ page: asked.page, limit: PAGE_SIZE, sort: asked.sort });
        // A reply for an order or tab no longer shown is dropped; the shown one is loaded below.
        stale = shown.current.sort !== asked.sort || shown.current.tab !== asked.tab;
        if (!stale) {
          // An append adds to the list held at that moment through the updater; a first page
          // replaces the list, which is how a refresh gets rid of old entries.
          setSquareList((current) => (append ? [...current, ...reply.items] : reply.items));
          pageRef.current = asked.page;
          setHasMore(reply.hasMore);
          setTotal(reply.total);
        }
      } catch (error) {
        console.warn(TAG, '加载语言广场失败:', errorText(error));
        stale = shown.current.sort !== asked.sort;
        if (!stale) showMessage(t('appConfig.loadFailed'));
      } finally {
        // Has to be released before the follow-up call below, which would otherwise return at its
        // first check and leave the new order unloaded.
        loadingRef.current = false;
        setLoading(false);
        setRefreshing(false);
      }
      // Example: 'latest' is loading when the user taps 'popular'. The load started by that tap
      // was dropped, the 'latest' reply is discarded, and this call fetches page 1 of 'popular'.
      // With the uploads tab showing nothing is fetched, since going back to the square starts it
      // again.
      if (stale && shown.current.tab === 'square') await loadSquarePage(false);
    },
    [showMessage],
  );

  // Empties the list before asking, so packs in the former order do not stay on screen while page
  // 1 is loading. A pull to refresh calls loadSquarePage directly instead and keeps the old
  // entries until the reply comes.
  const restartSquare = useCallback(() => {
    setSquareList([]);
    pageRef.current = 1;
    setHasMore(true);
    return loadSquarePage(false);
  }, [loadSquarePage]);

  // A failure is just logged and the former set stays. The list remains usable, though a pack
  // downloaded earlier may then be offered for download.
  const loadDownloadedIds = useCallback(async () => {
    try {
      const packs = await LanguageSquareService.getDownloadedPacks();
      setDownloadedIds(new Set(packs.map((pack) => pack._id)));
    } catch (error) {
      console.warn(TAG, '读取下载记录失败:', errorText(error));
    }
  }, []);

  // Handles its own failures, so runUpload can await it without a failed reload being taken for a
  // failed upload. The finally block ends the pull-to-refresh spinner on either outcome.
  const loadMyUploads = useCallback(async () => {
    try {
      setMyUploads(await LanguageSquareService.getMyUploads());
    } catch (error) {
      if (isLoginExpired(error)) loginExpired();
      else showMessage(t('appConfig.loadFailed'));
    } finally {
      setRefreshing(false);
    }
  }, [loginExpired, showMessage]);

  // Both callbacks keep their identity across renders, so this runs when the screen mounts and not
  // after every state change.
  useEffect(() => {
    void loadSquarePage(false);
    void loadDownloadedIds();
  }, [loadSquarePage, loadDownloadedIds]);

  const changeTab = (next: Tab) => {
    if (next === tab) return;
    setTab(next);
    // Must come before restartSquare: the load reads this ref, while the value given to setTab is
    // not visible until the next render.
    shown.current.tab = next;
    if (next === 'square') {
      void restartSquare();
      void loadDownloadedIds();
    } else {
      void loadMyUploads();
    }
  };

  const changeSort = (next: SquareSort) => {
    if (next === sort) return;
    setSort(next);
    // Set before the restart for the same reason as in changeTab; otherwise the request would go
    // out with the former order.
    shown.current.sort = next;
    void restartSquare();
    void loadDownloadedIds();
  };

  // If a square load is already running, the new call is dropped, and the running one turns the
  // spinner off when it ends.
  const refresh = () => {
    setRefreshing(true);
    if (tab === 'square') {
      void loadSquarePage(false);
      void loadDownloadedIds();
    } else {
      void loadMyUploads();
    }
  };

  // The list can report its end repeatedly, so this checks the ref for a running load and hasMore
  // for a last page already reached. Own uploads have no further pages.
  const endReached = () => {
    if (tab === 'square' && !loadingRef.current && hasMore) void loadSquarePage(true);
  };

  // Leads from the picker to the open dialog. Canceling ends it silently, while a missing
  // document, a refused file and a thrown error each show a message and leave the dialog closed.
  const pickPackFile = async () => {
    try {
      const picked = await pickDocument(PACK_FILE_TYPES);
      if (picked.canceled) return;
      const { document } = picked;
      if (!document || !document.uri) {
        showMessage(t('appConfig.noFileSelected'));
        return;
      }
      const read = await LanguagePackService.readPackDocument(document);
      if (!read.ok) {
        showMessage(pickRefusal(read));
        return;
      }
      // Reached only with a pack that passed the reader, so the dialog opens with its pack set. A
      // file without a description starts with an empty one, which runUpload refuses until the
      // user types something.
      setUpload({
        open: true,
        fileName: document.name,
        pack: read.pack,
        description: read.pack._meta.description ?? '',
        uploading: false,
      });
    } catch (error) {
      // The picker's or the file system's text stays in the log.
      console.log(TAG, '选择文件失败:', errorText(error));
      showMessage(`${t('appConfig.selectFileFailed')}: ${t('appConfig.pleaseRetry')}`);
    }
  };

  // Also puts the visibility back to public, which CLOSED_UPLOAD does not cover.
  const resetUpload = () => {
    setUpload(CLOSED_UPLOAD);
    setIsPublic(true);
  };

  // Checks pack and description, sends the pack, then closes the dialog and reloads the lists. The
  // catch block concerns the upload call itself, as both reloads deal with their own errors.
  const runUpload = async () => {
    const { pack, description } = upload;
    if (!pack) {
      showMessage(t('appConfig.pleaseSelectFile'));
      return;
    }
    // Trimming serves this check alone: a description of blanks is refused, but an accepted one is
    // sent with its outer spaces.
    if (description.trim() === '') {
      showMessage(t('appConfig.pleaseEnterDescription'));
      return;
    }
    // The value that is sent also picks the message and decides about reloading the square, so a
    // toggle during the upload changes neither.
    const wasPublic = isPublic;
    setUpload((current) => ({ ...current, uploading: true }));
    try {
      await LanguageSquareService.uploadPack({
        langCode: pack._meta.code,
        langName: pack._meta.name,
        content: pack.sections,
        description,
        version: pack._meta.version || '1.0',
        isPublic: wasPublic,
      });
      showMessage(wasPublic ? t('appConfig.uploadedToSquare') : t('appConfig.savedPrivately'));
      resetUpload();
      await loadMyUploads();
      // Runs while the uploads tab may be showing. The tab is then the same before and after the
      // request, so the reply is kept and the count in the square's label is renewed. A private
      // upload leaves the square's list alone.
      if (wasPublic) await restartSquare();
    } catch (error) {
      // Only the uploading flag is reset; file and description stay in the open dialog for another
      // try.
      setUpload((current) => ({ ...current, uploading: false }));
      if (isLoginExpired(error)) loginExpired();
      else showMessage(errorText(error) || t('appConfig.uploadFailedRetry'));
    }
  };

  // A pack already in downloadedIds is answered with a message and no request. Otherwise the id
  // joins the set after the service call succeeds, so a failed download can be tried again.
  const download = async (pack: SquarePackRecord) => {
    if (downloadedIds.has(pack._id)) {
      showMessage(t('appConfig.downloaded'));
      return;
    }
    showMessage(t('appConfig.downloading'));
    try {
      await LanguageSquareService.downloadPack(pack._id);
      showMessage(t('appConfig.packDownloadSuccess'));
      // Copies the set current at that moment, so two downloads that finish close together both
      // keep their mark.
      setDownloadedIds((current) => new Set(current).add(pack._id));
    } catch (error) {
      const text = errorText(error);
      // A deleted pack is recognized by the words "不存在" (does not exist) in the error message. If
      // that wording changes, the failure is shown as an ordinary one and the list is not
      // reloaded.
      if (text.includes('不存在')) {
        showMessage(t('appConfig.packDeletedRefreshing'));
        timers.current.push(setTimeout(() => void restartSquare(), RELOAD_AFTER_DELETED_MS));
      } else {
        showMessage(text || t('appConfig.packDownloadFailed'));
      }
    }
  };

  // The choice is copied and the dialog closed before the request starts, so the dialog is not
  // left open during the wait. The uploads list is read again after success; a failed deletion
  // leaves it unchanged.
  const confirmDelete = async () => {
    const chosen = packToDelete;
    if (!chosen) return;
    setPackToDelete(null);
    try {
      await LanguageSquareService.deletePack(chosen._id);
      showMessage(t('common.deleteSuccess'));
      void loadMyUploads();
    } catch (error) {
      if (isLoginExpired(error)) loginExpired();
      else showMessage(errorText(error) || t('common.deleteFailed'));
    }
  };

  const list = tab === 'square' ? squareList : myUploads;

  return (
    <View style={styles.frame}>
      <View style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel={t('common.back')} onPress={onBack} hitSlop={8}>
          <Icon name="arrow-back" size={24} color={themeColors.text} />
        </Pressable>
        <ScreenTitle style={styles.title}>{t('appConfig.languageSquare')}</ScreenTitle>
      </View>
      <View accessibilityRole="tablist" style={styles.tabs}>
        {(['square', 'myuploads'] as const).map((name) => {
          const active = tab === name;
          // The square shows the service's total, while own uploads are counted from the list,
          // which is loaded whole.
          const label =
            name === 'square'
              ? `${t('appConfig.languageSquare')} (${total})`
              : `${t('appConfig.myUploads')} (${myUploads.length})`;
          return (
            <Pressable
              key={name}
              accessibilityRole="tab"
              accessibilityState={{ selected: active }}
              aria-selected={active}
              onPress={() => changeTab(name)}
              style={[styles.tab, active && { borderBottomColor: themeColors.primary }]}
            >
              <Text style={[styles.tabText, { color: active ? themeColors.primary : themeColors.textSecondary }]}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {tab === 'square' && (
        <View style={styles.sorts}>
          {(['latest', 'popular'] as const).map((name) => {
            // The selected order is a filled button with white text. The other one puts its text
            // on the screen background, so its color goes through legibleOn with that background.
            const active = sort === name;
            return (
              <Pressable
                key={name}
                accessibilityRole="button"
                accessibilityState={{ selected: active }}
                aria-pressed={active}
                onPress={() => changeSort(name)}
                style={[
                  styles.sort,
                  { borderColor: themeColors.primary },
                  active && { backgroundColor: themeColors.primary },
                ]}
              >
                <Text
                  style={[
                    styles.sortText,
                    { color: active ? WHITE : legibleOn(themeColors.primary, themeColors.background) },
                  ]}
                >
                  {t(name === 'latest' ? 'common.latest' : 'common.popular')}
                </Text>
              </Pressable>
            );
          })}
        </View>
      )}
      <FlatList
        data={list}
        keyExtractor={(pack) => pack._id}
        contentContainerStyle={styles.list}
        refreshing={refreshing}
        onRefresh={refresh}
        onEndReached={endReached}
        onEndReachedThreshold={0.3}
        renderItem={({ item }) => (
          <PackCard
            pack={item}
            mine={tab === 'myuploads'}
            downloaded={downloadedIds.has(item._id)}
            timeText={LanguageSquareService.formatTime(item.createdAt)}
            onDownload={() => void download(item)}
            onDelete={() => setPackToDelete(item)}
            themeColors={themeColors}
          />
        )}
        ListEmptyComponent={
          loading ? null : (
            <View style={styles.empty}>
              <Icon name="language-outline" size={48} color={themeColors.textSecondary} />
              <Text style={styles.emptyText}>
                {tab === 'square' ? t('appConfig.noLanguagePacks') : t('appConfig.noMyUploads')}
              </Text>
              {tab === 'myuploads' && (
                <Pressable
                  accessibilityRole="button"
                  onPress={() => void pickPackFile()}
                  style={[styles.emptyButton, { backgroundColor: themeColors.primary }]}
                >
                  <Text style={styles.fabText}>{t('appConfig.uploadToSquare')}</Text>
                </Pressable>
              )}
            </View>
          )
        }
        ListFooterComponent={
          tab === 'square' && loading && squareList.length > 0 ? (
            <View style={styles.footer}>
              <ActivityIndicator color={themeColors.primary} />
              <Text style={styles.emptyText}>{t('appConfig.loadMore')}</Text>
            </View>
          ) : null
        }
      />
      {tab === 'myuploads' && (
        <Pressable
          accessibilityRole="button"
          onPress={() => void pickPackFile()}
          style={[styles.fab, { backgroundColor: themeColors.primary }]}
        >
          <Icon name="cloud-upload-outline" size={20} color={WHITE} />
          <Text style={styles.fabText}>{t('appConfig.uploadToSquare')}</Text>
        </Pressable>
      )}
      {message !== null && (
        <View role="status" style={styles.messageBar}>
          <Text style={styles.messageText}>{message}</Text>
          <Pressable accessibilityRole="button" onPress={() => setMessage(null)} hitSlop={6}>
            <Text style={[styles.messageAction, { color: legibleOn(themeColors.primary, themeColors.text) }]}>
              {t('common.close')}
            </Text>
          </Pressable>
        </View>
      )}
      <UploadDialog
        visible={upload.open}
        fileName={upload.fileName}
        pack={upload.pack}
        description={upload.description}
        isPublic={isPublic}
        uploading={upload.uploading}
        onChangeDescription={(description) => setUpload((current) => ({ ...current, description }))}
        onTogglePublic={() => setIsPublic((value) => !value)}
        onRemoveFile={resetUpload}
        onCancel={resetUpload}
        onDismiss={() => setUpload(CLOSED_UPLOAD)}
        onUpload={() => void runUpload()}
        themeColors={themeColors}
      />
      <ConfirmDeleteDialog
        visible={packToDelete !== null}
        name={packToDelete?.langName ?? ''}
        onCancel={() => setPackToDelete(null)}
        onConfirm={() => void confirmDelete()}
        themeColors={themeColors}
      />
    </View>
  );
}

/**
 * The list's large bottom padding leaves room for the floating upload button, which is positioned
 * over it. messageBar swaps the usual roles, with the text color as its fill and the surface color
 * for its words, which sets it off from the page.
 */
const makeStyles = themedStyles((colors: ThemeColors) => ({
  frame: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 12,
    backgroundColor: colors.surface,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.text },
  tabs: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabText: { fontSize: 14, fontWeight: '600' },
  sorts: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingVertical: 10 },
  sort: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 5 },
  sortText: { fontSize: 13, fontWeight: '600' },
  list: { padding: 16, paddingBottom: 120, flexGrow: 1 },
  empty: { alignItems: 'center', paddingVertical: 48, gap: 12 },
  emptyText: { fontSize: 14, color: colors.textSecondary },
  emptyButton: { borderRadius: 20, paddingHorizontal: 18, paddingVertical: 10 },
  footer: { alignItems: 'center', paddingVertical: 16, gap: 6 },
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 80,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 24,
    paddingHorizontal: 18,
    paddingVertical: 12,
    elevation: 4,
  },
  fabText: { color: WHITE, fontSize: 14, fontWeight: '600' },
  messageBar: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: colors.text,
  },
  messageText: { flex: 1, fontSize: 14, color: colors.surface },
  messageAction: { fontSize: 14, fontWeight: '600' },
}));
