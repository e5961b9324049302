/*
 * Shows three entry cards: two navigate to other screens and the third opens a dialog that asks
 * for a phrase. The right phrase opens a page from the build settings in the browser, but only if
 * its address is on this device. The dialog's state is one flag and the typed text, and each way
 * of closing it goes through closeDialog or the hook built on it, so the text does not survive
 * into the next opening.
 */
import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { useBackToClose } from '../components/auth/useBackToClose';
import { DeferredModal } from '../components/DeferredModal';
import { Icon, type IconName } from '../components/Icon';
import { ScreenTitle } from '../components/ScreenTitle';
import { LOCAL_PAGE_URL } from '../config/buildSettings';
import { t } from '../i18n';
import { showSystemAlert } from '../platform/alert';
import { openUrl } from '../platform/linking';
import { themedStyles } from '../theme/styles';
import { tint } from '../theme/tint';
import type { NavigationObject } from '../types/navigation';
import type { ThemeColors } from '../types/theme';

export interface AdsAndSupportScreenProps {
  /**
   * Also handed on as a route parameter to both screens opened from here.
   */
  themeColors: ThemeColors;
  navigation: NavigationObject;
}

/**
 * Must match in full, the title marks 《 and 》 included; only spaces around it are forgiven.
 */
const SECRET_PHRASE = '《青山听雨》';
/**
 * Compared with URL.hostname, which keeps the brackets of an IPv6 address, hence '[::1]' and not
 * '::1'.
 */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', '[::1]', 'localhost']);
// These alerts stay Chinese in every language.
const TEXTS = {
  cannotOpenTitle: '无法打开',
  cannotOpenMessage: '无法打开浏览器，请检查网络连接或服务器是否运行。',
  openFailedTitle: '打开失败',
  openFailedMessage: '打开浏览器时出错，请稍后重试。',
};

/** Only a page on this device's own loopback address is opened. */
function isLoopbackPage(url: string): boolean {
  // The URL constructor throws on text it cannot parse, such as an empty string or a bare path;
  // the catch turns that into a plain no.
  try {
    const parsed = new URL(url);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && LOOPBACK_HOSTS.has(parsed.hostname);
  } catch {
    return false;
  }
}

interface EntryProps {
  icon: IconName;
  title: string;
  description: string;
  onPress: () => void;
  /**
   * Passed down so the cards share the styles the screen has already made instead of asking for
   * them again.
   */
  styles: ReturnType<typeof makeStyles>;
  themeColors: ThemeColors;
}

/**
 * One card whose whole row is the button. The description is cut after two lines, and the icon
 * colours have fallbacks for a theme that lacks them.
 */
function Entry({ icon, title, description, onPress, styles, themeColors }: EntryProps) {
  return (
    <View style={styles.card}>
      <Pressable accessibilityRole="button" onPress={onPress} style={styles.entry}>
        <View style={styles.badge}>
          <Icon name={icon} size={24} color={themeColors.primary ?? '#6d5d52'} />
        </View>
        <View style={styles.entryText}>
          <Text style={styles.entryTitle}>{title}</Text>
          <Text numberOfLines={2} style={styles.entryDescription}>
            {description}
          </Text>
        </View>
        <Icon name="chevron-forward" size={20} color={themeColors.textSecondary ?? '#444444'} />
      </Pressable>
    </View>
  );
}

