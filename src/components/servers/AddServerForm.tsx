/*
 * Draws the form for adding a server as a fully controlled component: the values come in as
 * `form`, and each edit goes out through `onChange` as a complete new record that the owner must
 * store and pass back. The parent and provider rows only ask the owner to open a picker, and the
 * owner writes the choice into the record. The real-name inputs are shared with the dialogs and
 * feed the same record. Submitting passes no data and checks nothing here, so the owner reads the
 * record it already holds.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { t } from '../../i18n';
import { type BannerColors, bannerColors } from '../../theme/banner';
import type { JoinedServerRecord } from '../../types/server';
import type { ThemeColors } from '../../types/theme';
import { Icon } from '../Icon';
import { providerEntry } from './providers';
import { RealNameFieldsView } from './ServerDialogs';

// The real-name notice as a light theme draws it; `bannerColors` fits it to the theme.
const REAL_NAME_NOTICE: BannerColors = { strip: '#fff3e0', edge: '#e65100', text: '#e65100' };

/**
 * Values are kept as typed, with no trimming or parsing. An empty string means that a text field
 * is not filled in.
 */
export interface AddServerFormRecord {
  name: string;
  /**
   * Holds a provider id, which `providerEntry` turns into the name shown in the form.
   */
  provider: string;
  baseUrl: string;
  apiKey: string;
  description: string;
  /**
   * This name and `idCardNumber` must match the keys of `RealNameFields`, because that view's
   * changes are spread straight into this record.
   */
  realName: string;
  idCardNumber: string;
  mongoUri: string;
  /**
   * Null means that no parent is chosen; otherwise this is the `serverId` of a joined server, not
   * its `id`.
   */
  parentServerId: string | null;
}

/**
 * Starting value for a new form. It is one shared object, so replace it through `onChange` and do
 * not assign to its fields; the form itself copies before changing anything.
 */
export const EMPTY_SERVER_FORM: AddServerFormRecord = {
  name: '',
  provider: 'custom',
  baseUrl: '',
  apiKey: '',
  description: '',
  realName: '',
  idCardNumber: '',
  mongoUri: '',
  parentServerId: null,
};

export interface AddServerFormProps {
  form: AddServerFormRecord;
  /**
   * Used only to find the name of the chosen parent.
   */
  servers: JoinedServerRecord[];
  /**
   * Receives the whole record, including the fields that did not change.
   */
  onChange: (form: AddServerFormRecord) => void;
  onOpenParent: () => void;
  onOpenProvider: () => void;
  onClose: () => void;
  /**
   * Runs whatever the fields hold; the asterisk beside the MongoDB label is only a visual mark,
   * not a check.
   */
  onSubmit: () => void;
  themeColors: ThemeColors;
}

/**
 * All inputs read from `form`, so if the owner ignores `onChange`, typed text does not stay in the
 * record and the next render shows the old value.
 */
