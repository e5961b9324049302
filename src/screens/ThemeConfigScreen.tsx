/*
 * Lets the user choose the light, dark or an uploaded theme, preview each one, and load a theme
 * from a JSON file. Two storage entries hold the state: the chosen key and the uploaded theme's
 * content; both are read on mount and mirrored in `selected` and `uploaded`. Choosing writes the
 * key first and then calls `onThemeChange`, while uploading only stores the file's theme and makes
 * the custom card selectable. Previews touch neither entry. Results and failures of choosing and
 * uploading are reported through the shared alert.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { FilledButton, OutlinedButton } from '../components/auth/controls';
import { useBackToClose } from '../components/auth/useBackToClose';
import { DeferredModal } from '../components/DeferredModal';
import { ScreenAlert, useScreenAlert } from '../components/help/ScreenAlert';
import { Icon } from '../components/Icon';
import { ScreenTitle } from '../components/ScreenTitle';
import { ThemeOptionCard } from '../components/theme/ThemeOptionCard';
import { type PreviewedTheme, ThemePreviewModal } from '../components/theme/ThemePreviewModal';
import { useUserLevel } from '../hooks/useSignedInUser';
import { t } from '../i18n';
import { pickDocument } from '../platform/documentPicker';
import { readText } from '../platform/fileSystem';
import storage from '../platform/storage';
import { themedStyles } from '../theme/styles';
import {
  CUSTOM_THEME_STORAGE_KEY,
  DARK_PALETTE,
  LIGHT_PALETTE,
  parseCustomTheme,
  THEME_STORAGE_KEY,
} from '../theme/themeColors';
import { validateThemeData } from '../theme/themeFile';
import type { NavigateFunction } from '../types/navigation';
import type { CustomTheme, ThemeColors } from '../types/theme';
import { messageOf } from '../utils/errorMessage';

export interface ThemeConfigScreenProps {
  themeColors: ThemeColors;
  onNavigate: NavigateFunction;
  /** Back to the screen the user came from. */
  onBack: () => void;
  /**
   * Awaited after the choice has been stored; a rejection is shown to the user as a failure.
   */
  onThemeChange?: (themeName: string) => Promise<void>;
}

/**
 * These keys are also the values written under `THEME_STORAGE_KEY`, so renaming one would orphan
 * choices already stored.
 */
type ThemeKey = 'light' | 'dark' | 'custom';

/**
 * The lowest level that may upload: a user at level 1 sees the upload locked, one at level 2 does
 * not.
 */
const UPLOAD_LEVEL = 2;

/** The presets show the palettes the shell applies, so a preview is what choosing gives. */
function presets() {
  // The texts are looked up on each call and not once at import, so they follow the language in
  // use when the screen renders.
  return {
    light: {
      name: t('themeConfig.lightThemeName'),
      description: t('themeConfig.lightThemeDesc'),
      colors: LIGHT_PALETTE,
    },
    dark: { name: t('themeConfig.darkThemeName'), description: t('themeConfig.darkThemeDesc'), colors: DARK_PALETTE },
  };
}

