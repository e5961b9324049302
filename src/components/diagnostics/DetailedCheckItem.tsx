/*
 * Draws a diagnostic check as a row that can unfold a panel of its details. The status picks the
 * icon through statusLook, and the detail entries decide whether the header can be pressed at all.
 * In the open panel an entry named "issues" becomes a list of warning lines, and other entries
 * become name and value lines. Whether the panel is open is state of the row itself, so each row
 * opens and closes independently.
 */
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { themedStyles } from '../../theme/styles';
import type { DetailedCheckResult } from '../../types/diagnostics';
import type { ThemeColors } from '../../types/theme';
import { DiagnosticIcon } from './DiagnosticIcon';
import { statusLook } from './statusLook';

export interface DetailedCheckItemProps {
  label: string;
  check: DetailedCheckResult;
  themeColors: ThemeColors;
}

/**
 * Objects and arrays are written as JSON, since String would turn a plain object into "[object
 * Object]". Null is excluded by hand because its typeof is also "object"; it comes out as "null",
 * like other plain values.
 */
function detailText(value: unknown): string {
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** A check whose details panel a tap on its header opens and closes. */
export function DetailedCheckItem({ label, check, themeColors }: DetailedCheckItemProps) {
  const [open, setOpen] = useState(false);
  const styles = makeStyles(themeColors);
  const look = statusLook(check.status, themeColors);
  // A check without details counts as one with an empty object: no entries, so the header is
  // disabled and shows no chevron.
  const details = Object.entries(check.details ?? {});
  // The panel tests this as well as the open state, so if the details disappear while it is open,
  // no empty box is left behind.
  const hasDetails = details.length > 0;

  return (
    <View style={styles.item}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        disabled={!hasDetails}
        onPress={() => setOpen((value) => !value)}
        style={styles.header}
      >
        <DiagnosticIcon name={look.icon} size={20} color={look.color} />
        <View style={styles.body}>
          <Text style={styles.label}>{label}</Text>
          <Text style={styles.message}>{check.message}</Text>
        </View>
        {hasDetails && (
          <DiagnosticIcon name={open ? 'chevron-up' : 'chevron-down'} size={18} color={themeColors.textSecondary} />
        )}
      </Pressable>
      {open && hasDetails && (
        <View style={styles.panel}>
          {details.map(([name, value]) =>
            name === 'issues' ? (
              <IssueLines key={name} issues={value} themeColors={themeColors} />
            ) : (
              <Text key={name} style={styles.detail}>
                <Text style={styles.detailName}>{name}:</Text> {detailText(value)}
              </Text>
            ),
          )}
        </View>
      )}
    </View>
  );
}

/**
 * The value comes from an untyped details entry, so its shape is checked here; anything but a
 * filled array draws nothing. The index serves as key because two issues may have the same text.
 */
function IssueLines({ issues, themeColors }: { issues: unknown; themeColors: ThemeColors }) {
  const styles = makeStyles(themeColors);
  if (!Array.isArray(issues) || issues.length === 0) return null;
  return (
    <View>
      {issues.map((issue, index) => (
        <View key={index} style={styles.issue}>
          <DiagnosticIcon name="alert-circle" size={12} color={themeColors.error} />
          <Text style={styles.issueText}>{String(issue)}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Shared by the row and IssueLines, which each call it with the colours they were given.
 */
const makeStyles = themedStyles((colors: ThemeColors) => ({
  item: { borderBottomWidth: 1, borderBottomColor: colors.border },
  header: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 10 },
  body: { flex: 1, marginLeft: 10 },
  label: { fontSize: 14, fontWeight: '600', color: colors.text },
  message: { fontSize: 13, marginTop: 2, color: colors.textSecondary },
  panel: { backgroundColor: colors.background, borderRadius: 6, padding: 10, marginBottom: 10 },
  detail: { fontSize: 12, color: colors.text, marginVertical: 2 },
  detailName: { fontWeight: '600', color: colors.textSecondary },
  issue: { flexDirection: 'row', alignItems: 'center', marginVertical: 2 },
  issueText: { fontSize: 12, color: colors.error, marginLeft: 4, flexShrink: 1 },
}));
