/*
 * Shows a pending registration as an amber card: the user name, the place in the queue, the time
 * left and a button to ask for the state again. The card neither polls nor counts down; the owner
 * passes a fresh record and label, and sets `checking` while a refresh runs.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RegistrationQueueRecord } from '../../types/auth';

// The card keeps its amber look in every theme, and its texts in every language.
const AMBER = { background: '#FFF3CD', border: '#FFC107', text: '#856404' } as const;
/**
 * The position is split around its number, and the spaces belong to the strings: position 3 reads
 * "排队位置：第 3 位".
 */
const TEXTS = {
  title: '⏳ 账号创建中',
  refresh: '刷新状态',
  username: '用户名：',
  positionBefore: '排队位置：第 ',
  positionAfter: ' 位',
  remaining: '剩余时间：',
  hint: '账号创建完成后，请使用用户名和密码登录',
} as const;

export interface QueueCardProps {
  queue: RegistrationQueueRecord;
  /**
   * An empty string means there is no label to show; the card then falls back to
   * `estimatedWaitTime` from the record. That is why the choice uses `||`, since `??` would keep
   * the empty string.
   */
  remainingLabel: string;
  /**
   * Replaces the button's text with a spinner and blocks presses, so refreshes do not overlap. The
   * accessibility label stays, so the button keeps its name while the text is gone.
   */
  checking: boolean;
  onRefresh: () => void;
}

/** The registration that waits in the server's queue. */
export function QueueCard({ queue, remainingLabel, checking, onRefresh }: QueueCardProps) {
  return (
    <View style={styles.card} testID="queue-card">
      <View style={styles.heading}>
        <Text style={[styles.text, styles.title]}>{TEXTS.title}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={TEXTS.refresh}
          accessibilityState={{ disabled: checking, busy: checking }}
          disabled={checking}
          onPress={onRefresh}
          style={styles.refresh}
        >
          {checking ? (
            <ActivityIndicator size="small" color={AMBER.text} />
          ) : (
            <Text style={[styles.text, styles.refreshText]}>{TEXTS.refresh}</Text>
          )}
        </Pressable>
      </View>
      <Text style={styles.text}>{`${TEXTS.username}${queue.username}`}</Text>
      <Text style={styles.text}>{`${TEXTS.positionBefore}${queue.position}${TEXTS.positionAfter}`}</Text>
      <Text style={styles.text}>{`${TEXTS.remaining}${remainingLabel || queue.estimatedWaitTime}`}</Text>
      <Text style={[styles.text, styles.hint]}>{TEXTS.hint}</Text>
    </View>
  );
}

/**
 * The `minWidth` of the refresh button limits how far it shrinks when the narrow spinner takes the
 * place of the text.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: AMBER.background,
    borderColor: AMBER.border,
    borderWidth: 2,
    borderRadius: 10,
    padding: 14,
    marginBottom: 16,
  },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  text: { color: AMBER.text, fontSize: 14, lineHeight: 22 },
  title: { fontSize: 18, fontWeight: 'bold' },
  refresh: { paddingHorizontal: 10, paddingVertical: 4, minWidth: 72, alignItems: 'center' },
  refreshText: { fontWeight: '600' },
  hint: { fontStyle: 'italic', marginTop: 6 },
});
