/*
 * Draws one diagnostic check as a row. The status goes through statusLook, which picks the icon
 * and its colour, while the label and message are shown as given.
 */
import { Text, View } from 'react-native';

import { themedStyles } from '../../theme/styles';
import type { CheckResult } from '../../types/diagnostics';
import type { ThemeColors } from '../../types/theme';
import { DiagnosticIcon } from './DiagnosticIcon';
import { statusLook } from './statusLook';

export interface CheckItemProps {
  label: string;
  check: CheckResult;
  themeColors: ThemeColors;
}

/** One check: its status icon, its label and its message below. */
export function CheckItem({ label, check, themeColors }: CheckItemProps) {
  const styles = makeStyles(themeColors);
  const look = statusLook(check.status, themeColors);
  return (
    <View style={styles.item} accessibilityLabel={`${label} ${check.status}`}>
      <DiagnosticIcon name={look.icon} size={20} color={look.color} />
      <View style={styles.body}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.message}>{check.message}</Text>
      </View>
    </View>
  );
}

/**
 * Defined below the component that uses it, which works because the component body runs only at
 * render, after the module has loaded.
 */
const makeStyles = themedStyles((colors: ThemeColors) => ({
  item: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  body: { flex: 1, marginLeft: 10 },
  label: { fontSize: 14, fontWeight: '600', color: colors.text },
  message: { fontSize: 13, marginTop: 2, color: colors.textSecondary },
}));
