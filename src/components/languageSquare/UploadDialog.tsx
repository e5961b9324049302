/*
 * Shows a picked language pack in a fading dialog where the user can describe it, choose whether
 * it is public, and send or cancel it. The form is controlled: edits leave through callbacks and
 * return as props. A ref keeps the last props seen while visible, and the file details and
 * description are drawn from that copy. Visibility, the public choice, the upload state and the
 * callbacks come from the current props.
 */
import { useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { t } from '../../i18n';
import type { PackWithMeta } from '../../types/languagePack';
import type { ThemeColors } from '../../types/theme';
import { DialogAction, FadeDialog } from '../appConfig/overlays';
import { Icon } from '../Icon';

export interface UploadDialogProps {
  visible: boolean;
  /**
   * An empty name hides the file line; the pack's own name and code are still shown.
   */
  fileName: string;
  /**
   * Null means the file is not ready: the body shows the loading text and the upload action is
   * disabled.
   */
  pack: PackWithMeta | null;
  description: string;
  isPublic: boolean;
  /**
   * Replaces the upload action with a spinner, so a second upload cannot be started from here
   * while one runs. Cancel stays in place.
   */
  uploading: boolean;
  onChangeDescription: (text: string) => void;
  /**
   * Carries no value, so the owner has to flip its own isPublic.
   */
  onTogglePublic: () => void;
  onRemoveFile: () => void;
  /**
   * Bound to the cancel button, separately from onDismiss, which is handed to FadeDialog. The
   * owner can therefore treat the two ways out differently.
   */
  onCancel: () => void;
  onDismiss: () => void;
  onUpload: () => void;
  themeColors: ThemeColors;
}

/** The picked pack with its description and public choice, before it goes to the square. */
export function UploadDialog(props: UploadDialogProps) {
  const { visible, isPublic, uploading, themeColors } = props;
  // While the dialog fades out it keeps showing what it held, not the emptied form.
  const held = useRef(props);
  // Written during render rather than in an effect, so the line below already reads the new props
  // in the same pass. Once visible turns false the copy stops updating: if the owner closes the
  // dialog and sets pack to null together, the old pack stays on screen instead of the loading
  // text.
  if (visible) held.current = props;
  const { fileName, pack, description } = held.current;
  // The pack's own description appears only as the placeholder and is not put into the field's
  // value, so leaving the field empty leaves description empty. The whole switch row is one
  // Pressable with the switch role, and its checked state is given in both the native and the aria
  // form.
  return (
    <FadeDialog
      visible={visible}
      title={t('appConfig.uploadToSquare')}
      onDismiss={props.onDismiss}
      themeColors={themeColors}
      actions={
        <>
          <DialogAction label={t('common.cancel')} onPress={props.onCancel} color={themeColors.textSecondary} />
          {uploading ? (
            <ActivityIndicator color={themeColors.primary} style={styles.progress} />
          ) : (
            <DialogAction
              label={t('appConfig.uploadToSquare')}
              onPress={props.onUpload}
              color={themeColors.primary}
              disabled={!pack}
            />
          )}
        </>
      }
    >
      {pack ? (
        <View>
          <View style={[styles.fileCard, { borderColor: themeColors.border, backgroundColor: themeColors.background }]}>
            <View style={styles.fileTexts}>
              <Text style={[styles.fileName, { color: themeColors.text }]}>{pack._meta.name}</Text>
              <Text style={[styles.small, { color: themeColors.textSecondary }]}>{pack._meta.code}</Text>
              {fileName ? (
                <Text
                  style={[styles.small, { color: themeColors.textSecondary }]}
                >{`${t('appConfig.fileLabel')}: ${fileName}`}</Text>
              ) : null}
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('common.close')}
              onPress={props.onRemoveFile}
              hitSlop={8}
            >
              <Icon name="close-circle" size={22} color={themeColors.error} />
            </Pressable>
          </View>
          <Text style={[styles.label, { color: themeColors.textSecondary }]}>
            {t('appConfig.languagePackDescription')}
          </Text>
          <TextInput
            accessibilityLabel={t('appConfig.languagePackDescription')}
            value={description}
            onChangeText={props.onChangeDescription}
            placeholder={pack._meta.description || t('appConfig.optional')}
            placeholderTextColor={themeColors.textTertiary}
            multiline
            numberOfLines={3}
            style={[styles.input, { color: themeColors.text, borderColor: themeColors.border }]}
          />
          <Pressable
            accessibilityRole="switch"
            accessibilityState={{ checked: isPublic }}
            aria-checked={isPublic}
            onPress={props.onTogglePublic}
            style={styles.switchRow}
          >
            <View style={styles.fileTexts}>
              <Text style={[styles.fileName, { color: themeColors.text }]}>{t('appConfig.publicToSquare')}</Text>
              <Text style={[styles.small, { color: themeColors.textSecondary }]}>
                {isPublic ? t('appConfig.publicHint') : t('appConfig.privateHint')}
              </Text>
            </View>
            {/* The row is the control; the switch only shows its state. */}
            <View pointerEvents="none">
              <Switch value={isPublic} trackColor={{ true: themeColors.primary, false: themeColors.border }} />
            </View>
          </Pressable>
        </View>
      ) : (
        <Text style={{ color: themeColors.textSecondary }}>{t('appConfig.loadingFile')}</Text>
      )}
    </FadeDialog>
  );
}

/**
 * fileTexts is shared by the file card and the switch row; its flex: 1 keeps the trailing icon or
 * switch at the right edge. textAlignVertical makes the multiline input start at the top on
 * Android, where it would otherwise be centred.
 */
const styles = StyleSheet.create({
  fileCard: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 8,
    padding: 12,
    gap: 8,
  },
  fileTexts: { flex: 1 },
  fileName: { fontSize: 15, fontWeight: '600' },
  small: { fontSize: 12, marginTop: 2 },
  label: { fontSize: 12, marginTop: 14, marginBottom: 4 },
  input: { borderWidth: 1, borderRadius: 8, padding: 10, minHeight: 72, textAlignVertical: 'top', fontSize: 14 },
  switchRow: { flexDirection: 'row', alignItems: 'center', marginTop: 14, gap: 8 },
  progress: { paddingHorizontal: 12 },
});
