/*
 * Draws a bordered header bar with the given title above an otherwise empty area, taking its
 * colours from the theme and holding no state.
 */
import { Text, View } from 'react-native';

import { themedStyles } from '../theme/styles';
import type { ThemeColors } from '../types/theme';

export interface PlaceholderScreenProps {
  title: string;
  themeColors: ThemeColors;
}

/** The frame of a screen that is not built yet: its title on the theme's background. */
export default function PlaceholderScreen({ title, themeColors }: PlaceholderScreenProps) {
  // Resolved from the prop on each render, so a new theme shows without a remount.
  const styles = makeStyles(themeColors);
  return (
    <View style={styles.frame}>
      <View style={styles.header}>
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
      </View>
    </View>
  );
}

/**
 * Declared below the component that uses it, which works because the constant is read only during
 * a render, after the module has finished loading.
 */
const makeStyles = themedStyles((colors: ThemeColors) => ({
  frame: { flex: 1, backgroundColor: colors.background },
  header: {
    paddingTop: 48,
    paddingBottom: 16,
    paddingHorizontal: 20,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    backgroundColor: colors.surface,
  },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.primary, textAlign: 'center' },
}));
