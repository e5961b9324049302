/*
 * Lists the settings screens as rows and reports the chosen one through onNavigate, without
 * navigating itself. The rows come from a constant table that holds translation keys, and the
 * texts are looked up at render, so they are not fixed when the module loads. The e-mail row is
 * the exception, as its description is worked out from the mail status passed in.
 */
import { Fragment } from 'react';
import { Pressable, Text, View } from 'react-native';

import { t } from '../../i18n';
import { themedStyles } from '../../theme/styles';
import type { ScreenName } from '../../types/navigation';
import type { ThemeColors } from '../../types/theme';
import { Icon, type IconName } from '../Icon';

export interface SettingsEntry {
  titleKey: string;
  /** The description key; the e-mail entry's text depends on the mail status instead. */
  descriptionKey: string | null;
  icon: IconName;
  /**
   * Passed to onNavigate and also used as the React key, so no two entries may share a target.
   */
  target: ScreenName;
}

/**
 * The order here is the order on the screen. A new entry needs its own description key, because
 * null selects the mail status text.
 */
export const SETTINGS_ENTRIES: readonly SettingsEntry[] = [
  {
    titleKey: 'profile.themeSettings',
    descriptionKey: 'profile.themeSettingsDesc',
    icon: 'color-palette-outline',
    target: 'ThemeConfig',
  },
  { titleKey: 'profile.emailConfig', descriptionKey: null, icon: 'mail-outline', target: 'EmailConfig' },
  {
    titleKey: 'profile.accountLimits',
    descriptionKey: 'profile.limitsDesc',
    icon: 'shield-checkmark-outline',
    target: 'Limits',
  },
  {
    titleKey: 'profile.contentReview',
    descriptionKey: 'profile.reviewDesc',
    icon: 'hardware-chip-outline',
    target: 'ContentReview',
  },
  {
    titleKey: 'profile.userManual',
    descriptionKey: 'profile.userManualDesc',
    icon: 'book-outline',
    target: 'UserManual',
  },
  {
    titleKey: 'profile.adsAndSupport',
    descriptionKey: 'profile.adsAndSupportDesc',
    icon: 'extension-puzzle-outline',
    target: 'AdsAndSupport',
  },
  {
    titleKey: 'profile.appConfig',
    descriptionKey: 'profile.appConfigDesc',
    icon: 'settings-outline',
    target: 'AppConfig',
  },
  {
    titleKey: 'profile.serverConfig',
    descriptionKey: 'profile.serverConfigDesc',
    icon: 'cloud-outline',
    target: 'ServerConfig',
  },
  {
    titleKey: 'profile.accountManagement',
    descriptionKey: 'profile.accountManagementDesc',
    icon: 'person-circle-outline',
    target: 'AccountManagement',
  },
];

export interface MailStatus {
  /**
   * Decides between the two mail descriptions; the preview is not looked at when this is false.
   */
  hasKey: boolean;
  /**
   * May be null even when a key is set, in which case the description is built with an empty
   * preview.
   */
  keyPreview: string | null;
}

export interface SettingsCardProps {
  themeColors: ThemeColors;
  mailStatus: MailStatus;
  onNavigate: (screen: ScreenName) => void;
}

/**
 * An entry with a description key is translated directly, whatever the mail status. Without one,
 * the status decides: hasKey true with preview "ab12" passes "ab12" into the status text, and
 * hasKey false gives the not-set text.
 */
function describe(entry: SettingsEntry, mailStatus: MailStatus): string {
  if (entry.descriptionKey) return t(entry.descriptionKey);
  return mailStatus.hasKey
    ? t('profile.emailConfigStatus', { preview: mailStatus.keyPreview ?? '' })
    : t('profile.emailConfigNotSet');
}

/** The profile's nine ways into the settings screens. */
export function SettingsCard({ themeColors, mailStatus, onNavigate }: SettingsCardProps) {
  const styles = makeStyles(themeColors);
  // A divider is drawn before each row except the first, so nine entries get eight dividers and
  // none trails at the end. The fragment carries the key because the divider and its row are
  // siblings. Descriptions are held to one line, so a long translation is cut off instead of
  // making its row taller.
  return (
    <View style={styles.card}>
      <Text accessibilityRole="header" style={styles.heading}>
        {t('profile.settings')}
      </Text>
      {/* Rows are buttons: a drag across them (the edge swipe) must not select their text. */}
      {SETTINGS_ENTRIES.map((entry, index) => (
        <Fragment key={entry.target}>
          {index > 0 && <View style={styles.divider} />}
          <Pressable
            accessibilityRole="button"
            onPress={() => onNavigate(entry.target)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <Icon name={entry.icon} size={24} color={themeColors.primary} />
            <View style={styles.texts}>
              <Text selectable={false} style={styles.title}>
                {t(entry.titleKey)}
              </Text>
              <Text selectable={false} style={styles.description} numberOfLines={1}>
                {describe(entry, mailStatus)}
              </Text>
            </View>
            <Icon name="chevron-forward" size={20} color={themeColors.textTertiary} />
          </Pressable>
        </Fragment>
      ))}
    </View>
  );
}

/**
 * The divider's left margin of 56 lines it up with the texts: 16 of row padding, 24 of icon and 16
 * of gap. Changing any of these, including the icon size in the row, means adjusting the margin.
 */
const makeStyles = themedStyles((colors: ThemeColors) => ({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    marginHorizontal: 16,
    marginTop: 16,
    paddingVertical: 8,
    shadowColor: colors.shadow,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.08,
    shadowRadius: 6,
    elevation: 2,
  },
  heading: {
    fontSize: 18,
    fontWeight: 'bold' as const,
    color: colors.text,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  divider: { height: 1, backgroundColor: colors.border, marginLeft: 56 },
  row: {
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    paddingHorizontal: 16,
    paddingVertical: 14,
    gap: 16,
  },
  pressed: { opacity: 0.6 },
  texts: { flex: 1 },
  title: { fontSize: 16, color: colors.text },
  description: { fontSize: 13, color: colors.textSecondary, marginTop: 2 },
}));
