/*
 * Draws one comment of a list: an optional line naming the comment it answers, the author's avatar
 * and name, the time and the text. Deleted comments keep their place but get a placeholder avatar
 * and a generic name. When `pressable` is set, a long press on the card and a press on its menu
 * button both run `openMenu`, which works out a point in the window and passes it with the comment
 * to the parent. The menu itself is not drawn here. The exported component is memoized, so it
 * depends on its props keeping their identity.
 */
import { memo, useRef } from 'react';
import { type GestureResponderEvent, Pressable, Text, View } from 'react-native';

import { t } from '../../i18n';
import levelService from '../../services/LevelService';
import { themedStyles } from '../../theme/styles';
import type { CommentRecord } from '../../types/taskDomain';
import type { ThemeColors } from '../../types/theme';
import { Icon } from '../Icon';
import UserAvatarWithBadge from '../UserAvatarWithBadge';
import { formatTime, getAvatarUrl } from './commentText';

// A reply to a comment that is gone is marked in this red whatever the theme.
const BROKEN_REPLY = '#f44336';

export interface CommentCardProps {
  comment: CommentRecord;
  /** The comment `replyTo` names, looked up in the loaded list; null when it is not there. */
  answered: CommentRecord | null;
  isOwn: boolean;
  /**
   * Whether the options menu opens, by a long press on the card or by its menu button (a live
   * comment while someone is signed in).
   */
  pressable: boolean;
  themeColors: ThemeColors;
  /** Opens the options menu at a point of the window: the press's, or the menu button's middle. */
  onOpenMenu: (comment: CommentRecord, point: { x: number; y: number }) => void;
}

/**
 * With `||`, an empty display name falls back to the username just as a missing one does.
 */
const nameOf = (comment: CommentRecord) => comment.displayName || comment.username;

function CommentCardView({ comment, answered, isOwn, pressable, themeColors, onOpenMenu }: CommentCardProps) {
  const styles = makeStyles(themeColors);
  const menuButton = useRef<View>(null);
  const deleted = comment.isDeleted === true;
  // Zero, negative and non-numeric levels count as no level; the avatar then receives null and no
  // level colour is looked up.
  const level = typeof comment.level === 'number' && comment.level > 0 ? comment.level : undefined;
  const replyId = comment.replyTo?.commentId;
  // Both ways an answered comment can be gone are covered: not in the loaded list (null), or there
  // but marked deleted. Whether the reply line appears at all depends on `replyId` alone, so a
  // reply whose target was not found still shows the line, in red and with the deleted-message
  // text instead of a name. The check also tells TypeScript that `answered` is not null where its
  // name is read.
  const replyIntact = answered !== null && answered.isDeleted !== true;
  const replyColour = replyIntact ? themeColors.textSecondary : BROKEN_REPLY;

  // Serves both the long press and the button. The event is optional and its coordinates are
  // treated as possibly absent, because a press made by keyboard may carry none.
  const openMenu = (event?: GestureResponderEvent) => {
    const { pageX, pageY } = (event?.nativeEvent ?? {}) as Partial<GestureResponderEvent['nativeEvent']>;
    // `Number.isFinite` rejects undefined and NaN but accepts 0, so a press at the very edge still
    // counts; a plain truth test would lose it.
    if (Number.isFinite(pageX) && Number.isFinite(pageY)) {
      onOpenMenu(comment, { x: pageX as number, y: pageY as number });
      return;
    }
    // A key press has no point: the menu opens beside the button.
    menuButton.current?.measureInWindow((x, y, width, height) =>
      onOpenMenu(comment, { x: x + width / 2, y: y + height / 2 }),
    );
  };

  // Built once and placed in one of two wrappers below, so pressable and plain cards have the same
  // content. The text of a deleted comment is still shown if there is any, in italics.
  const body = (
    <>
      {replyId ? (
        <View style={[styles.replyLine, { borderLeftColor: replyIntact ? themeColors.primary : BROKEN_REPLY }]}>
          <Icon name="return-down-forward-outline" size={14} color={replyColour} />
          <Text style={[styles.replyText, { color: replyColour }]} numberOfLines={1}>
            {t('comments.replyToPrefix', { username: replyIntact ? nameOf(answered) : t('comments.deletedMessage') })}
          </Text>
        </View>
      ) : null}
      <View style={styles.head}>
        {deleted ? (
          <View style={styles.placeholderAvatar}>
            <Icon name="person-outline" size={22} color={themeColors.textSecondary} />
          </View>
        ) : (
          <UserAvatarWithBadge
            avatar={getAvatarUrl(comment.avatar)}
            displayName={nameOf(comment)}
            activeBadge={comment.activeBadge ?? null}
            level={level ?? null}
            levelColor={level ? levelService.getLevelColor(level) : undefined}
            size={40}
            badgeSize={13}
            themeColors={themeColors}
            draggable={false}
            showBadge
          />
        )}
        <View style={styles.names}>
          {deleted ? (
            <Text style={styles.deletedName}>{t('comments.deletedUser')}</Text>
          ) : (
            <View style={styles.nameLine}>
              <Text style={styles.name} numberOfLines={1}>
                {nameOf(comment)}
              </Text>
              {isOwn ? <Text style={styles.me}>{t('comments.me')}</Text> : null}
            </View>
          )}
          <Text style={styles.time}>{formatTime(comment.createdAt)}</Text>
        </View>
        {pressable ? (
          <Pressable
            ref={menuButton}
            accessibilityRole="button"
            accessibilityLabel={t('comments.actionsOf', { username: nameOf(comment) })}
            aria-haspopup="menu"
            hitSlop={8}
            onPress={openMenu}
            style={styles.menuButton}
          >
            <Icon name="ellipsis-horizontal" size={18} color={themeColors.textSecondary} />
          </Pressable>
        ) : null}
      </View>
      {comment.content ? (
        <Text style={[styles.content, deleted && styles.deletedContent]} selectable={false}>
          {comment.content}
        </Text>
      ) : null}
    </>
  );

  // Without `pressable` the card is a View with no handlers, and the body leaves out the menu
  // button too, so neither way to the menu remains.
  const cardStyle = [styles.card, deleted && styles.deletedCard];
  if (!pressable) {
    return (
      <View style={cardStyle} testID="comment-card">
        {body}
      </View>
    );
  }
  // The card itself is no tab stop: Enter on it would do nothing; its menu button is the keyboard's way.
  return (
    <Pressable style={cardStyle} testID="comment-card" tabIndex={-1} onLongPress={openMenu}>
      {body}
    </Pressable>
  );
}

