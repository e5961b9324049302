/*
 * Draws one card purely from its props and holds no state, so a press shows a result once the
 * parent passes new values. `currentType` steers the top part: null gives the built-in text, while
 * "sendgrid" or "smtp" gives that service's details if its own data is filled in. Below come the
 * list to switch between, the warning from `check`, and the action buttons, each with its own
 * condition. Presses leave through the four callbacks, and nothing is saved or sent here.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '../../i18n';
import { type BannerColors, bannerColors } from '../../theme/banner';
import { legibleOn, textOn } from '../../theme/contrast';
import type { EmailConfigType, SmtpConfig } from '../../types/emailConfig';
import type { ThemeColors } from '../../types/theme';
import { Icon } from '../Icon';
import { onTintOf, tintOf } from './parts';

/**
 * One row of the switch list. The card draws these as they come and doesn't compare them with
 * `currentType`, so the caller has to keep the two in step.
 */
export interface AvailableConfig {
  /**
   * Also the React key of the row, so a type may appear at most once in the list.
   */
  type: EmailConfigType;
  /**
   * Shown as it stands, without a translation lookup.
   */
  name: 'SendGrid' | 'SMTP';
  /**
   * An active row is disabled, tinted and badged; the others show a swap icon and can be pressed.
   */
  isActive: boolean;
}

/**
 * The verdict on the stored configurations, worked out by the caller. The warning and the switch
 * list read different fields of it, so either can show without the other.
 */
export interface EmailConfigCheck {
  /**
   * False brings up the warning box, even when `currentType` is null.
   */
  isValid: boolean;
  /**
   * Read just when `isValid` is false; the warning sign in front is added by the card.
   */
  message: string;
  /**
   * Not derived from the list here: the rows need this flag, a non-empty `availableConfigs` and a
   * non-null `currentType` together. True with an empty list draws nothing.
   */
  hasMultiple: boolean;
  availableConfigs: AvailableConfig[];
}

export interface ConfigStatusCardProps {
  colors: ThemeColors;
  /**
   * Null means the built-in mail is in use, which hides the switch list and all three action
   * buttons.
   */
  currentType: EmailConfigType | null;
  /**
   * `keyPreview` is printed in full after its label, so any shortening of the key must happen
   * before it gets here. Without `hasKey` the SendGrid details are left out, though the actions
   * below still show.
   */
  sendGrid: { hasKey: boolean; keyPreview: string };
  /**
   * The card reads the address, host and port, and shows the last two joined, as in
   * "smtp.qq.com:465".
   */
  smtp: SmtpConfig;
  check: EmailConfigCheck;
  /**
   * Receives the type of the pressed row. The active row is disabled, so it can't ask for a switch
   * to itself.
   */
  onSwitch: (type: EmailConfigType) => void;
  onTest: () => void;
  onBuiltIn: () => void;
  /**
   * Runs straight from the press, like the other actions; asking the user to confirm is up to the
   * caller.
   */
  onClear: () => void;
}

const MULTIPLE_HINT = '您有多个邮箱配置，可以切换使用：';
const IN_USE = '使用中';
// The warning box as a light theme draws it; `bannerColors` fits it to the theme.
const WARNING: BannerColors = { strip: '#fff8e1', edge: '#ffb300', text: '#8d6e00' };
/**
 * White for the badge of the active row, and the default text colour of `chipText`.
 */
const ON_COLOUR = '#ffffff';

/**
 * The badge above the details of the service in use. Its text colour comes after `chipText` in the
 * style array and so replaces the white there: a theme's success colour may be too light for
 * white, and `textOn` picks the colour from that background.
 */
function ActiveChip({ label, colors }: { label: string; colors: ThemeColors }) {
  return (
    <View style={[styles.chip, { backgroundColor: colors.success }]}>
      <Icon name="checkmark-circle" size={14} color={textOn(colors.success)} />
      <Text style={[styles.chipText, { color: textOn(colors.success) }]}>{label}</Text>
    </View>
  );
}