/** Light, dark or an uploaded theme file: chosen, previewed and uploaded here; the shell applies it. */
export default function ThemeConfigScreen({ themeColors, onNavigate, onBack, onThemeChange }: ThemeConfigScreenProps) {
  const styles = makeStyles(themeColors);
  const { alert, showAlert, hideAlert } = useScreenAlert();
  // Typed as a plain string because the stored value is taken as it is. One that matches no option
  // leaves all three cards unselected.
  const [selected, setSelected] = useState<string>('light');
  const [uploaded, setUploaded] = useState<CustomTheme | null>(null);
  const level = useUserLevel();
  // Null while no preview is open; setting a theme opens the modal.
  const [preview, setPreview] = useState<PreviewedTheme | null>(null);
  const [noticeShown, setNoticeShown] = useState(false);
  const closeNotice = useCallback(() => setNoticeShown(false), []);
  const onNoticeRequestClose = useBackToClose(noticeShown, closeNotice);

  useEffect(() => {
    // Cleared on unmount, so that a storage read finishing late does not set state on a screen
    // that is gone.
    let active = true;
    (async () => {
      try {
        // The reads share one `try`: if this one fails, the custom theme is not read either and
        // the screen keeps its defaults, light and no upload.
        const stored = await storage.getItem(THEME_STORAGE_KEY);
        if (stored && active) setSelected(stored);
        const custom = await storage.getItem(CUSTOM_THEME_STORAGE_KEY);
        if (custom && active) setUploaded(parseCustomTheme(custom));
      } catch (error) {
        console.log('加载主题失败:', messageOf(error));
      }
    })();
    return () => {
      active = false;
    };
  }, []);

  const handleThemeSelect = useCallback(
    async (key: ThemeKey) => {
      // With nothing uploaded there is no theme to apply, so this returns before the selection or
      // the storage changes.
      if (key === 'custom' && !uploaded) {
        showAlert(t('common.prompt'), t('themeConfig.uploadThemeFirst'));
        return;
      }
      // The mark moves before the write, so the card answers the press at once.
      setSelected(key);
      try {
        // Stored before `onThemeChange` runs, so whoever handles the change already finds the new
        // key in storage.
        await storage.setItem(THEME_STORAGE_KEY, key);
        // Going back to a preset discards the uploaded theme, in storage and in state. The custom
        // card returns to its placeholder, and the file has to be uploaded again before custom can
        // be chosen.
        if (key !== 'custom') {
          await storage.removeItem(CUSTOM_THEME_STORAGE_KEY);
          setUploaded(null);
        }
        await onThemeChange?.(key);
        showAlert(t('common.success'), t('themeConfig.uploadSuccess'));
      } catch (error) {
        console.log('设置主题失败:', messageOf(error));
        showAlert(t('common.error'), t('themeConfig.uploadFailed'));
      }
    },
    [onThemeChange, showAlert, uploaded],
  );

  // Uploading does not select the theme: neither the stored key nor `onThemeChange` is touched,
  // and the user still has to press the custom card. Unreadable files, malformed JSON and failed
  // writes all end in the same failure alert.
  const handleUploadTheme = useCallback(async () => {
    try {
      const result = await pickDocument(['application/json']);
      const picked = result.canceled ? null : result.document;
      // Backing out of the file picker is not an error, so it ends without an alert.
      if (!picked) return;
      const theme: unknown = JSON.parse(await readText(picked.uri));
      // Parsed content stays `unknown` until this check passes, which narrows it to the type
      // `setUploaded` accepts. A file that fails is neither stored nor shown.
      if (!validateThemeData(theme)) {
        showAlert(t('common.error'), t('themeConfig.uploadFailed'));
        return;
      }
      // Written before the state changes: if the write throws, the card keeps showing the theme it
      // had. What is stored is the parsed object serialized again, not the file's own text.
      await storage.setItem(CUSTOM_THEME_STORAGE_KEY, JSON.stringify(theme));
      setUploaded(theme);
      showAlert(t('common.success'), t('themeConfig.uploadSuccess'));
    } catch (error) {
      console.log('上传主题失败:', messageOf(error));
      showAlert(t('common.error'), t('themeConfig.uploadFailed'));
    }
  }, [showAlert]);

  const handlePreview = useCallback(
    (key: ThemeKey) => {
      if (key === 'custom') {
        // Asks for the colors and not just for an upload, since the preview has nothing to draw
        // without them.
        if (!uploaded?.colors) showAlert(t('common.prompt'), t('themeConfig.uploadThemeFirst'));
        else setPreview({ name: String(uploaded.name), colors: uploaded.colors });
        return;
      }
      const preset = presets()[key];
      // The palette is copied, so the preview never holds the shared constant itself.
      setPreview({ name: preset.name, colors: { ...preset.colors } });
    },
    [showAlert, uploaded],
  );

  // Drives both upload controls: the custom card gets it as `uploadLocked`, and the button below
  // is disabled, dimmed and given a lock icon.
  const locked = level < UPLOAD_LEVEL;
  const preset = presets();
  // The custom entry is listed even before an upload, with placeholder text and the light
  // palette's colors standing in. `String` guards the name, which comes from the user's file.
  const options: Array<{ key: ThemeKey; name: string; description: string; colors: Record<string, unknown> }> = [
    { key: 'light', ...preset.light },
    { key: 'dark', ...preset.dark },
    {
      key: 'custom',
      name: t('themeConfig.customThemeName'),
      description: uploaded ? String(uploaded.name) : t('themeConfig.customThemePlaceholder'),
      colors: uploaded?.colors ?? LIGHT_PALETTE,
    },
  ];

  // The custom card offers its own upload only until a theme exists; after that, the button in the
  // lower card replaces it. In the notice, the inner Pressable with the empty handler catches taps
  // on the box, which would otherwise reach the overlay and close it.
  return (
    <View testID="theme-config" style={styles.frame}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <ScreenTitle style={styles.title}>{t('themeConfig.title')}</ScreenTitle>
          <Text style={styles.subtitle}>{t('themeConfig.subtitle')}</Text>
          <View accessibilityRole="radiogroup">
            {options.map((option) => (
              <ThemeOptionCard
                key={option.key}
                name={option.name}
                description={option.description}
                colors={option.colors}
                selected={selected === option.key}
                onSelect={() => void handleThemeSelect(option.key)}
                onPreview={() => handlePreview(option.key)}
                onUpload={option.key === 'custom' && !uploaded ? () => void handleUploadTheme() : undefined}
                uploadLocked={locked}
                themeColors={themeColors}
              />
            ))}
          </View>
        </View>

        <View style={styles.card}>
          <View style={styles.infoHeader}>
            <Text style={styles.cardTitle}>{t('themeConfig.customThemeInfo')}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('themeConfig.notice')}
              onPress={() => setNoticeShown(true)}
              hitSlop={8}
            >
              <Icon name="help-circle-outline" size={22} color={themeColors.primary} />
            </Pressable>
          </View>
          {(
            [
              ['supportedFormat', 'supportedFormatDesc'],
              ['customContent', 'customContentDesc'],
              ['applicationScope', 'applicationScopeDesc'],
            ] as const
          ).map(([titleKey, lineKey]) => (
            <View key={titleKey} style={styles.item}>
              <Text style={styles.itemTitle}>{t(`themeConfig.${titleKey}`)}</Text>
              <Text style={styles.itemText}>{t(`themeConfig.${lineKey}`)}</Text>
            </View>
          ))}
          <View style={styles.divider} />
          <Text style={styles.itemTitle}>{t('themeConfig.howToCreate')}</Text>
          <Text style={styles.itemText}>{t('themeConfig.instructions')}</Text>
          <View style={styles.buttons}>
            <OutlinedButton
              label={t('themeConfig.viewTemplate')}
              onPress={() => onNavigate('ThemeExample')}
              themeColors={themeColors}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: locked }}
              disabled={locked}
              onPress={() => void handleUploadTheme()}
              style={[styles.uploadButton, locked && styles.locked]}
            >
              {locked ? <Icon name="lock-closed" size={16} color="#ffffff" /> : null}
              <Text style={styles.uploadText}>{t('themeConfig.uploadThemeFile')}</Text>
            </Pressable>
          </View>
        </View>

        <OutlinedButton label={t('common.back')} onPress={onBack} themeColors={themeColors} />
      </ScrollView>

      <ThemePreviewModal theme={preview} onClose={() => setPreview(null)} />

      <DeferredModal
        transparent
        animationType="fade"
        visible={noticeShown}
        onRequestClose={onNoticeRequestClose ?? closeNotice}
      >
        <Pressable style={styles.overlay} onPress={closeNotice}>
          <Pressable accessibilityRole="none" style={styles.noticeBox} onPress={() => undefined}>
            <Text accessibilityRole="header" style={styles.cardTitle}>
              {t('themeConfig.notice')}
            </Text>
            <Text style={styles.itemText}>{t('themeConfig.noticeContent')}</Text>
            <FilledButton
              label={t('common.gotIt')}
              onPress={closeNotice}
              themeColors={themeColors}
              style={styles.noticeButton}
            />
          </Pressable>
        </Pressable>
      </DeferredModal>

      <ScreenAlert alert={alert} hideAlert={hideAlert} themeColors={themeColors} look="framed" />
    </View>
  );
}

