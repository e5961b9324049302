/*
 * Loads the comments of one task and lets a signed-in user write, reply to, copy, delete or report
 * them. One load fetches the comments and then the task; a post, a delete and a confirmed report
 * message run it again, so the list is replaced from the server's answer and not edited in place.
 * The text and the reply target are mirrored into a draft, so they outlive the screen. The options
 * menu acts on one chosen comment, which its handlers take into a local before they close the
 * menu. Requests run through action hooks that report a status, and that status decides which
 * message follows.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Platform, Pressable, RefreshControl, Text, TextInput, View } from 'react-native';

import apiClient from '../api/ApiClient';
import { CommentEndpoints } from '../api/endpoints';
import { noReplyText, refusalMessage } from '../api/refusal';
import { AIConfigDialog } from '../components/comments/AIConfigDialog';
import { CommentCard } from '../components/comments/CommentCard';
import { CommentOptionsMenu } from '../components/comments/CommentOptionsMenu';
import { replyPrefix, reportOutcomeMessage } from '../components/comments/commentText';
import CustomAlert from '../components/CustomAlert';
import { Icon } from '../components/Icon';
import { KeyboardFrame } from '../components/KeyboardFrame';
import { ScreenTitle } from '../components/ScreenTitle';
import { useDelayedSteps } from '../hooks/useDelayedSteps';
import { useGeoTranslation } from '../hooks/useGeoTranslation';
import { useServiceAction } from '../hooks/useServiceAction';
import { useServiceLoad } from '../hooks/useServiceLoad';
import { t } from '../i18n';
import { copyText } from '../platform/clipboard';
import { subscribeKeyboard } from '../platform/keyboard';
import AuthService from '../services/AuthService';
import CommentLimitService from '../services/CommentLimitService';
import DraftStore, { commentDraftKey } from '../services/DraftStore';
import { loadReviewService } from '../services/loadReviewService';
import TaskService from '../services/TaskService';
import { themedStyles } from '../theme/styles';
import type { CommentReportOutcome } from '../types/comments';
import { isLoginExpired } from '../types/errors';
import type { NavigateFunction, ScreenRoute } from '../types/navigation';
import type { TaskRecord } from '../types/task';
import { type CommentRecord, TaskServiceException } from '../types/taskDomain';
import type { ThemeColors } from '../types/theme';
import { messageOf, messageOrEmpty } from '../utils/errorMessage';

export interface TaskCommentsScreenProps {
  /**
   * `params.taskId` names the task. Without it the load throws its own message and no draft is
   * kept.
   */
  route: ScreenRoute;
  onNavigate: NavigateFunction;
  themeColors: ThemeColors;
}

/**
 * The user fields needed here. The auth service's value is cast to this shape and not checked at
 * run time.
 */
type SignedInUser = { id: string; username?: string };

/**
 * What one load yields, held as a single value so that the heading and the list change together.
 * `task` stays null until a load has found one.
 */
interface TaskComments {
  task: TaskRecord | null;
  comments: CommentRecord[];
}

// Texts that stay Chinese in every language.
const FIXED = {
  loading: '加载中...',
  loadFailed: '加载评论失败',
  expiredTitle: '登录已过期',
  expiredMessage: '您的登录状态已过期，请重新登录',
  expiredButton: '确定',
} as const;
/**
 * Limit for the input field. A reply's prefix sits in the same text, so it uses up part of these
 * characters.
 */
const MAX_LENGTH = 1000;
const SENDING_GREY = '#ccc';
const ON_PRIMARY = '#ffffff';
const KEYBOARD_SCROLL_MS = 100;
const FOCUS_SCROLL_MS = 300;
/**
 * A module constant, so the load hook gets the same object on each render. It is shared and must
 * not be mutated.
 */
const NOTHING_LOADED: TaskComments = { task: null, comments: [] };

/** A thrown failure's words for the user: that the server was out of reach, or its message where it sent one. */
function failureText(error: unknown): string {
  // A service exception can wrap the error that carries the server's words, so both are asked, the
  // outer one first. For example, if the outer error yields null and the wrapped one yields "Too
  // long", the result is "Too long". The result may be an empty string, which is why callers add
  // their own text with `||`.
  const cause = error instanceof TaskServiceException ? error.originalError : null;
  return noReplyText(error) ?? refusalMessage(error) ?? refusalMessage(cause) ?? messageOrEmpty(error);
}

