/*
 * Lets the user pick the AI provider for content reviews, enter its key, try the connection, and
 * save or clear the settings. An effect copies the stored config into component state on mount;
 * after that, typing and choosing change the state alone, and the store changes when save or a
 * confirmed clear runs. The handlers load the review service at the moment they need it and pass
 * it trimmed copies of the fields. Testing uses what is on screen and stores nothing. Results
 * appear in one shared message dialog, help texts in a second one, and the clear question in the
 * system alert.
 */
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { GuideSection } from '../components/contentReview/GuideSection';
import { ProviderRow } from '../components/contentReview/ProviderRow';
import { ReviewDialog } from '../components/contentReview/ReviewDialog';
import { Icon } from '../components/Icon';
import { ScreenTitle } from '../components/ScreenTitle';
import {
  CUSTOM_DEFAULT_MODEL,
  CUSTOM_URL_HINT,
  DEEPSEEK_SIGN_UP_URL,
  isNamedProvider,
  PROVIDER_OPTIONS,
  providerEndpoint,
  providerModel,
} from '../config/aiProviders';
import { t } from '../i18n';
import { showSystemAlert } from '../platform/alert';
import { openUrl } from '../platform/linking';
import { loadReviewService } from '../services/loadReviewService';
import { themedStyles } from '../theme/styles';
import type { AIProviderId } from '../types/aiReview';
import type { ThemeColors } from '../types/theme';
import { messageOf } from '../utils/errorMessage';

// Loaded when used: the start-up and the task form load the same modules on demand.
const configSync = async () => (await import('../services/AIConfigSyncService')).default;

export interface ContentReviewConfigScreenProps {
  themeColors: ThemeColors;
  /** Back to the screen the user came from. */
  onBack: () => void;
}

const TAG = '[ContentReviewConfig]';
// The status card's colours are those of the familiar success and warning notes, in every theme.
const STATUS_LOOK = {
  configured: { background: '#d4edda', text: '#155724' },
  notConfigured: { background: '#fff3cd', text: '#856404' },
} as const;

// A closing dialog keeps its texts while it fades out.
interface DialogState {
  open: boolean;
  title: string;
  message: string;
}

/**
 * Start value shared by both dialogs. Each update builds a new object from it or from the current
 * state, so this constant is not changed and can be used twice.
 */
const closed: DialogState = { open: false, title: '', message: '' };

/**
 * Turns an id into its entry in PROVIDER_OPTIONS. An id the list does not contain gives the first
 * entry instead of undefined, which lets callers read `.id`, `.nameKey` and `.placeholder` without
 * a check. This holds as long as the list has at least one entry.
 */
function optionOf(id: string) {
  return PROVIDER_OPTIONS.find((option) => option.id === id) ?? PROVIDER_OPTIONS[0];
}

/**
 * The state falls into three groups: the form fields, the `configured` flag that describes what is
 * stored, and passing interface flags. Keep them apart when adding to the screen, because edits to
 * the fields must not look like a saved config.
 */
