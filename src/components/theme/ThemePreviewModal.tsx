/*
 * Shows a theme on sample content without applying it to the app. A non-null theme opens the modal
 * and null closes it, so the parent keeps the single piece of state. Colours for the sample card,
 * texts and buttons go through a lookup with fallbacks, so an incomplete theme still draws. The
 * list at the end shows the theme's raw entries instead, which lets the user see what it really
 * holds.
 */
import { Pressable, ScrollView, Text, View } from 'react-native';

import { t } from '../../i18n';
import type { ThemeColors } from '../../types/theme';
import { useBackToClose } from '../auth/useBackToClose';
import { DeferredModal } from '../DeferredModal';
import { MONOSPACE } from '../diagnostics/DiagnosticIcon';
import { Icon } from '../Icon';

/**
 * The least a theme needs to be previewed: a name for the title and a map of colours whose values
 * may be of any type.
 */
export interface PreviewedTheme {
  name: string;
  colors: Record<string, unknown>;
}

export interface ThemePreviewModalProps {
  /**
   * Doubles as the open flag; there is no separate visible prop.
   */
  theme: PreviewedTheme | null;
  /**
   * Shared by the close icon, the button at the end and the back action; the parent should answer
   * by setting theme to null.
   */
  onClose: () => void;
}

/**
 * Reads one colour from an unchecked map. Typing key as keyof ThemeColors catches a misspelt name
 * at compile time, though the map itself promises nothing.
 */
function colorOf(colors: Record<string, unknown>, key: keyof ThemeColors, fallback: string): string {
  const value = colors[key];
  // A missing key, a number or an empty string gives the fallback: a primary of 42 draws as
  // #6d5d52. Other strings pass as they are, without a check that they name a colour.
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** The previewed theme drawn in its own colours over a dark overlay. */
export function ThemePreviewModal({ theme, onClose }: ThemePreviewModalProps) {
  const visible = theme !== null;
  // Must stay above the early return: hooks have to run in the same order on each render, also
  // while no theme is shown.
  const onRequestClose = useBackToClose(visible, onClose);
  // Also narrows theme to non-null for the code below. The modal leaves the tree as soon as theme
  // is null.
  if (!theme) return null;
  // Binds the lookup to this theme, so the markup names just a key and a fallback.
  const c = (key: keyof ThemeColors, fallback: string) => colorOf(theme.colors, key, fallback);
  // These three are used in several places below, so they are resolved once and stay the same
  // throughout the preview.
  const text = c('text', '#000000');
  const secondary = c('textSecondary', '#666666');
  const primary = c('primary', '#6d5d52');
  // The hook may give no handler, in which case onClose itself answers the close request. The
  // sample buttons are plain views that do nothing when touched; as const keeps their keys
  // literal, so they fit the lookup's key type. In the raw list a value of 42 shows a transparent
  // square beside the text 42.
  return (
    <DeferredModal transparent animationType="fade" visible onRequestClose={onRequestClose ?? onClose}>
      <View style={{ flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.7)', justifyContent: 'center', padding: 20 }}>
        <View
          accessibilityRole="none"
          testID="theme-preview"
          style={{
            maxHeight: '90%',
            backgroundColor: c('background', '#faf8f4'),
            borderRadius: 14,
            overflow: 'hidden',
          }}
        >
          <View style={{ flexDirection: 'row', alignItems: 'center', padding: 16 }}>
            <Text accessibilityRole="header" style={{ flex: 1, fontSize: 18, fontWeight: 'bold', color: text }}>
              {`${theme.name} ${t('themeConfig.previewTitle')}`}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('themeConfig.closePreview')}
              onPress={onClose}
              hitSlop={8}
            >
              <Icon name="close" size={24} color={secondary} />
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={{ padding: 16, paddingTop: 0 }}>
            <View style={{ backgroundColor: c('surface', '#ffffff'), borderRadius: 10, padding: 14, marginBottom: 14 }}>
              <Text style={{ fontSize: 16, fontWeight: 'bold', color: primary, marginBottom: 6 }}>
                {t('themeConfig.previewCard')}
              </Text>
              <Text style={{ fontSize: 14, color: text, marginBottom: 4 }}>{t('themeConfig.previewBody')}</Text>
              <Text style={{ fontSize: 13, color: secondary }}>{t('themeConfig.previewSecondary')}</Text>
            </View>
            <View style={{ flexDirection: 'row', gap: 8, marginBottom: 16 }}>
              {(
                [
                  ['primary', 'primaryButton', '#6d5d52'],
                  ['error', 'errorButton', '#f44336'],
                  ['success', 'successButton', '#4caf50'],
                ] as const
              ).map(([key, label, fallback]) => (
                <View
                  key={key}
                  style={{
                    flex: 1,
                    backgroundColor: c(key, fallback),
                    borderRadius: 6,
                    paddingVertical: 10,
                    alignItems: 'center',
                  }}
                >
                  <Text style={{ color: '#ffffff', fontSize: 13, fontWeight: '600' }}>{t(`themeConfig.${label}`)}</Text>
                </View>
              ))}
            </View>
            <Text style={{ fontSize: 15, fontWeight: 'bold', color: text, marginBottom: 8 }}>
              {t('themeConfig.themeColors')}
            </Text>
            {Object.entries(theme.colors).map(([key, value]) => (
              <View key={key} style={{ flexDirection: 'row', alignItems: 'center', paddingVertical: 5 }}>
                <View
                  style={{
                    width: 22,
                    height: 22,
                    borderRadius: 4,
                    marginRight: 10,
                    borderWidth: 1,
                    borderColor: secondary,
                    backgroundColor: typeof value === 'string' ? value : 'transparent',
                  }}
                />
                <Text style={{ flex: 1, fontSize: 14, color: text }}>{key}</Text>
                <Text style={{ fontFamily: MONOSPACE, fontSize: 13, color: secondary }}>{String(value)}</Text>
              </View>
            ))}
            <Pressable
              accessibilityRole="button"
              onPress={onClose}
              style={{
                backgroundColor: primary,
                borderRadius: 8,
                paddingVertical: 12,
                alignItems: 'center',
                marginTop: 16,
              }}
            >
              <Text style={{ color: '#ffffff', fontSize: 15, fontWeight: '600' }}>{t('themeConfig.closePreview')}</Text>
            </Pressable>
          </ScrollView>
        </View>
      </View>
    </DeferredModal>
  );
}