/**
 * Returns the text after the last ' - ': 'A - B - C' gives 'C'. Without a separator the whole text
 * comes back, since `split` then returns it as the single element.
 */
function lastPlacePart(place: string): string {
  const parts = place.split(' - ');
  return parts[parts.length - 1];
}

export default function TaskCommentsScreen({ route, onNavigate, themeColors }: TaskCommentsScreenProps) {
  const styles = makeStyles(themeColors);
  const { translateLocation } = useGeoTranslation();
  const taskId = route.params?.taskId;
  // What the user writes is kept as this task's draft: the AI configuration's detour unmounts the
  // screen, and the text comes back when the user returns.
  const draftKey = useMemo(() => {
    const userId = AuthService.getCurrentUser()?.id;
    // Both ids are required. Signed out, or without a task, the key is null and the draft is
    // neither read nor written.
    return userId && taskId ? commentDraftKey(userId, taskId) : null;
  }, [taskId]);
  // Read in a lazy initialiser, so the store is consulted once when the screen mounts. The text
  // and the reply target below start from this one snapshot, and later writes do not flow back
  // into them.
  const [draft] = useState(() => (draftKey ? DraftStore.read(draftKey) : null));
  const [input, setInput] = useState(draft?.text ?? '');
  const [currentUser, setCurrentUser] = useState<SignedInUser | null>(null);
  const [replyTarget, setReplyTarget] = useState<CommentRecord | null>(draft?.replyTo ?? null);
  const [aiDialogOpen, setAiDialogOpen] = useState(false);
  const [menuTarget, setMenuTarget] = useState<CommentRecord | null>(null);
  // Kept apart from the target: closing the menu clears the target but leaves the point, so the
  // menu's position does not jump while it goes.
  const [menuPoint, setMenuPoint] = useState({ x: 0, y: 0 });
  // From the press on, the checks and the post, one at a time; the submitting look starts with the review.
  const sending = useServiceAction();
  // `post` is called from within a `sending` run that is still going, so it needs an action of its
  // own.
  const posting = useServiceAction();
  const submitting = posting.busy;
  // Copies, deletes and reports from the menu may run side by side.
  const menuActions = useServiceAction({ overlap: 'parallel' });
  const { later } = useDelayedSteps();
  const list = useRef<FlatList<CommentRecord>>(null);
  const inputRef = useRef<TextInput>(null);
  // A reply's input takes the focus once the menu's window is gone.
  const focusAfterMenu = useRef(false);

  // The list is looked up when the delay ends, not when it is scheduled. The loading view may have
  // replaced the list by then, in which case the ref is null and nothing scrolls.
  const scrollToEndLater = useCallback(
    (ms: number) => {
      later(ms, () => list.current?.scrollToEnd({ animated: true }));
    },
    [later],
  );

  // A task that is not found keeps the one shown; every load, a refresh too, shows the loading view.
  const {
    data: { task, comments },
    error,
    loading: firstLoad,
    running,
    refreshing,
    reload: loadComments,
    refresh: handleRefresh,
  } = useServiceLoad(
    async ({ held }): Promise<TaskComments> => {
      // Thrown rather than returned, so a missing id reaches the error view by the same path as a
      // failed request.
      if (!taskId) throw new Error(t('errors.taskIdNotExist'));
      const reply = await apiClient.get<{ comments?: CommentRecord[] }>(CommentEndpoints.LIST(taskId));
      // A reply can arrive and still report failure, so anything but an explicit `true` becomes an
      // error. `||` also replaces an empty message with the fixed text.
      if (reply.success !== true) throw new Error(reply.message || FIXED.loadFailed);
      const found = await TaskService.getTaskById(taskId);
      // If the task lookup finds nothing, the previous task is kept beside the new comments. On a
      // first load there is none to keep, so `task` stays null and the screen says that it was not
      // found. A reply without a comments array counts as an empty list.
      return { task: found ?? held.task, comments: Array.isArray(reply.data?.comments) ? reply.data.comments : [] };
    },
    [taskId],
    { initial: NOTHING_LOADED },
  );
  // While this is true the list and the input are not drawn at all. What was typed survives
  // because it is held in this component's state, not in the input field.
  const loading = firstLoad || running;
  // `failureText` may return an empty string, and an empty `errorText` would read as "no error"
  // below, hence the general text.
  const errorText = error ? failureText(error) || t('common.loadFailed') : null;

  // The user is null until this effect has run, so the first render has no input bar and no
  // pressable cards.
  useEffect(() => {
    setCurrentUser((AuthService.getCurrentUser() as SignedInUser | null) ?? null);
  }, [taskId]);

  // Runs after each change of the text or the reply target, so the stored draft follows the input
  // without a save step.
  useEffect(() => {
    if (!draftKey) return;
    // Only when both are empty is the draft dropped. A reply whose text was deleted by hand is
    // still stored, with text '' and its target, and returns as a reply. A successful post clears
    // both states and so removes the draft through this same line.
    if (input === '' && replyTarget === null) DraftStore.drop(draftKey);
    else DraftStore.write(draftKey, { text: input, replyTo: replyTarget });
  }, [draftKey, input, replyTarget]);

  // The effect returns what `subscribeKeyboard` returns, which React then uses as the cleanup. It
  // subscribes anew only when `scrollToEndLater` changes.
  useEffect(
    () =>
      subscribeKeyboard({
        // The scroll waits a moment so that it is not done at the very instant the keyboard event
        // arrives.
        onShow: () => scrollToEndLater(KEYBOARD_SCROLL_MS),
        onHide: () => {},
      }),
    [scrollToEndLater],
  );

  // Shared by posting and deleting, so an expired login leads to the profile screen from either.
  const showLoginExpired = () => {
    CustomAlert.alert(FIXED.expiredTitle, FIXED.expiredMessage, [
      { text: FIXED.expiredButton, onPress: () => onNavigate('Profile') },
    ]);
  };

  // ---- posting ----

  const checkAIConfig = async () => (await loadReviewService()).hasUserConfiguredAI();

  /** The review, the post and the reloads after it, in the submitting look; the messages follow once it has ended. */
  const post = async (text: string) => {
    // A comment turned down by the review returns its verdict before anything is sent, so the run
    // ends as 'done' in both cases. The code after the run must therefore look at `approved` as
    // well as the status.
    const posted = await posting.run(async ({ step }) => {
      const verdict = await step(loadReviewService().then((review) => review.reviewComment(text)));
      if (!verdict.approved) return verdict;
      await step(TaskService.addTaskComment(taskId ?? '', text));
      // Awaited inside the run, so the submitting state lasts until the reload has ended.
      await loadComments();
      try {
        // The comment is already stored at this point. An error here is caught on its own, since
        // it would otherwise end the run as failed and tell the user that the post did not go
        // through.
        await AuthService.refreshUserFromServer();
      } catch (error) {
        console.warn('[TaskComments] 刷新用户信息失败:', messageOf(error));
      }
      return verdict;
    });
    // Neither a failure nor a refused review touches the input, so the user can correct the text
    // or send it again.
    if (posted.status === 'failed') {
      if (isLoginExpired(posted.error)) showLoginExpired();
      else CustomAlert.alert(t('common.error'), failureText(posted.error) || t('comments.postFailed'));
    } else if (posted.status === 'done' && !posted.value.approved) {
      CustomAlert.alert(t('comments.reviewFailed'), posted.value.reason || t('comments.reviewFailedMessage'), [
        { text: t('common.confirm') },
      ]);
    } else if (posted.status === 'done') {
      // Reached only with an approved verdict. Both states are cleared together, because a
      // remaining reply target would keep the reply bar open and the draft stored.
      setInput('');
      setReplyTarget(null);
    }
  };

  // The checks run from local to remote: signed in, text not blank, AI configured, limit not
  // reached. Each one that fails tells the user and returns, so the later ones make no request.
  // Such a return ends the run as 'done', not as failed.
  const handleSubmitComment = async () => {
    const sent = await sending.run(async ({ step }) => {
      if (!currentUser) {
        CustomAlert.alert(t('comments.loginRequired'), t('comments.loginToComment'));
        return;
      }
      // Trimming serves the check alone; the text is posted as typed, with its outer spaces.
      if (input.trim() === '') {
        CustomAlert.alert(t('common.error'), t('comments.emptyComment'));
        return;
      }
      // Nothing is lost if the user goes off to configure the AI: the text is already stored as
      // the draft.
      if (!(await step(checkAIConfig()))) {
        setAiDialogOpen(true);
        return;
      }
      const limit = await step(CommentLimitService.canAddComment(currentUser.id));
      if (!limit.allowed) {
        CustomAlert.alert(t('common.error'), limit.message);
        return;
      }
      await post(input);
    });
    // `post` shows the failures of its own run. An error arriving here comes from a step such as
    // the configuration or limit check, and is logged.
    if (sent.status === 'failed') console.warn('[TaskComments] 发表评论失败:', messageOf(sent.error));
  };

  // ---- the options menu ----

  const closeMenu = () => setMenuTarget(null);

  // From the card's long press, at its point, or from its menu button.
  const handleLongPress = useCallback((comment: CommentRecord, point: { x: number; y: number }) => {
    // State setters keep their identity, so the empty dependency list is sufficient. The stable
    // callback in turn keeps `renderComment` unchanged while the user types.
    setMenuPoint(point);
    setMenuTarget(comment);
  }, []);

  const handleReply = (comment: CommentRecord) => {
    // A reply replaces whatever was in the input with the prefix for the chosen user.
    setReplyTarget(comment);
    setInput(replyPrefix(comment.username));
    // Android's menu has no onDismiss and goes with `visible`; elsewhere it fades out holding the
    // focus (the browser's sends it back to the pressed card), then calls onDismiss.
    if (Platform.OS === 'android') inputRef.current?.focus();
    else focusAfterMenu.current = true;
    scrollToEndLater(FOCUS_SCROLL_MS);
  };

  // Called whenever the menu has gone, also after a copy or a plain close. The flag lets just a
  // reply move the focus, and clearing it first makes one reply give one focus.
  const handleMenuGone = () => {
    if (!focusAfterMenu.current) return;
    focusAfterMenu.current = false;
    // Once the screen has gone the input's ref is empty.
    inputRef.current?.focus();
  };

  const handleCopyComment = async () => {
    const target = menuTarget;
    if (!target) return;
    const copy = await menuActions.run(async () => {
      // Caught inside the run, so a thrown copy and one answered with false both end as 'done'
      // with false. The menu then closes either way, but the success message needs true.
      try {
        const copied = await copyText(target.content);
        if (!copied) console.warn('[TaskComments] 复制到剪贴板失败');
        return copied;
      } catch (error) {
        console.warn('[TaskComments] 复制到剪贴板失败:', messageOf(error));
        return false;
      }
    });
    if (copy.status !== 'done') return;
    if (copy.value) CustomAlert.alert(t('common.success'), t('comments.copiedToClipboard'));
    closeMenu();
  };

  // The comment is passed in because the menu, and with it `menuTarget`, is already cleared when
  // the user confirms.
  const deleteConfirmed = async (target: CommentRecord) => {
    const deleted = await menuActions.run(async ({ step }) => {
      await step(TaskService.deleteComment(taskId ?? '', target.id));
      // Skipped if the delete throws. Otherwise the success message waits for the reload to end.
      await loadComments();
    });
    if (deleted.status === 'done') CustomAlert.alert(t('common.success'), t('comments.deleteSuccess'));
    else if (deleted.status === 'failed' && isLoginExpired(deleted.error)) showLoginExpired();
    else if (deleted.status === 'failed')
      CustomAlert.alert(t('common.error'), noReplyText(deleted.error) ?? t('comments.deleteFailed'));
  };

  // Only asks. The request starts from the confirm button, whose callback holds the comment chosen
  // here.
  const handleDeleteComment = () => {
    const target = menuTarget;
    closeMenu();
    if (!target) return;
    CustomAlert.alert(t('comments.deleteComment'), t('comments.confirmDelete'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('common.confirm'), style: 'destructive', onPress: () => void deleteConfirmed(target) },
    ]);
  };

  const reportConfirmed = async (target: CommentRecord) => {
    // The reply is returned whole, so a refusal without an exception comes back as 'done' with
    // `success` not true. That is why three branches follow: thrown, refused, accepted.
    const reported = await menuActions.run(() =>
      apiClient.post<CommentReportOutcome>(CommentEndpoints.REPORT(taskId ?? '', target.id), {}),
    );
    if (reported.status === 'failed') {
      CustomAlert.alert(t('common.error'), failureText(reported.error) || t('comments.reportFailed'));
    } else if (reported.status === 'done' && reported.value.success !== true) {
      CustomAlert.alert(t('common.error'), reported.value.message || t('comments.reportFailed'));
    } else if (reported.status === 'done') {
      // The reload hangs on the button, so the present list stays in place until the user confirms
      // the message.
      CustomAlert.alert(t('common.success'), reportOutcomeMessage(reported.value), [
        { text: t('common.confirm'), onPress: () => void loadComments() },
      ]);
    }
  };

  const handleReportComment = () => {
    const target = menuTarget;
    // The signed-in user is checked before the menu closes; if this returns, the menu stays as it
    // was.
    if (!target || !currentUser) return;
    closeMenu();
    CustomAlert.alert(t('comments.reportTitle'), t('comments.reportMessage'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('common.confirm'), onPress: () => void reportConfirmed(target) },
    ]);
  };

  // ---- drawing ----

  const byId = useMemo(() => new Map(comments.map((comment) => [comment.id, comment])), [comments]);

  // Gets a new identity when the comments, the user or the colours change, which makes the list
  // draw its rows again. Typing in the input does not change it.
  const renderComment = useCallback(
    ({ item }: { item: CommentRecord }) => {
      // A reply names its original by id. If c2 answers c1, `byId` supplies c1's record; if c1 is
      // not in the loaded list, the card gets null.
      const answeredId = item.replyTo?.commentId;
      return (
        <CommentCard
          comment={item}
          answered={answeredId ? (byId.get(answeredId) ?? null) : null}
          isOwn={currentUser !== null && item.userId === currentUser.id}
          pressable={currentUser !== null && item.isDeleted !== true}
          themeColors={themeColors}
          onOpenMenu={handleLongPress}
        />
      );
    },
    [byId, currentUser, themeColors, handleLongPress],
  );

  // Tested before the error, so a retry shows the spinner and not the previous message.
  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={themeColors.primary} />
        <Text style={styles.centreText}>{FIXED.loading}</Text>
      </View>
    );
  }

  // An error takes the whole screen, even when an earlier task and its comments are still held.
  if (errorText || !task) {
    return (
      <View style={styles.centre}>
        <Icon name="alert-circle-outline" size={48} color={themeColors.error} />
        <Text style={styles.centreText}>{errorText || t('comments.taskNotFound')}</Text>
        <Pressable accessibilityRole="button" style={styles.retry} onPress={() => void loadComments()}>
          <Text style={styles.retryText}>{t('common.retry')}</Text>
        </Pressable>
      </View>
    );
  }

  // The last part is cut from the translated place, so the separator must still be ' - ' after
  // translation for the text to be shortened.
  const place = task.location ? lastPlacePart(translateLocation(task.location)) : t('comments.unknownLocation');
  // `submitting` covers the time from the review on. During the checks before it the button still
  // looks active, and `sending` is what holds back a second press.
  const canSend = !submitting && input.trim() !== '';

  return (
    <KeyboardFrame style={styles.screen}>
      <View style={styles.taskCard}>
        <ScreenTitle style={styles.taskTitle} numberOfLines={2}>
          {task.title}
        </ScreenTitle>
        <Text style={styles.publisher} numberOfLines={1}>
          {t('comments.publisherInfo', { name: task.publisherName || t('common.unknown'), location: place })}
        </Text>
      </View>
      <FlatList
        ref={list}
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={comments}
        keyExtractor={(item) => item.id}
        renderItem={renderComment}
        initialNumToRender={12}
        windowSize={7}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void handleRefresh()}
            colors={[themeColors.primary]}
            tintColor={themeColors.primary}
          />
        }
        ListHeaderComponent={
          <Text style={styles.count}>{t('comments.commentsCount', { count: comments.length })}</Text>
        }
        ListEmptyComponent={
          <View style={styles.empty}>
            <Icon name="chatbubbles-outline" size={48} color={themeColors.textSecondary} />
            <Text style={styles.emptyText}>{t('comments.noComments')}</Text>
          </View>
        }
      />
      {currentUser ? (
        <View style={styles.inputBar}>
          {replyTarget ? (
            <View style={styles.replyBar}>
              <Text style={styles.replyBarText} numberOfLines={1}>
                {t('comments.replyToPrefix', { username: replyTarget.username })}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('common.close')}
                hitSlop={8}
                onPress={() => {
                  // Leaving the reply removes the whole text with it, the prefix and anything
                  // typed after it.
                  setReplyTarget(null);
                  setInput('');
                }}
              >
                <Icon name="close" size={18} color={themeColors.textSecondary} />
              </Pressable>
            </View>
          ) : null}
          <View style={styles.inputRow}>
            <TextInput
              ref={inputRef}
              style={styles.input}
              value={input}
              onChangeText={setInput}
              multiline
              maxLength={MAX_LENGTH}
              placeholder={
                replyTarget
                  ? t('comments.replyToPlaceholder', { username: replyTarget.username })
                  : t('comments.writeCommentPlaceholder')
              }
              placeholderTextColor={themeColors.textSecondary}
              onFocus={() => scrollToEndLater(FOCUS_SCROLL_MS)}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('comments.postComment')}
              accessibilityState={{ disabled: !canSend }}
              disabled={!canSend}
              style={[
                styles.send,
                { backgroundColor: submitting ? SENDING_GREY : themeColors.primary },
                !canSend && !submitting && styles.sendIdle,
              ]}
              onPress={() => void handleSubmitComment()}
            >
              {submitting ? (
                <ActivityIndicator size="small" color={ON_PRIMARY} />
              ) : (
                <Icon name="send" size={18} color={ON_PRIMARY} />
              )}
            </Pressable>
          </View>
        </View>
      ) : null}
      <AIConfigDialog
        visible={aiDialogOpen}
        themeColors={themeColors}
        onCancel={() => setAiDialogOpen(false)}
        onConfigure={() => {
          setAiDialogOpen(false);
          onNavigate('ContentReview');
        }}
      />
      <CommentOptionsMenu
        visible={menuTarget !== null}
        point={menuPoint}
        canDelete={menuTarget !== null && currentUser !== null && menuTarget.userId === currentUser.id}
        themeColors={themeColors}
        onClose={closeMenu}
        onGone={handleMenuGone}
        onReply={() => {
          // On platforms that report the menu as gone, that call comes after the fade.
          // `handleReply` has set its focus flag by then.
          const target = menuTarget;
          closeMenu();
          if (target) handleReply(target);
        }}
        onCopy={() => void handleCopyComment()}
        onDelete={handleDeleteComment}
        onReport={handleReportComment}
      />
    </KeyboardFrame>
  );
}