export default function ContentReviewConfigScreen({ themeColors, onBack }: ContentReviewConfigScreenProps) {
  const styles = makeStyles(themeColors);
  // This choice is what the user sees until the stored config has been read, and it stays when
  // there is none.
  const [provider, setProvider] = useState<AIProviderId>('deepseek');
  const [apiKey, setApiKey] = useState('');
  // The address and the model keep their values while another provider is selected, because their
  // inputs are merely hidden. Switching back to 'custom' shows them again.
  const [customApiUrl, setCustomApiUrl] = useState('');
  const [customModel, setCustomModel] = useState('');
  // Drives the status card and decides whether the clear button is offered. A successful save sets
  // it and a completed clear resets it; typing in the key field leaves it alone, so the card does
  // not change during an edit.
  const [configured, setConfigured] = useState(false);
  // Disables the test button while a test runs. The save button does not look at it.
  const [testing, setTesting] = useState(false);
  // The key starts masked; this flag is inverted into `secureTextEntry` and also picks the eye
  // icon and its label.
  const [keyShown, setKeyShown] = useState(false);
  const [help, setHelp] = useState<DialogState>(closed);
  const [message, setMessage] = useState<DialogState>(closed);

  // Gives back nothing, which is why the handlers can write `return showAlert(...)` to show a
  // message and leave in a single statement.
  const showAlert = useCallback((title: string, text: string) => setMessage({ open: true, title, message: text }), []);
  const showHelp = useCallback((title: string, text: string) => setHelp({ open: true, title, message: text }), []);

  // Runs once per mount because the dependency list is empty, so a config changed elsewhere while
  // the screen is open is not picked up.
  useEffect(() => {
    // The read is asynchronous and may finish after the screen is gone. The clean-up sets this to
    // false, and the check after the read then stops before any state is set.
    let active = true;
    const loadConfig = async () => {
      try {
        // Two awaits are nested here: the inner one loads the service module, the outer one reads
        // the config. Either may reject, and both end in the same catch.
        const config = await (await loadReviewService()).readStoredConfig();
        if (!config || !active) return;
        // Two fallbacks work in turn. A missing or empty provider becomes 'deepseek', and an id
        // that is not in the list becomes the id of the first option. A stored '' therefore
        // selects 'deepseek', while a stored 'unknown' selects PROVIDER_OPTIONS[0]. The rest of
        // the load uses this corrected id, not the stored one.
        const id = optionOf(config.provider || 'deepseek').id;
        setProvider(id);
        // The inputs are controlled and need a string, so a missing value becomes the empty string
        // here and in the two lines that follow.
        setApiKey(config.apiKey ?? '');
        setCustomApiUrl(config.customApiUrl ?? '');
        setCustomModel(config.customModel ?? '');
        setConfigured(config.apiKey !== '');
        // The review service receives the key separately through setAPIKey, and this screen does
        // that for 'deepseek' alone; for the other providers the key travels in the stored config.
        // The call comes after the fields are set, so a failure here still leaves the form filled
        // in.
        if (id === 'deepseek' && config.apiKey) await (await loadReviewService()).setAPIKey(config.apiKey);
      } catch (error) {
        // A failed load is logged without a dialog. The screen stays usable with whatever values
        // it has, and the user can enter and save a config anew.
        console.error(TAG, '加载AI配置失败:', messageOf(error));
      }
    };
    void loadConfig();
    return () => {
      active = false;
    };
  }, []);

  // Checks the fields, writes the config and then updates the flag and tells the user. The checks
  // stop at the first failure, so one message is shown at a time and nothing is written. Trimming
  // applies to the stored copy; the text in the inputs stays as typed, so a key entered as ' abc '
  // is stored as 'abc'.
  const saveConfig = async () => {
    const key = apiKey.trim();
    if (!key) return showAlert(t('common.error'), t('contentReview.apiKeyRequired'));
    // The address and the model are demanded for 'custom' alone, as the other choices do not show
    // these inputs and the user could not fill them in.
    if (provider === 'custom') {
      if (!customApiUrl.trim()) return showAlert(t('common.error'), t('contentReview.customApiUrlRequired'));
      if (!customModel.trim()) return showAlert(t('common.error'), t('contentReview.modelNameRequired'));
    }
    try {
      // The record is written whole, whichever provider is chosen. The custom address and model go
      // along even for a named provider, so they are there again if the user later returns to
      // 'custom'.
      await (
        await loadReviewService()
      ).writeStoredConfig({
        provider,
        apiKey: key,
        customApiUrl: customApiUrl.trim(),
        customModel: customModel.trim(),
      });
      // Runs after the write and before the flag is set. A rejection from either call jumps to the
      // catch, so `configured` and the success message wait until both have resolved.
      if (provider === 'deepseek') await (await loadReviewService()).setAPIKey(key);
      setConfigured(true);
      showAlert(t('common.success'), t('contentReview.configSavedSuccess'));
    } catch (error) {
      console.error(TAG, '保存配置失败:', messageOf(error));
      // The user gets a fixed text here, and the cause goes to the console. testConnection
      // differs: it adds the cause to its message.
      showAlert(t('common.error'), t('contentReview.saveConfigFailed'));
    }
  };

  // Tries the key, address and model as they stand in the form, so a config can be tested before
  // it is saved. `configured` is not touched, whatever the result.
  const testConnection = async () => {
    const key = apiKey.trim();
    if (!key) return showAlert(t('common.error'), t('contentReview.apiKeyRequired'));
    // Set after the key check, so the early return for an empty key cannot leave the button
    // disabled.
    setTesting(true);
    try {
      // The endpoint and model the reviews would use for this choice.
      const url =
        provider === 'custom' ? customApiUrl.trim() : isNamedProvider(provider) ? providerEndpoint(provider) : '';
      // For 'custom' the typed model is trimmed, and a blank one gives way to
      // CUSTOM_DEFAULT_MODEL, the same text the input shows as its placeholder: '  m1 ' is tested
      // as 'm1', and '   ' as the default. A named provider brings its own model. A choice that is
      // neither custom nor named passes an empty string for both address and model.
      const model =
        provider === 'custom'
          ? customModel.trim() || CUSTOM_DEFAULT_MODEL
          : isNamedProvider(provider)
            ? providerModel(provider)
            : '';
      // Failure comes in two forms. A falsy result means the test ran and did not pass, which
      // gives the plain failed message; a rejection goes to the catch, which can name the cause.
      const passed = await (await loadReviewService()).testAPIConnection(key, url, model);
      if (passed) showAlert(t('common.success'), t('contentReview.testConnectionSuccess'));
      else showAlert(t('common.error'), t('contentReview.testConnectionFailed'));
    } catch (error) {
      console.error(TAG, '测试连接失败:', messageOf(error));
      showAlert(t('common.error'), `${t('contentReview.testError')}: ${messageOf(error)}`);
    } finally {
      // Must stay in `finally`: if it ran on success alone, an error would leave the spinner on
      // and the test button disabled.
      setTesting(false);
    }
  };

  // Asks first and removes nothing by itself; the work sits in the handler of the destructive
  // button. The system alert is used because it takes two buttons, whereas ReviewDialog is given a
  // single label and one close handler on this screen.
  const clearConfig = () => {
    showSystemAlert(t('contentReview.clearConfigTitle'), t('contentReview.clearWarning'), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('contentReview.confirmClear'),
        style: 'destructive',
        // Catches its own errors, because nothing on this screen waits for the promise it returns
        // and a rejection would otherwise go unhandled.
        onPress: async () => {
          try {
            // The steps run one after another: the stored config, then the key held by the
            // service, then the account copy. A rejection in any of them skips the rest and leaves
            // the fields and the status card as they were.
            await (await loadReviewService()).removeStoredConfig();
            await (await loadReviewService()).clearAPIKey();
            // The account copy goes too, or the next login would bring the key back.
            if (!(await (await configSync()).deleteFromServer())) console.warn(TAG, '删除账户中的AI配置失败');
            // The form is emptied after the removals have finished. A false result from
            // deleteFromServer logs a warning and still gets here, while a rejection does not.
            // `provider` is left alone, so the user's choice stays selected.
            setApiKey('');
            setCustomApiUrl('');
            setCustomModel('');
            setConfigured(false);
            showAlert(t('common.success'), t('contentReview.configClearedSuccess'));
          } catch (error) {
            console.error(TAG, '清除配置失败:', messageOf(error));
            showAlert(t('common.error'), t('contentReview.clearConfigFailed'));
          }
        },
      },
    ]);
  };

  // Supplies the name in the card title and the placeholder of the key input. Going through
  // optionOf means the markup does not have to deal with a missing option.
  const selected = optionOf(provider);
  const status = configured ? STATUS_LOOK.configured : STATUS_LOOK.notConfigured;

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <ScreenTitle style={styles.pageTitle}>{t('contentReview.title')}</ScreenTitle>

        <View style={[styles.statusCard, { backgroundColor: status.background }]}>
          <View style={styles.statusLine}>
            <Icon name={configured ? 'checkmark-circle' : 'warning'} size={22} color={status.text} />
            <Text style={[styles.statusText, { color: status.text }]}>
              {configured ? t('contentReview.configured') : t('contentReview.notConfigured')}
            </Text>
          </View>
          {!configured && (
            <Text style={[styles.statusHint, { color: status.text }]}>{t('contentReview.needConfig')}</Text>
          )}
        </View>

        <View style={styles.card}>
          <View style={styles.cardHeader}>
            <Text style={styles.cardTitle}>{t('contentReview.selectAIService')}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('contentReview.whyConfigAI')}
              onPress={() => showHelp(t('contentReview.whyConfigAI'), t('contentReview.whyConfigAIContent'))}
              hitSlop={8}
            >
              <Icon name="help-circle-outline" size={22} color={themeColors.primary} />
            </Pressable>
          </View>
          <View accessibilityRole="radiogroup">
            {PROVIDER_OPTIONS.map((option) => (
              <ProviderRow
                key={option.id}
                name={t(option.nameKey)}
                description={t(option.descriptionKey)}
                price={t(option.priceKey)}
                selected={option.id === provider}
                onSelect={() => setProvider(option.id)}
                themeColors={themeColors}
              />
            ))}
          </View>
        </View>

        <View style={styles.card}>
          <Text style={styles.cardTitle}>
            {t('contentReview.currentSelection')}
            {t(selected.nameKey)}
          </Text>
          <Text style={styles.label}>{t('contentReview.apiKeyLabel')}</Text>
          <View style={styles.inputRow}>
            <TextInput
              accessibilityLabel={t('contentReview.apiKeyLabel')}
              value={apiKey}
              onChangeText={setApiKey}
              placeholder={selected.placeholder}
              placeholderTextColor={themeColors.textTertiary}
              secureTextEntry={!keyShown}
              autoCapitalize="none"
              autoCorrect={false}
              style={[styles.input, styles.inputInRow]}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={keyShown ? t('contentReview.hideApiKey') : t('contentReview.showApiKey')}
              onPress={() => setKeyShown(!keyShown)}
              style={styles.eye}
            >
              <Icon name={keyShown ? 'eye-off-outline' : 'eye-outline'} size={22} color={themeColors.textSecondary} />
            </Pressable>
          </View>
          <Text style={styles.hint}>{t('contentReview.apiKeyHint')}</Text>

          {provider === 'custom' && (
            <>
              <Text style={styles.label}>{t('contentReview.apiUrlLabel')}</Text>
              <TextInput
                accessibilityLabel={t('contentReview.apiUrlLabel')}
                value={customApiUrl}
                onChangeText={setCustomApiUrl}
                placeholder={CUSTOM_URL_HINT}
                placeholderTextColor={themeColors.textTertiary}
                autoCapitalize="none"
                autoCorrect={false}
                keyboardType="url"
                style={styles.input}
              />
              <Text style={styles.label}>{t('contentReview.modelNameLabel')}</Text>
              <TextInput
                accessibilityLabel={t('contentReview.modelNameLabel')}
                value={customModel}
                onChangeText={setCustomModel}
                placeholder={CUSTOM_DEFAULT_MODEL}
                placeholderTextColor={themeColors.textTertiary}
                autoCapitalize="none"
                autoCorrect={false}
                style={styles.input}
              />
            </>
          )}

          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: testing, busy: testing }}
              disabled={testing}
              onPress={testConnection}
              style={[styles.button, styles.outlined, testing && styles.disabled]}
            >
              {testing && <ActivityIndicator size="small" color={themeColors.primary} style={styles.busy} />}
              <Text style={styles.outlinedText}>
                {testing ? t('contentReview.testing') : t('contentReview.testConnection')}
              </Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={saveConfig} style={[styles.button, styles.filled]}>
              <Text style={styles.filledText}>{t('contentReview.saveConfig')}</Text>
            </Pressable>
          </View>
          {configured && (
            <Pressable accessibilityRole="button" onPress={clearConfig} style={[styles.button, styles.clear]}>
              <Text style={styles.clearText}>{t('contentReview.clearConfig')}</Text>
            </Pressable>
          )}
        </View>

        <View style={styles.card}>
          <Text style={styles.cardTitle}>{t('contentReview.usageTips')}</Text>
          <Text style={styles.body}>
            {t('contentReview.usageTipsContent')}
            {t('contentReview.reviewRules')}
            {t('contentReview.reviewRulesContent')}
          </Text>
        </View>

        <View style={styles.card}>
          <Text style={styles.cardTitle}>{t('contentReview.howToGetApiKey')}</Text>
          <GuideSection
            title={t('contentReview.deepseekGuide')}
            steps={t('contentReview.deepseekSteps')}
            themeColors={themeColors}
          >
            {provider === 'deepseek' && (
              <Pressable
                accessibilityRole="link"
                onPress={() => void openUrl(DEEPSEEK_SIGN_UP_URL)}
                style={[styles.button, styles.outlined, styles.visit]}
              >
                <Text style={styles.outlinedText}>{t('contentReview.visitWebsite')}</Text>
              </Pressable>
            )}
          </GuideSection>
          <GuideSection
            title={t('contentReview.aliyunGuide')}
            steps={t('contentReview.aliyunSteps')}
            themeColors={themeColors}
          />
          <GuideSection
            title={t('contentReview.zhipuGuide')}
            steps={t('contentReview.zhipuSteps')}
            themeColors={themeColors}
          />
        </View>

        <Pressable accessibilityRole="button" onPress={onBack} style={[styles.button, styles.outlined, styles.back]}>
          <Text style={styles.outlinedText}>{t('taskComments.backButton')}</Text>
        </Pressable>
      </ScrollView>

      <ReviewDialog
        visible={help.open}
        title={help.title}
        message={help.message}
        buttonLabel={t('common.gotIt')}
        onClose={() => setHelp((dialog) => ({ ...dialog, open: false }))}
        themeColors={themeColors}
      />
      <ReviewDialog
        visible={message.open}
        title={message.title}
        message={message.message}
        buttonLabel={t('common.confirm')}
        onClose={() => setMessage((dialog) => ({ ...dialog, open: false }))}
        themeColors={themeColors}
        titleColor={themeColors.primary}
      />
    </View>
  );
}

