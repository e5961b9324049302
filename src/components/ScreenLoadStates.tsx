import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { t } from '../i18n';
import { themedStyles } from '../theme/styles';
import type { ThemeColors } from '../types/theme';

/** The screen area while a screen's code is on its way; the frame and the bottom bar stay. */
export function ScreenLoading({ themeColors }: { themeColors: ThemeColors }) {
  const styles = makeStyles(themeColors);
  return (
    <View style={styles.area}>
      <ActivityIndicator size="large" color={themeColors.primary} />
      <Text style={styles.hint}>{t('common.loading')}</Text>
    </View>
  );
}

/** The screen area when a screen's code could not be fetched: a retry instead of a blank page. */
export function ScreenLoadFailed({ themeColors, onRetry }: { themeColors: ThemeColors; onRetry: () => void }) {
  const styles = makeStyles(themeColors);
  return (
    <View style={styles.area}>
      <Text style={styles.hint}>{t('common.loadFailed')}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        <Text style={styles.retryText}>{t('common.retry')}</Text>
      </Pressable>
    </View>
  );
}

const makeStyles = themedStyles((colors: ThemeColors) => ({
  area: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  hint: { marginTop: 12, fontSize: 14, color: colors.textSecondary, textAlign: 'center' },
  retry: {
    marginTop: 16,
    paddingVertical: 10,
    paddingHorizontal: 28,
    borderRadius: 8,
    backgroundColor: colors.primary,
  },
  retryText: { fontSize: 15, fontWeight: '600', color: colors.surface },
}));
