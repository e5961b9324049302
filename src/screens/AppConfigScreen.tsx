/*
 * Draws the settings page and carries out its actions: display mode, navigation buttons, language
 * choice, language pack import and deletion, template export and dictionary download. On mount it
 * reads the stored config and sets up the language list, then follows later changes through a
 * language listener and the languagePacksUpdated slot, both released on unmount. Short outcomes
 * are reported through one toast with a shared timer. The current code, the pack list and the pack
 * awaiting deletion live in state and are passed down to the sheets and dialogs.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { DeveloperGuideSheet } from '../components/appConfig/DeveloperGuideSheet';
import { DictionaryDownloadModal } from '../components/appConfig/DictionaryDownloadModal';
import { ImportResultDialog } from '../components/appConfig/ImportResultDialog';
import { LanguagePickerSheet } from '../components/appConfig/LanguagePickerSheet';
import { ConfirmDeleteDialog } from '../components/appConfig/overlays';
import { SettingRow } from '../components/appConfig/SettingRow';
import { SlidingToast } from '../components/appConfig/SlidingToast';
import { ScreenTitle } from '../components/ScreenTitle';
import { t } from '../i18n';
import {
  addLanguageChangeListener,
  CUSTOM_LANGUAGES_KEY,
  getCurrentLanguage,
  initLanguage,
  removeLanguageChangeListener,
  setLanguage,
} from '../i18n/i18n';
import { showSystemAlert } from '../platform/alert';
import { copyText } from '../platform/clipboard';
import { shareText } from '../platform/share';
import storage from '../platform/storage';
import { readAppConfig, writeAppConfig } from '../services/appConfigRecord';
import LanguagePackService from '../services/LanguagePackService';
import { languagePacksUpdated } from '../services/LanguageSquareService';
import { themedStyles } from '../theme/styles';
import type { LanguagePackInfo, PackImportResult } from '../types/languagePack';
import type { NavigateFunction } from '../types/navigation';
import type { ThemeColors } from '../types/theme';

const TAG = '[AppConfig]';
const SHORT_TOAST_MS = 1500;
const LONG_TOAST_MS = 2000;
/**
 * Gives the result dialog a complete object to draw before the first import, so importResult needs
 * no null check.
 */
const EMPTY_RESULT: PackImportResult = { success: false, message: '', warnings: [] };

export interface AppConfigScreenProps {
  themeColors: ThemeColors & { mode?: string };
  onNavigate?: NavigateFunction;
}