/**
 * `button` has `flex: 1` so that the test and save buttons share their row equally. The buttons
 * that stand alone in a column add a style with `flex: 0`, and because later entries in a style
 * array win, it must come after `button`. The same rule lets `inputInRow` remove the border of
 * `input`, since `inputRow` already draws one around the field and the eye button. The `as const`
 * marks keep literal types, where a plain string would be too wide for the style types.
 */
const makeStyles = themedStyles((colors: ThemeColors) => ({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 40 },
  pageTitle: { fontSize: 22, fontWeight: '700' as const, color: colors.text, marginBottom: 12 },
  statusCard: { borderRadius: 12, padding: 14, marginBottom: 12 },
  statusLine: { flexDirection: 'row' as const, alignItems: 'center' as const },
  statusText: { fontSize: 16, fontWeight: '700' as const, marginLeft: 8 },
  statusHint: { fontSize: 13, marginTop: 6, lineHeight: 19 },
  card: { backgroundColor: colors.surface, borderRadius: 12, padding: 16, marginBottom: 12 },
  cardHeader: {
    flexDirection: 'row' as const,
    justifyContent: 'space-between' as const,
    alignItems: 'center' as const,
  },
  cardTitle: { fontSize: 16, fontWeight: '700' as const, color: colors.text, marginBottom: 4 },
  label: { fontSize: 14, color: colors.textSecondary, marginTop: 12, marginBottom: 6 },
  inputRow: {
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
  },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: colors.text,
  },
  inputInRow: { flex: 1, borderWidth: 0 },
  eye: { paddingHorizontal: 10, paddingVertical: 8 },
  hint: { fontSize: 12, color: colors.textTertiary, marginTop: 6 },
  buttons: { flexDirection: 'row' as const, gap: 12, marginTop: 16 },
  button: {
    flex: 1,
    borderRadius: 8,
    paddingVertical: 12,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
    flexDirection: 'row' as const,
  },
  outlined: { borderWidth: 1, borderColor: colors.primary },
  outlinedText: { color: colors.primary, fontSize: 15, fontWeight: '600' as const },
  filled: { backgroundColor: colors.primary },
  filledText: { color: colors.surface, fontSize: 15, fontWeight: '600' as const },
  disabled: { opacity: 0.6 },
  busy: { marginRight: 6 },
  clear: { marginTop: 12, borderWidth: 1, borderColor: colors.error, flex: 0 },
  clearText: { color: colors.error, fontSize: 15, fontWeight: '600' as const },
  body: { fontSize: 14, lineHeight: 22, color: colors.textSecondary },
  visit: { marginTop: 10, flex: 0 },
  back: { marginTop: 4, flex: 0 },
}));