/** The canvas, the badge application and the phrase dialog. */
export default function AdsAndSupportScreen({ themeColors, navigation }: AdsAndSupportScreenProps) {
  const styles = makeStyles(themeColors);
  const [dialogShown, setDialogShown] = useState(false);
  const [typed, setTyped] = useState('');

  // Clears the text along with hiding the dialog, so cancelling, tapping outside and submitting
  // all leave an empty field.
  const closeDialog = () => {
    setDialogShown(false);
    setTyped('');
  };
  // May give no handler, in which case the modal below falls back to closeDialog itself.
  const onRequestClose = useBackToClose(dialogShown, closeDialog);

  // Shared by the confirm button and the keyboard's done key.
  const handleEasterEggSubmit = async () => {
    // The typed text belongs to this render, so the phrase is still at hand after closeDialog
    // empties the field.
    const phrase = typed.trim();
    closeDialog();
    // A wrong or empty phrase ends here with the dialog closed and no message, so nothing tells
    // the user that it was wrong.
    if (phrase !== SECRET_PHRASE) return;
    try {
      // The address check comes first and short-circuits: for a page elsewhere openUrl is not
      // called at all, and the user gets the same alert as when the browser could not be opened.
      const opened = isLoopbackPage(LOCAL_PAGE_URL) && (await openUrl(LOCAL_PAGE_URL));
      if (!opened) showSystemAlert(TEXTS.cannotOpenTitle, TEXTS.cannotOpenMessage);
    } catch (error) {
      // Reached when openUrl rejects, as distinct from answering that it did not open the page;
      // the error text goes to the log and the alert stays general.
      console.log('打开浏览器失败:', error instanceof Error ? error.message : String(error));
      showSystemAlert(TEXTS.openFailedTitle, TEXTS.openFailedMessage);
    }
  };

  // In the modal, the outer Pressable closes the dialog when the dimmed area is tapped. The box
  // inside is a Pressable with an empty handler so that it takes the taps on itself; without it,
  // touching the title or the hint would close the dialog.
  return (
    <View style={styles.frame}>
      <ScreenTitle hidden>{t('profile.adsAndSupport')}</ScreenTitle>
      <Entry
        icon="grid-outline"
        title={t('adsAndSupport.zerozedaRizod')}
        description={t('adsAndSupport.zerozedaRizodDesc')}
        onPress={() => navigation.navigate('ZerozedaRizod', { themeColors })}
        styles={styles}
        themeColors={themeColors}
      />
      <Entry
        icon="medal-outline"
        title={t('adsAndSupport.badgeApplication')}
        description={t('adsAndSupport.badgeApplicationDesc')}
        onPress={() => navigation.navigate('BadgeApplication', { themeColors })}
        styles={styles}
        themeColors={themeColors}
      />
      <Entry
        icon="gift-outline"
        title={t('profile.easterEgg')}
        description={t('profile.easterEggDesc')}
        onPress={() => setDialogShown(true)}
        styles={styles}
        themeColors={themeColors}
      />
      <DeferredModal
        transparent
        animationType="fade"
        visible={dialogShown}
        onRequestClose={onRequestClose ?? closeDialog}
      >
        <Pressable style={styles.overlay} onPress={closeDialog}>
          <Pressable accessibilityRole="none" style={styles.box} onPress={() => undefined}>
            <Text accessibilityRole="header" style={styles.boxTitle}>
              {t('profile.easterEggInputTitle')}
            </Text>
            <Text style={styles.hint}>{t('profile.easterEggInputHint')}</Text>
            <View style={styles.field}>
              <Text style={styles.fieldLabel}>{t('profile.easterEggInputLabel')}</Text>
              <TextInput
                accessibilityLabel={t('profile.easterEggInputLabel')}
                autoFocus
                value={typed}
                onChangeText={setTyped}
                placeholder={t('profile.easterEggInputPlaceholder')}
                placeholderTextColor={themeColors.textTertiary}
                returnKeyType="done"
                onSubmitEditing={() => void handleEasterEggSubmit()}
                style={styles.input}
              />
            </View>
            <View style={styles.buttons}>
              <Pressable accessibilityRole="button" onPress={closeDialog} style={[styles.button, styles.outlined]}>
                <Text style={styles.outlinedText}>{t('common.cancel')}</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                onPress={() => void handleEasterEggSubmit()}
                style={[styles.button, styles.filled]}
              >
                <Text style={styles.filledText}>{t('common.confirm')}</Text>
              </Pressable>
            </View>
          </Pressable>
        </Pressable>
      </DeferredModal>
    </View>
  );
}

/**
 * Most theme colours have a fallback, so the screen still draws with a theme that leaves some out.
 * The field label is placed 9 units above the top of its bordered field and has the same
 * background as the box, which hides the border behind the words; change the two backgrounds
 * together. The badge is a circle because its radius, 24, is half its size of 48.
 */
const makeStyles = themedStyles((colors: ThemeColors) => ({
  frame: { flex: 1, backgroundColor: colors.background ?? '#faf8f4', padding: 16, paddingTop: 32 },
  card: {
    backgroundColor: colors.surface ?? '#ffffff',
    borderRadius: 12,
    marginBottom: 14,
    shadowColor: colors.shadow ?? 'rgba(0, 0, 0, 0.1)',
    shadowOpacity: 1,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  entry: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  badge: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: tint(colors.primary ?? '#6d5d52', '20'),
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  entryText: { flex: 1, marginRight: 8 },
  entryTitle: { fontSize: 16, fontWeight: '600', color: colors.text ?? '#000000', marginBottom: 4 },
  entryDescription: { fontSize: 13, lineHeight: 18, color: colors.textSecondary ?? '#444444' },
  overlay: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)', alignItems: 'center', justifyContent: 'center' },
  box: {
    width: '85%',
    maxWidth: 400,
    backgroundColor: colors.surface ?? '#ffffff',
    borderRadius: 14,
    borderWidth: 2,
    borderColor: colors.primary ?? '#6d5d52',
    padding: 20,
    shadowColor: colors.shadow ?? 'rgba(0, 0, 0, 0.1)',
    shadowOpacity: 1,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  boxTitle: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', color: colors.text ?? '#000000', marginBottom: 8 },
  hint: { fontSize: 14, textAlign: 'center', color: colors.textSecondary ?? '#444444', marginBottom: 16 },
  field: {
    borderWidth: 1,
    borderColor: colors.border ?? '#e5e5e5',
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingTop: 6,
    marginBottom: 18,
  },
  fieldLabel: {
    position: 'absolute',
    top: -9,
    left: 8,
    paddingHorizontal: 4,
    fontSize: 12,
    color: colors.textSecondary ?? '#444444',
    backgroundColor: colors.surface ?? '#ffffff',
  },
  input: { fontSize: 16, paddingVertical: 8, minHeight: 40, color: colors.text ?? '#000000' },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1, minHeight: 44, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  outlined: { borderWidth: 1, borderColor: colors.primary ?? '#6d5d52' },
  outlinedText: { color: colors.primary ?? '#6d5d52', fontSize: 15, fontWeight: '600' },
  filled: { backgroundColor: colors.primary ?? '#6d5d52' },
  filledText: { color: '#ffffff', fontSize: 15, fontWeight: '600' },
}));
