/*
 * Shows one theme as a selectable card with a preview button and, if a handler is given, an upload
 * button. Two palettes meet here: colors belongs to the theme on offer and feeds the swatches,
 * while themeColors paints the card itself. The card holds no state; selection, preview and upload
 * all go back to the parent through callbacks. The radio and the action buttons are siblings
 * inside the outer touch area, so each can be reached separately.
 */
import { Pressable, Text, View } from 'react-native';

import { t } from '../../i18n';
import { legibleOn } from '../../theme/contrast';
import { themedStyles } from '../../theme/styles';
import type { ThemeColors } from '../../types/theme';
import { Icon } from '../Icon';

export interface ThemeOptionCardProps {
  name: string;
  description: string;
  /**
   * Values are unknown, so each one is checked before use: a value that isn't a string gives a
   * transparent swatch.
   */
  colors: Record<string, unknown>;
  /**
   * Drives the radio dot, the thicker border and the checked state; the parent must see to it that
   * one card at a time is selected.
   */
  selected: boolean;
  /**
   * Wired to both the outer card and the radio. The innermost pressable takes a touch, so one
   * press still runs it once.
   */
  onSelect: () => void;
  onPreview: () => void;
  /** The upload button, on the custom card while no theme is uploaded. */
  onUpload?: () => void;
  /**
   * Keeps the upload button in view but disabled, faded and marked with a lock. It has no effect
   * without onUpload.
   */
  uploadLocked?: boolean;
  /**
   * The palette for the card's own text, border and background, not the one being offered.
   */
  themeColors: ThemeColors;
}

const SWATCHES = 5;

/** One theme to choose: its radio mark, name, description, five swatches, preview and upload. */
export function ThemeOptionCard(props: ThemeOptionCardProps) {
  const { name, description, colors, selected, onSelect, onPreview, onUpload, uploadLocked, themeColors } = props;
  const styles = makeStyles(themeColors);
  // The first five entries in the object's own key order, so the order of the keys in a theme
  // decides which colours are seen. A theme with three colours gives three swatches.
  const swatches = Object.entries(colors).slice(0, SWATCHES);
  // The card takes a touch anywhere outside its buttons, but for assistive technology and the keys
  // the choice is the radio alone: a control may not hold the preview and upload buttons.
  return (
    <Pressable
      accessible={false}
      focusable={false}
      onPress={onSelect}
      style={[styles.card, selected && styles.selected]}
    >
      <Pressable
        accessibilityRole="radio"
        aria-checked={selected}
        accessibilityState={{ checked: selected }}
        onPress={onSelect}
      >
        <View style={styles.header}>
          <View style={[styles.radio, selected && styles.radioSelected]}>
            {selected ? <View style={styles.radioDot} /> : null}
          </View>
          <View style={styles.texts}>
            <Text style={styles.name}>{name}</Text>
            <Text style={styles.description}>{description}</Text>
          </View>
        </View>
        <View style={styles.swatches}>
          {swatches.map(([key, value]) => (
            <View
              key={key}
              style={[styles.swatch, { backgroundColor: typeof value === 'string' ? value : 'transparent' }]}
            />
          ))}
        </View>
      </Pressable>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${t('themeConfig.preview')} ${name}`}
          onPress={onPreview}
          style={styles.action}
        >
          <Text style={styles.actionText}>{t('themeConfig.preview')}</Text>
        </Pressable>
        {onUpload ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${t('themeConfig.uploadButton')} ${name}`}
            accessibilityState={{ disabled: Boolean(uploadLocked) }}
            disabled={uploadLocked}
            onPress={onUpload}
            style={[styles.action, styles.upload, uploadLocked && styles.locked]}
          >
            {uploadLocked ? <Icon name="lock-closed" size={14} color="#ffffff" /> : null}
            <Text style={styles.uploadText}>{t('themeConfig.uploadButton')}</Text>
          </Pressable>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The fallbacks step in when a palette lacks a colour; being ??, they let an empty string through.
 * The selected style is listed after card in the style array, so its 2.5 border replaces the 1.
 * The preview text lies directly on the card, so its colour is worked out by legibleOn from the
 * primary colour and the surface; the upload text lies on a primary background and is white.
 */
const makeStyles = themedStyles((colors: ThemeColors) => ({
  card: {
    borderWidth: 1,
    borderColor: colors.border ?? '#e5e5e5',
    borderRadius: 10,
    padding: 14,
    marginTop: 12,
    backgroundColor: colors.surface ?? '#ffffff',
  },
  selected: { borderWidth: 2.5, borderColor: colors.primary ?? '#6d5d52' },
  header: { flexDirection: 'row', alignItems: 'center' },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colors.textSecondary ?? '#444444',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  radioSelected: { borderColor: colors.primary ?? '#6d5d52' },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.primary ?? '#6d5d52' },
  texts: { flex: 1 },
  name: { fontSize: 16, fontWeight: '600', color: colors.text ?? '#000000' },
  description: { fontSize: 13, color: colors.textSecondary ?? '#444444', marginTop: 2 },
  swatches: { flexDirection: 'row', gap: 8, marginTop: 12 },
  swatch: { width: 28, height: 28, borderRadius: 14, borderWidth: 1, borderColor: colors.border ?? '#e5e5e5' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 10 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: 6,
  },
  actionText: {
    color: legibleOn(colors.primary ?? '#6d5d52', colors.surface ?? '#ffffff'),
    fontSize: 14,
    fontWeight: '600',
  },
  upload: { backgroundColor: colors.primary ?? '#6d5d52' },
  uploadText: { color: '#ffffff', fontSize: 14, fontWeight: '600' },
  locked: { opacity: 0.5 },
}));
