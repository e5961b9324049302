import { Text, View } from 'react-native';

import { t } from '../../i18n';

// The warning colours of the notice, the same in every theme.
const BOX = '#fff3cd';
const EDGE = '#ffc107';
const TEXT = '#856404';

/** Tells the viewer that the task's texts hold a link; it informs and blocks nothing. */
export function LinkNotice() {
  return (
    <View style={styles.box} accessibilityRole="alert">
      <Text style={styles.mark}>!</Text>
      <View style={styles.body}>
        <Text style={styles.title}>{t('taskDetail.safetyWarning')}</Text>
        <Text style={styles.text}>{t('taskDetail.linkSafetyText')}</Text>
      </View>
    </View>
  );
}

const styles = {
  box: {
    flexDirection: 'row',
    padding: 12,
    marginBottom: 16,
    borderRadius: 8,
    backgroundColor: BOX,
    borderLeftWidth: 4,
    borderLeftColor: EDGE,
  },
  mark: { fontSize: 28, fontWeight: 'bold', color: TEXT, marginRight: 12 },
  body: { flex: 1 },
  title: { fontSize: 15, fontWeight: 'bold', color: TEXT, marginBottom: 4 },
  text: { fontSize: 13, lineHeight: 19, color: TEXT },
} as const;