/** What sends the user's mail now, the configurations to switch between, and the actions on it. */
export function ConfigStatusCard({
  colors,
  currentType,
  sendGrid,
  smtp,
  check,
  onSwitch,
  onTest,
  onBuiltIn,
  onClear,
}: ConfigStatusCardProps) {
  // One flag for both the built-in text and its opposite, the switch list and actions, so the two
  // sides can't show together.
  const ownConfig = currentType !== null;
  const text = { color: colors.text };
  const secondary = { color: colors.textSecondary };
  // Worked out on each render from the current palette, so the box follows a change of theme.
  const warning = bannerColors(WARNING, colors);
  return (
    <View style={[styles.card, { backgroundColor: colors.surface }]}>
      <Text accessibilityRole="header" style={[styles.title, text]}>
        {t('emailConfig.currentConfig')}
      </Text>
      {!ownConfig ? (
        <View>
          <Text style={[styles.name, text]}>{t('emailConfig.builtInEmail')}</Text>
          <Text style={[styles.line, secondary]}>{t('emailConfig.builtInEmailDesc')}</Text>
        </View>
      ) : null}
      {currentType === 'sendgrid' && sendGrid.hasKey ? (
        <View>
          <ActiveChip label={t('emailConfig.currentlyUsing')} colors={colors} />
          <Text style={[styles.name, text]}>SendGrid</Text>
          <Text style={[styles.line, secondary]}>{`${t('emailConfig.apiKeyPrefix')}${sendGrid.keyPreview}`}</Text>
        </View>
      ) : null}
      {currentType === 'smtp' && smtp.email !== '' ? (
        <View>
          <ActiveChip label={t('emailConfig.currentlyUsing')} colors={colors} />
          <Text style={[styles.name, text]}>SMTP</Text>
          <Text style={[styles.line, secondary]}>{`${t('emailConfig.emailLabel')} ${smtp.email}`}</Text>
          <Text style={[styles.line, secondary]}>{`${t('emailConfig.serverLabel')} ${smtp.host}:${smtp.port}`}</Text>
        </View>
      ) : null}
      {ownConfig && check.hasMultiple && check.availableConfigs.length > 0 ? (
        <View style={[styles.multiple, { borderTopColor: colors.border }]}>
          <Text style={[styles.line, secondary]}>{MULTIPLE_HINT}</Text>
          {check.availableConfigs.map((config) => (
            <Pressable
              key={config.type}
              accessibilityRole="button"
              accessibilityState={{ disabled: config.isActive, selected: config.isActive }}
              disabled={config.isActive}
              onPress={() => onSwitch(config.type)}
              style={[
                styles.configRow,
                { borderColor: config.isActive ? colors.primary : colors.border },
                config.isActive && { backgroundColor: tintOf(colors.primary) },
              ]}
            >
              <Text
                style={[
                  styles.configName,
                  { color: config.isActive ? onTintOf(colors.primary, colors.surface) : colors.text },
                ]}
              >
                {config.name}
              </Text>
              {config.isActive ? (
                <View style={[styles.chip, styles.inUse, { backgroundColor: colors.primary }]}>
                  <Icon name="checkmark" size={12} color={ON_COLOUR} />
                  <Text style={styles.chipText}>{IN_USE}</Text>
                </View>
              ) : (
                <Icon name="swap-horizontal" size={20} color={colors.textSecondary} />
              )}
            </Pressable>
          ))}
        </View>
      ) : null}
      {!check.isValid ? (
        <View style={[styles.warning, { backgroundColor: warning.strip, borderColor: warning.edge }]}>
          <Text style={[styles.warningText, { color: warning.text }]}>{`⚠️ ${check.message}`}</Text>
        </View>
      ) : null}
      {ownConfig ? (
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            onPress={onTest}
            style={[styles.action, { borderColor: colors.primary }]}
          >
            <Text style={[styles.actionText, { color: legibleOn(colors.primary, colors.surface) }]}>
              {t('emailConfig.testEmailButton')}
            </Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={onBuiltIn}
            style={[styles.action, { borderColor: colors.primary }]}
          >
            <Text style={[styles.actionText, { color: legibleOn(colors.primary, colors.surface) }]}>
              {t('emailConfig.switchToBuiltIn')}
            </Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={onClear}
            style={[styles.action, { borderColor: colors.error }]}
          >
            <Text style={[styles.actionText, { color: colors.error }]}>{t('emailConfig.clearConfig')}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `chip` serves both badges. It aligns itself to the start so that it hugs its content above the
 * details; `inUse` must follow it in the array to centre the badge vertically inside a row.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: 16, marginBottom: 14 },
  title: { fontSize: 17, fontWeight: 'bold', marginBottom: 10 },
  name: { fontSize: 16, fontWeight: '600', marginTop: 4 },
  line: { fontSize: 13, marginTop: 4 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
    gap: 4,
  },
  chipText: { color: ON_COLOUR, fontSize: 12, fontWeight: '600' },
  inUse: { alignSelf: 'center' },
  multiple: { borderTopWidth: StyleSheet.hairlineWidth, marginTop: 12, paddingTop: 10 },
  configRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
    marginTop: 8,
  },
  configName: { fontSize: 15, fontWeight: '600' },
  warning: { borderWidth: 1, borderRadius: 8, padding: 10, marginTop: 12 },
  warningText: { fontSize: 13 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 14 },
  action: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8 },
  actionText: { fontSize: 14, fontWeight: '600' },
});
