/*
 * Shows a task's vote totals with a like and a dislike button. The parent owns the votes: a press
 * just calls onLike or onDislike, and the highlight and counts change when new props arrive. The
 * button pulse is separate from the press and runs when the parent calls a method on the ref
 * handle. Missing or malformed statistics count as 0, so the block can be drawn before any have
 * loaded. The one piece of React state kept here is whether the statistics are unfolded.
 */
import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { Animated, Platform, Pressable, Text, View } from 'react-native';

import { t } from '../../i18n';
import { themedStyles } from '../../theme/styles';
import type { VoteStats } from '../../types/task';
import type { ThemeColors } from '../../types/theme';
import { Icon } from '../Icon';

/**
 * These colours are the same in every theme; the remaining ones come from themeColors.
 */
const LIKE = '#4caf50';
const DISLIKE = '#f44336';
const RING = '#b2a294';
const ON_PRIMARY = '#ffffff';
/**
 * The web has no native animation driver, so the animations run in JavaScript there. The native
 * driver handles opacity and transform but not layout properties such as width, so keep to the
 * former when extending the pulse.
 */
const useNativeDriver = Platform.OS !== 'web';

export type OwnVote = 'like' | 'dislike' | null;

/**
 * Neither method records a vote or calls onLike or onDislike; they just run the pulse of the
 * matching button.
 */
export interface VoteBlockHandle {
  playLikeAnimation(): void;
  playDislikeAnimation(): void;
}

export interface VoteBlockProps {
  /**
   * Undefined is treated like an empty record: both buttons then show 0 and the rate reads "0.0%".
   */
  voteStats: Partial<VoteStats> | undefined;
  /**
   * Null leaves both buttons unselected; since one value holds the vote, like and dislike cannot
   * be highlighted together.
   */
  ownVote: OwnVote;
  themeColors: ThemeColors;
  onLike: () => void;
  onDislike: () => void;
}

/**
 * Undefined, NaN, infinite values and numeric strings such as "3" become 0, which keeps the sums
 * below numeric and lets toFixed be called without a check.
 */
const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * Each call makes its own pair of animated values, kept in refs so that a rerender in the middle
 * of a pulse does not restart or lose it.
 */
function useVoteAnimation() {
  const scale = useRef(new Animated.Value(1)).current;
  // At rest the ring stands at its end, where it is invisible; each play starts it from 0.
  const ring = useRef(new Animated.Value(1)).current;
  // The content swells to 1.3 and is back at 1 after 200 ms, while the ring goes on spreading
  // until 600 ms. A second play during a pulse puts the ring back to 0, but the scale carries on
  // from wherever it stands, so the content does not jump.
  const play = () => {
    ring.setValue(0);
    Animated.parallel([
      Animated.sequence([
        Animated.timing(scale, { toValue: 1.3, duration: 100, useNativeDriver }),
        Animated.timing(scale, { toValue: 1, duration: 100, useNativeDriver }),
      ]),
      Animated.timing(ring, { toValue: 1, duration: 600, useNativeDriver }),
    ]).start();
  };
  return { scale, ring, play };
}