/**
 * `memo` compares props by identity. An edited comment must arrive as a new object, or the card
 * keeps its old look; an `onOpenMenu` created anew on each parent render would make every card
 * render again.
 */
export const CommentCard = memo(CommentCardView);

/**
 * `placeholderAvatar` has the same 40-point size that is passed to the real avatar, so names line
 * up whether or not a comment is deleted.
 */
const makeStyles = themedStyles((colors: ThemeColors) => ({
  card: {
    marginHorizontal: 16,
    marginBottom: 10,
    padding: 12,
    borderRadius: 12,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  deletedCard: { backgroundColor: colors.background, opacity: 0.6 },
  replyLine: { flexDirection: 'row', alignItems: 'center', borderLeftWidth: 3, paddingLeft: 8, marginBottom: 8 },
  replyText: { marginLeft: 4, fontSize: 12, flexShrink: 1 },
  head: { flexDirection: 'row', alignItems: 'center' },
  placeholderAvatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  names: { flex: 1, marginLeft: 10 },
  // A long name is cut; the own-comment mark after it stays in sight.
  nameLine: { flexDirection: 'row', alignItems: 'baseline' },
  name: { flexShrink: 1, minWidth: 0, fontSize: 15, fontWeight: '600', color: colors.text },
  me: { flexShrink: 0, fontSize: 12, fontWeight: 'normal', color: colors.textSecondary },
  deletedName: { fontSize: 15, color: colors.textSecondary },
  time: { marginTop: 2, fontSize: 12, color: colors.textSecondary },
  content: { marginTop: 8, fontSize: 15, lineHeight: 21, color: colors.text },
  deletedContent: { fontStyle: 'italic', color: colors.textSecondary },
  menuButton: { marginLeft: 8, padding: 6, borderRadius: 14 },
}));