export function AddServerForm({
  form,
  servers,
  onChange,
  onOpenParent,
  onOpenProvider,
  onClose,
  onSubmit,
  themeColors,
}: AddServerFormProps) {
  // Copies the record from this render and lays the changes over it: `set({ name: 'A' })` keeps
  // the other eight fields. Changes that belong together must go in one call, since a second call
  // in the same render would start from the same old record and drop the first one's change.
  const set = (changes: Partial<AddServerFormRecord>) => onChange({ ...form, ...changes });
  // Shared by the text inputs and the two picker rows, so that they look alike. It is already an
  // array and gets nested in other style arrays, which React Native flattens, with later entries
  // winning.
  const input = [
    styles.input,
    { color: themeColors.text, borderColor: themeColors.border, backgroundColor: themeColors.background },
  ];
  const label = [styles.label, { color: themeColors.text }];
  const hint = [styles.hint, { color: themeColors.textSecondary }];
  // The strip goes behind the notice, the edge colours its icon and the text colour its words.
  const notice = bannerColors(REAL_NAME_NOTICE, themeColors);
  // Three outcomes: null when no parent is chosen, which shows the prompt in the secondary colour;
  // the server's name when it is in the list; and the raw id when it is not. With 's9' stored and
  // no such server joined, the row reads 's9', so a choice stays visible even when its name cannot
  // be found.
  const parentName =
    form.parentServerId === null
      ? null
      : (servers.find((server) => server.serverId === form.parentServerId)?.name ?? form.parentServerId);
  // The address and MongoDB inputs turn off capitals and autocorrection because the keyboard would
  // otherwise alter text that must stay exact. The MongoDB and API key inputs are masked on
  // screen, but `onChange` still receives their plain text.
  return (
    <View style={[styles.form, { backgroundColor: themeColors.surface, borderColor: themeColors.border }]}>
      <View style={styles.header}>
        <Text accessibilityRole="header" style={[styles.title, { color: themeColors.text }]}>
          {t('serverConfig.addNewServerTitle')}
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel={t('common.close')} onPress={onClose}>
          <Icon name="close" size={22} color={themeColors.textSecondary} />
        </Pressable>
      </View>

      <Text style={label}>{t('serverConfig.serverNameLabel')}</Text>
      <TextInput
        style={input}
        value={form.name}
        placeholder={t('serverConfig.serverNamePlaceholder')}
        placeholderTextColor={themeColors.textSecondary}
        onChangeText={(name) => set({ name })}
      />

      <Text style={label}>
        {t('serverConfig.parentServer')}
        <Text style={styles.optional}>{` (${t('common.optional')})`}</Text>
      </Text>
      <Pressable accessibilityRole="button" style={[input, styles.picker]} onPress={onOpenParent}>
        <Text style={{ color: parentName === null ? themeColors.textSecondary : themeColors.text }}>
          {parentName ?? t('serverConfig.selectParentServer')}
        </Text>
        <Icon name="chevron-down" size={18} color={themeColors.textSecondary} />
      </Pressable>
      <Text style={hint}>{t('serverConfig.parentServerHint')}</Text>

      <Text style={label}>{t('serverConfig.cloudProviderLabel')}</Text>
      <Pressable accessibilityRole="button" style={[input, styles.picker]} onPress={onOpenProvider}>
        <Text style={{ color: themeColors.text }}>{providerEntry(form.provider).name()}</Text>
        <Icon name="chevron-down" size={18} color={themeColors.textSecondary} />
      </Pressable>

      <Text style={label}>{t('serverConfig.serverUrlLabel')}</Text>
      <TextInput
        style={input}
        value={form.baseUrl}
        autoCapitalize="none"
        autoCorrect={false}
        placeholder={t('serverConfig.baseUrlPlaceholder')}
        placeholderTextColor={themeColors.textSecondary}
        onChangeText={(baseUrl) => set({ baseUrl })}
      />

      <Text style={label}>
        {t('serverConfig.mongoUri')}
        <Text style={{ color: themeColors.error }}> *</Text>
      </Text>
      <TextInput
        style={input}
        value={form.mongoUri}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        placeholder={t('serverConfig.mongoUriPlaceholder')}
        placeholderTextColor={themeColors.textSecondary}
        onChangeText={(mongoUri) => set({ mongoUri })}
      />
      <Text style={hint}>{t('serverConfig.mongoUriHint')}</Text>

      <Text style={label}>{t('serverConfig.apiKeyLabel')}</Text>
      <TextInput
        style={input}
        value={form.apiKey}
        secureTextEntry
        autoCapitalize="none"
        placeholder={t('serverConfig.apiKeyPlaceholder')}
        placeholderTextColor={themeColors.textSecondary}
        onChangeText={(apiKey) => set({ apiKey })}
      />

      <Text style={label}>{t('serverConfig.descriptionLabel')}</Text>
      <TextInput
        style={[input, styles.area]}
        value={form.description}
        multiline
        numberOfLines={3}
        placeholder={t('serverConfig.serverDescriptionPlaceholder')}
        placeholderTextColor={themeColors.textSecondary}
        onChangeText={(description) => set({ description })}
      />

      <View style={[styles.notice, { backgroundColor: notice.strip }]}>
        <Icon name="shield-checkmark" size={18} color={notice.edge} />
        <Text style={[styles.noticeText, { color: notice.text }]}>{t('serverConfig.realNameRequired')}</Text>
      </View>

      <RealNameFieldsView
        fields={{ realName: form.realName, idCardNumber: form.idCardNumber }}
        onChange={(fields) => set(fields)}
        themeColors={themeColors}
      />

      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          style={[styles.button, { borderColor: themeColors.border, borderWidth: 1 }]}
          onPress={onClose}
        >
          <Text style={{ color: themeColors.text }}>{t('common.cancel')}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          style={[styles.button, { backgroundColor: themeColors.primary }]}
          onPress={onSubmit}
        >
          <Text style={styles.white}>{t('serverConfig.addServerButton')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `textAlignVertical` makes Android start the multi-line text at the top of its box. `flex: 1` on
 * `button` gives cancel and add equal widths.
 */
const styles = StyleSheet.create({
  form: { borderWidth: 1, borderRadius: 12, padding: 16, marginBottom: 16 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { fontSize: 17, fontWeight: '700' },
  label: { fontSize: 14, fontWeight: '600', marginTop: 12, marginBottom: 4 },
  optional: { fontSize: 12, fontStyle: 'italic', fontWeight: '400' },
  hint: { fontSize: 12, marginTop: 4 },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10, fontSize: 15 },
  picker: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  area: { minHeight: 72, textAlignVertical: 'top' },
  notice: { flexDirection: 'row', gap: 8, alignItems: 'center', borderRadius: 8, padding: 10, marginTop: 14 },
  noticeText: { flex: 1, fontSize: 13 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 16 },
  button: { flex: 1, alignItems: 'center', borderRadius: 8, paddingVertical: 12 },
  white: { color: '#fff', fontWeight: '600' },
});