/**
 * A thrown value that is not an Error yields an empty string, so the log line then shows just the
 * tag and its fixed text.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

/** Display settings, the language and its packs, the dictionaries and the way to the language square. */
export default function AppConfigScreen({ themeColors, onNavigate }: AppConfigScreenProps) {
  const styles = makeStyles(themeColors);
  // 'grid', hidden buttons and 'zh_CN' are what the first frame shows; loadConfig and
  // loadLanguageSettings replace them once their reads finish.
  const [displayMode, setDisplayMode] = useState('grid');
  const [showButtons, setShowButtons] = useState(false);
  const [currentCode, setCurrentCode] = useState('zh_CN');
  const [languages, setLanguages] = useState<LanguagePackInfo[]>([]);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [guideOpen, setGuideOpen] = useState(false);
  const [resultOpen, setResultOpen] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [dictionaryOpen, setDictionaryOpen] = useState(false);
  const [importing, setImporting] = useState(false);
  const [packToDelete, setPackToDelete] = useState<{ code: string; name: string } | null>(null);
  const [importResult, setImportResult] = useState<PackImportResult>(EMPTY_RESULT);
  const [toast, setToast] = useState({ text: '', visible: false });
  // The counter's value is not read. Bumping it forces a render, which the t() calls in the markup
  // need, since they look texts up outside React state.
  const [, setRedraws] = useState(0);
  const toastTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // A pending timer is cancelled first, or it would hide the newer toast early: a 1500 ms toast at
  // 0 followed by a 2000 ms one at 1000 must end at 3000, not at 1500. Hiding flips visible and
  // leaves the text in place, so the toast keeps its words while it goes away.
  const showToast = useCallback((text: string, duration: number) => {
    if (toastTimer.current) clearTimeout(toastTimer.current);
    setToast({ text, visible: true });
    toastTimer.current = setTimeout(() => setToast((current) => ({ ...current, visible: false })), duration);
  }, []);

  const loadConfig = useCallback(async () => {
    const record = await readAppConfig();
    setDisplayMode(record.displayMode);
    setShowButtons(record.showZerozedaRizodButtons);
  }, []);

  // Both settings are written together, so each caller passes the one it changes and takes the
  // other from state. The new value has to come in as an argument, because the caller's closure
  // still holds the old state right after its setter. A failed write is logged and shown as an
  // alert here and does not reject.
  const saveConfig = useCallback(async (mode: string, buttons: boolean) => {
    try {
      await writeAppConfig({ displayMode: mode, showZerozedaRizodButtons: buttons });
    } catch (error) {
      console.error(TAG, '保存应用配置失败:', errorText(error));
      showSystemAlert(t('common.error'), t('appConfig.saveConfigFailed'));
    }
  }, []);

  // The storage read serves the log alone; if it or the JSON parse fails, a warning is logged and
  // the real set-up below still runs.
  const loadLanguageSettings = useCallback(async () => {
    try {
      const stored = await storage.getItem(CUSTOM_LANGUAGES_KEY);
      const codes = stored ? Object.keys(JSON.parse(stored) as object) : [];
      console.log(TAG, `已存自定义语言包: ${stored?.length ?? 0} 字符, ${codes.join(', ') || '无'}`);
    } catch (error) {
      console.warn(TAG, '读取自定义语言包记录失败:', errorText(error));
    }
    // The active code and the pack list are read after this await, so that they reflect the
    // initialised language rather than the state before it.
    await initLanguage();
    setCurrentCode(getCurrentLanguage());
    setLanguages(LanguagePackService.getLanguagePacksInfo());
  }, []);

  useEffect(() => {
    void loadConfig();
    void loadLanguageSettings();
    // Lets code outside this screen have the language list reloaded. The slot holds one callback
    // at a time, and the cleanup sets it back to null.
    languagePacksUpdated.current = () => void loadLanguageSettings();
    // Kept in a constant so that the cleanup can pass the very function that was registered.
    const onLanguageChange = (code: string) => {
      setCurrentCode(code);
      setLanguages(LanguagePackService.getLanguagePacksInfo());
      setRedraws((count) => count + 1);
    };
    addLanguageChangeListener(onLanguageChange);
    return () => {
      languagePacksUpdated.current = null;
      removeLanguageChangeListener(onLanguageChange);
      if (toastTimer.current) clearTimeout(toastTimer.current);
    };
  }, [loadConfig, loadLanguageSettings]);

  // The row is marked at once, while the toast waits for the write. showButtons comes from this
  // render, so the stored button setting is carried over unchanged.
  const handleDisplayModeChange = async (mode: string) => {
    setDisplayMode(mode);
    await saveConfig(mode, showButtons);
    showToast(mode === 'list' ? t('appConfig.switchedToList') : t('appConfig.switchedToGrid'), SHORT_TOAST_MS);
  };

  const handleZerozedaRizodButtonsChange = async (flag: boolean) => {
    setShowButtons(flag);
    await saveConfig(displayMode, flag);
    showToast(flag ? t('appConfig.zerozedaRizodEnabled') : t('appConfig.zerozedaRizodDisabled'), SHORT_TOAST_MS);
  };

  // Serves the picker, and the import dialog through switchToImported. The picker closes after
  // setLanguage resolves, and the toast depends on getCurrentLanguage() rather than on the call
  // having returned.
  const handleLanguageChange = async (code: string) => {
    await setLanguage(code);
    setCurrentCode(code);
    setPickerOpen(false);
    // A table that could not be fetched yet is awaited, under the retry look; nothing switched so far.
    if (getCurrentLanguage() === code) showToast(t('appConfig.languageSwitched'), LONG_TOAST_MS);
  };

  // The importing flag disables the row while the import runs. A failure comes back as a result
  // with a message and goes to the toast. After a success the pack list is reloaded before the
  // dialog opens, so the list is up to date if the user switches to the new language there.
  const handleImportLanguagePack = async () => {
    setImporting(true);
    const result = await LanguagePackService.importLanguagePack();
    setImporting(false);
    if (result.success) {
      await loadLanguageSettings();
      setImportResult(result);
      setResultOpen(true);
    } else {
      showToast(result.message, LONG_TOAST_MS);
    }
  };

  const handleDeleteLanguagePack = (code: string, name: string) => {
    setPackToDelete({ code, name });
    setConfirmOpen(true);
  };

  // Works on the pack captured at the start, because packToDelete is cleared at the end whatever
  // the outcome. An unsuccessful result shows its message and leaves the language untouched; a
  // thrown error shows the general failure text.
  const confirmDeleteLanguage = async () => {
    const chosen = packToDelete;
    if (!chosen) return;
    setConfirmOpen(false);
    try {
      const result = await LanguagePackService.deleteLanguagePack(chosen.code);
      if (result.success) {
        await loadLanguageSettings();
        // currentCode is the value from the render this handler belongs to, so it still names the
        // language chosen before the reload above. Deleting 'fr' while 'fr' is current switches to
        // 'zh_CN'; deleting it while another is current skips the switch.
        if (chosen.code === currentCode) {
          setCurrentCode('zh_CN');
          await setLanguage('zh_CN');
        }
      }
      showToast(result.message, LONG_TOAST_MS);
    } catch (error) {
      console.error(TAG, '删除语言包失败:', errorText(error));
      showToast(t('common.deleteFailed'), LONG_TOAST_MS);
    } finally {
      setPackToDelete(null);
    }
  };

  // Failure has two routes: the service reports its own in the result, while a sharing error is
  // thrown and caught below. A successful share shows no toast.
  const handleExportTemplate = async () => {
    const result = await LanguagePackService.exportTemplate();
    if (!result.success) {
      showToast(result.message, LONG_TOAST_MS);
      return;
    }
    try {
      await shareText(result.content, t('appConfig.exportTemplateTitle'));
    } catch {
      showToast(t('appConfig.exportFailed'), LONG_TOAST_MS);
    }
  };

  // Puts one warning on each line; a result without a warnings list copies an empty string.
  const copyWarnings = async () => {
    await copyText((importResult.warnings ?? []).join('\n'));
    showToast(t('errors.warningListCopied'), SHORT_TOAST_MS);
  };

  const switchToImported = async () => {
    setResultOpen(false);
    if (importResult.langCode) await handleLanguageChange(importResult.langCode);
  };

  // Falls back to the bare code while the list does not hold it, for example 'zh_CN' during the
  // first render, when languages is still empty.
  const currentName = languages.find((language) => language.code === currentCode)?.name ?? currentCode;

  return (
    <View style={styles.frame}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <ScreenTitle style={styles.title}>{t('appConfig.title')}</ScreenTitle>
          <Text style={styles.description}>{t('appConfig.description')}</Text>
        </View>

        <Text style={styles.section}>{t('appConfig.taskHallDisplay')}</Text>
        <View style={styles.card}>
          <SettingRow
            icon="list-outline"
            title={t('appConfig.listMode')}
            description={t('appConfig.listModeDesc')}
            checked={displayMode === 'list'}
            onPress={() => void handleDisplayModeChange('list')}
            themeColors={themeColors}
          />
          <SettingRow
            icon="grid-outline"
            title={t('appConfig.gridMode')}
            description={t('appConfig.gridModeDesc')}
            checked={displayMode === 'grid'}
            onPress={() => void handleDisplayModeChange('grid')}
            themeColors={themeColors}
            divider
          />
        </View>

        <Text style={styles.section}>{t('appConfig.zerozedaRizodSettings')}</Text>
        <View style={styles.card}>
          <SettingRow
            icon="game-controller-outline"
            title={t('appConfig.showNavigationButtons')}
            description={t('appConfig.showNavigationButtonsDesc')}
            checked={showButtons}
            onPress={() => void handleZerozedaRizodButtonsChange(!showButtons)}
            themeColors={themeColors}
          />
        </View>

        <Text style={styles.section}>{t('appConfig.customLanguageAdvanced')}</Text>
        <View style={styles.card}>
          <SettingRow
            icon="language-outline"
            title={t('appConfig.currentLanguage')}
            value={currentName}
            onPress={() => setPickerOpen(true)}
            themeColors={themeColors}
          />
          <SettingRow
            icon="cloud-upload-outline"
            title={t('appConfig.importLanguagePack')}
            description={t('appConfig.importLanguagePackDesc')}
            onPress={() => void handleImportLanguagePack()}
            busy={importing}
            disabled={importing}
            themeColors={themeColors}
            divider
          />
          <SettingRow
            icon="book-outline"
            title={t('appConfig.translationDictionaryButton')}
            description={t('appConfig.downloadDictionaries')}
            onPress={() => setDictionaryOpen(true)}
            themeColors={themeColors}
            divider
          />
          <SettingRow
            icon="globe-outline"
            title={t('appConfig.languageSquare')}
            description={t('appConfig.languageSquareDesc')}
            onPress={() => onNavigate?.('LanguageSquare')}
            themeColors={themeColors}
            divider
          />
          <SettingRow
            icon="document-text-outline"
            title={t('appConfig.developerDocs')}
            description={t('appConfig.developerDocsDesc')}
            onPress={() => setGuideOpen(true)}
            themeColors={themeColors}
            divider
          />
        </View>
      </ScrollView>

      <LanguagePickerSheet
        visible={pickerOpen}
        languages={languages}
        currentCode={currentCode}
        onSelect={(code) => void handleLanguageChange(code)}
        onDelete={handleDeleteLanguagePack}
        onClose={() => setPickerOpen(false)}
        themeColors={themeColors}
      />
      <DeveloperGuideSheet
        visible={guideOpen}
        onClose={() => setGuideOpen(false)}
        onExportTemplate={() => void handleExportTemplate()}
        themeColors={themeColors}
      />
      <ImportResultDialog
        visible={resultOpen}
        result={importResult}
        onCopyWarnings={() => void copyWarnings()}
        onUseNow={() => void switchToImported()}
        onLater={() => setResultOpen(false)}
        themeColors={themeColors}
      />
      <ConfirmDeleteDialog
        visible={confirmOpen}
        name={packToDelete?.name ?? ''}
        onCancel={() => {
          // Closing and clearing go together, so that no pack stays marked for deletion after a
          // cancel.
          setConfirmOpen(false);
          setPackToDelete(null);
        }}
        onConfirm={() => void confirmDeleteLanguage()}
        themeColors={themeColors}
      />
      <DictionaryDownloadModal
        visible={dictionaryOpen}
        onClose={() => setDictionaryOpen(false)}
        theme={themeColors.mode ?? 'light'}
      />
      <SlidingToast text={toast.text} visible={toast.visible} themeColors={themeColors} />
    </View>
  );
}

const makeStyles = themedStyles((colors: ThemeColors) => ({
  frame: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 96 },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    overflow: 'hidden',
    shadowColor: colors.shadow,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.1,
    shadowRadius: 4,
    elevation: 2,
  },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.text, paddingHorizontal: 16, paddingTop: 16 },
  description: { fontSize: 13, color: colors.textSecondary, paddingHorizontal: 16, paddingTop: 4, paddingBottom: 16 },
  section: {
    fontSize: 13,
    fontWeight: '600',
    color: colors.textSecondary,
    marginTop: 20,
    marginBottom: 8,
    marginLeft: 4,
  },
}));