/** The vote statistics (folded at first) and the like and dislike buttons with their pulse. */
export const VoteBlock = forwardRef<VoteBlockHandle, VoteBlockProps>(function VoteBlock(
  { voteStats, ownVote, themeColors, onLike, onDislike },
  ref,
) {
  const styles = makeStyles(themeColors);
  const [statsOpen, setStatsOpen] = useState(false);
  const like = useVoteAnimation();
  const dislike = useVoteAnimation();
  // Without a dependency list the handle is rebuilt on each render. That is harmless, because
  // every new play function drives the same animated values.
  useImperativeHandle(ref, () => ({ playLikeAnimation: like.play, playDislikeAnimation: dislike.play }));

  const stats = voteStats ?? {};
  const ratio = num(stats.acceptorDislikeRatio);
  // Each button adds up both groups: 3 acceptor likes and 4 public likes show as 7, and a missing
  // group adds nothing.
  const likeCount = num(stats.acceptorLikes) + num(stats.publicLikes);
  // This sum takes acceptorDislikes, whereas the acceptor card below shows acceptorNetDislikes, so
  // the two cards need not add up to the number on the button.
  const dislikeCount = num(stats.acceptorDislikes) + num(stats.publicDislikes);

  // Builds either button from the same markup. The ring's opacity and scale both derive from one
  // value: at 0.5 it is drawn with opacity 0.3 at 1.25 times its size, and at 1 it has faded out.
  // It lets touches through, so it cannot block the press.
  const button = (
    type: 'like' | 'dislike',
    count: number,
    anim: ReturnType<typeof useVoteAnimation>,
    onPress: () => void,
  ) => {
    // The own vote decides the filled icon, the primary background, the white content and the
    // selected state given to screen readers.
    const active = ownVote === type;
    const icon =
      type === 'like' ? (active ? 'thumbs-up' : 'thumbs-up-outline') : active ? 'thumbs-down' : 'thumbs-down-outline';
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${t(type === 'like' ? 'taskDetail.like' : 'taskDetail.dislike')} ${count}`}
        accessibilityState={{ selected: active }}
        aria-pressed={active}
        testID={`vote-${type}`}
        style={[styles.voteButton, active && styles.voteButtonActive]}
        onPress={onPress}
      >
        <Animated.View
          pointerEvents="none"
          style={[
            styles.ring,
            {
              opacity: anim.ring.interpolate({ inputRange: [0, 1], outputRange: [0.6, 0] }),
              transform: [{ scale: anim.ring.interpolate({ inputRange: [0, 1], outputRange: [1, 1.5] }) }],
            },
          ]}
        />
        <Animated.View style={[styles.voteContent, { transform: [{ scale: anim.scale }] }]}>
          <Icon name={icon} size={22} color={active ? ON_PRIMARY : themeColors.textSecondary} />
          <Text style={[styles.voteCount, active && styles.voteCountActive]}>{count}</Text>
        </Animated.View>
      </Pressable>
    );
  };

  // The statistics are mounted while unfolded and removed when folded; the buttons stay visible
  // either way.
  return (
    <View style={styles.block}>
      <Pressable
        accessibilityRole="button"
        aria-expanded={statsOpen}
        style={styles.header}
        onPress={() => setStatsOpen((open) => !open)}
      >
        <Text style={styles.headerText}>{t('taskDetail.voteStatsTitle')}</Text>
        <Icon name={statsOpen ? 'chevron-up' : 'chevron-down'} size={18} color={themeColors.textSecondary} />
      </Pressable>
      {statsOpen ? (
        <View style={styles.stats}>
          <View style={styles.statCard}>
            <Text style={styles.statTitle}>{t('taskDetail.acceptorVoting')}</Text>
            <View style={styles.statRow}>
              <Icon name="thumbs-up" size={16} color={LIKE} />
              <Text style={styles.statValue}>{num(stats.acceptorLikes)}</Text>
              <Icon name="thumbs-down" size={16} color={DISLIKE} />
              <Text style={styles.statValue}>{num(stats.acceptorNetDislikes)}</Text>
            </View>
            <Text style={styles.statLabel}>{t('taskDetail.netDislikeRate')}</Text>
            <Text style={styles.ratio}>{`${ratio.toFixed(1)}%`}</Text>
          </View>
          <View style={styles.statCard}>
            <Text style={styles.statTitle}>{t('taskDetail.normalUserVoting')}</Text>
            <View style={styles.statRow}>
              <Icon name="thumbs-up" size={16} color={LIKE} />
              <Text style={styles.statValue}>{num(stats.publicLikes)}</Text>
              <Icon name="thumbs-down" size={16} color={DISLIKE} />
              <Text style={styles.statValue}>{num(stats.publicDislikes)}</Text>
            </View>
          </View>
        </View>
      ) : null}
      <View style={styles.buttons}>
        {button('like', likeCount, like, onLike)}
        {button('dislike', dislikeCount, dislike, onDislike)}
      </View>
    </View>
  );
});

/**
 * The ring is positioned absolutely, so it takes no room beside the icon and count. At 1.5 times
 * its 40 points it would reach 60, more than the button's height of 44, and overflow "hidden" cuts
 * it off at the button's edge.
 */
const makeStyles = themedStyles((colors: ThemeColors) => ({
  block: {
    marginTop: 8,
    marginBottom: 16,
    padding: 12,
    borderRadius: 12,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 4 },
  headerText: { fontSize: 15, fontWeight: 'bold', color: colors.text },
  stats: { flexDirection: 'row', marginTop: 10 },
  statCard: { flex: 1, padding: 10, marginHorizontal: 4, borderRadius: 8, backgroundColor: colors.background },
  statTitle: { fontSize: 13, color: colors.textSecondary, marginBottom: 6 },
  statRow: { flexDirection: 'row', alignItems: 'center' },
  statValue: { fontSize: 14, color: colors.text, marginLeft: 4, marginRight: 12 },
  statLabel: { fontSize: 12, color: colors.textSecondary, marginTop: 6 },
  ratio: { fontSize: 16, fontWeight: 'bold', color: DISLIKE },
  buttons: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 12 },
  voteButton: {
    width: 110,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  voteButtonActive: { backgroundColor: colors.primary, borderColor: colors.primary },
  ring: { position: 'absolute', width: 40, height: 40, borderRadius: 20, borderWidth: 2, borderColor: RING },
  voteContent: { flexDirection: 'row', alignItems: 'center' },
  voteCount: { marginLeft: 6, fontSize: 15, color: colors.textSecondary },
  voteCountActive: { color: ON_PRIMARY },
}));