/**
 * The send button is 40 high, like the input's minimum, and the row aligns both at the bottom. The
 * button therefore stays beside the last line while the input grows to 100, beyond which the text
 * scrolls inside it.
 */
const makeStyles = themedStyles((colors: ThemeColors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.background },
  centreText: { marginTop: 12, fontSize: 16, color: colors.textSecondary, textAlign: 'center' },
  retry: {
    marginTop: 16,
    paddingVertical: 10,
    paddingHorizontal: 28,
    borderRadius: 10,
    backgroundColor: colors.primary,
  },
  retryText: { fontSize: 15, fontWeight: 'bold', color: ON_PRIMARY },
  taskCard: {
    paddingTop: 48,
    paddingBottom: 14,
    paddingHorizontal: 16,
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  taskTitle: { fontSize: 18, fontWeight: 'bold', color: colors.text },
  publisher: { marginTop: 6, fontSize: 13, color: colors.textSecondary },
  list: { flex: 1 },
  listContent: { paddingBottom: 16 },
  count: {
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 10,
    fontSize: 15,
    fontWeight: 'bold',
    color: colors.text,
  },
  empty: { alignItems: 'center', paddingVertical: 48 },
  emptyText: { marginTop: 10, fontSize: 15, color: colors.textSecondary },
  inputBar: {
    borderTopWidth: 1,
    borderTopColor: colors.border,
    backgroundColor: colors.surface,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  replyBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, paddingBottom: 6 },
  replyBarText: { flex: 1, fontSize: 13, color: colors.textSecondary },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end' },
  input: {
    flex: 1,
    minHeight: 40,
    maxHeight: 100,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
    fontSize: 15,
    color: colors.text,
  },
  send: { width: 40, height: 40, borderRadius: 20, marginLeft: 8, alignItems: 'center', justifyContent: 'center' },
  sendIdle: { opacity: 0.5 },
}));