/**
 * The `??` fallbacks cover colors a theme leaves out, so the screen stays readable with a partial
 * theme. They apply to null and undefined only; an empty string would be passed on.
 */
const makeStyles = themedStyles((colors: ThemeColors) => ({
  frame: { flex: 1, backgroundColor: colors.background ?? '#faf8f4' },
  content: { padding: 16, paddingTop: 32, paddingBottom: 40 },
  card: { backgroundColor: colors.surface ?? '#ffffff', borderRadius: 12, padding: 16, marginBottom: 16 },
  title: { fontSize: 22, fontWeight: 'bold', color: colors.text ?? '#000000' },
  subtitle: { fontSize: 14, color: colors.textSecondary ?? '#444444', marginTop: 4 },
  infoHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  cardTitle: { fontSize: 17, fontWeight: 'bold', color: colors.text ?? '#000000', marginBottom: 8 },
  item: { marginBottom: 10 },
  itemTitle: { fontSize: 15, fontWeight: '600', color: colors.text ?? '#000000', marginBottom: 2 },
  itemText: { fontSize: 14, lineHeight: 21, color: colors.textSecondary ?? '#444444' },
  divider: { height: 1, backgroundColor: colors.border ?? '#e5e5e5', marginVertical: 12 },
  buttons: { gap: 10, marginTop: 14 },
  uploadButton: {
    flexDirection: 'row',
    gap: 6,
    minHeight: 44,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary ?? '#6d5d52',
  },
  uploadText: { color: '#ffffff', fontSize: 15, fontWeight: '600' },
  locked: { opacity: 0.5 },
  overlay: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  noticeBox: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: colors.surface ?? '#ffffff',
    borderRadius: 14,
    padding: 20,
  },
  noticeButton: { marginTop: 16 },
}));
