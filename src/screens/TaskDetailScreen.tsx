/*
 * Shows one task in full and lets the user vote on it, accept it, choose its completer and save
 * its attachments. The task comes ready in the route or is fetched by id; a detail load then
 * brings the current record, the user's part in it and the comment count. These values form one
 * held state, and a vote, an accept or a choice puts the record it gets back into that state
 * instead of loading again. Accepting and choosing ask in an alert first, and the request starts
 * from the alert's button. Vote messages appear in a toast, the results of the other actions in
 * shared alerts.
 */
import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { Animated, Image, Platform, Pressable, Text, View } from 'react-native';

import CustomAlert from '../components/CustomAlert';
import { Icon, type IconName } from '../components/Icon';
import PermissionDialog from '../components/PermissionDialog';
import { ScreenTitle } from '../components/ScreenTitle';
import { AcceptorsSection, CompleterCard, isTaskFull } from '../components/taskDetail/AcceptorsSection';
import {
  attachmentKind,
  attachmentSizeText,
  attachmentsOf,
  KIND_LOOKS,
  saveAttachment,
} from '../components/taskDetail/attachments';
import { AttachmentSection } from '../components/taskDetail/AttachmentSection';
import { CompleterSheet } from '../components/taskDetail/CompleterSheet';
import { DetailToast } from '../components/taskDetail/DetailToast';
import { LinkNotice } from '../components/taskDetail/LinkNotice';
import { BanBanner, StatusBanner, WarningBanner } from '../components/taskDetail/StatusBanners';
import { type OwnVote, VoteBlock, type VoteBlockHandle } from '../components/taskDetail/VoteBlock';
import { useDelayedSteps } from '../hooks/useDelayedSteps';
import { useGeoTranslation } from '../hooks/useGeoTranslation';
import { useServiceAction } from '../hooks/useServiceAction';
import { useServiceLoad } from '../hooks/useServiceLoad';
import { t } from '../i18n';
import { mediaLibrary } from '../platform/mediaLibrary';
import AuthService from '../services/AuthService';
import { emptyVoteStats } from '../services/taskCache';
import TaskService from '../services/TaskService';
import TrustScoreServiceV2 from '../services/TrustScoreServiceV2';
import VoteLimitService from '../services/VoteLimitService';
import { type BannerColors, bannerColors } from '../theme/banner';
import { themedStyles } from '../theme/styles';
import { isLoginExpired } from '../types/errors';
import type { NavigateFunction, ScreenRoute } from '../types/navigation';
import type { TaskAcceptor, TaskRecord } from '../types/task';
import type { Attachment } from '../types/taskDomain';
import type { ThemeColors } from '../types/theme';
import { timeValueMs } from '../utils/deadlineText';
import { messageOrEmpty } from '../utils/errorMessage';
import { hasLinks } from '../utils/linkSafety';

export interface TaskDetailScreenProps {
  /**
   * Its params carry `task`, `taskId` or both. A given `task` is shown at once, and `taskId` then
   * plays no part in finding it.
   */
  route: ScreenRoute;
  onNavigate: NavigateFunction;
  /** Back to the screen the user came from. */
  onBack: () => void;
  themeColors: ThemeColors;
}

type SignedInUser = { id: string; username?: string };

/** The task shown, the user's part in it and its comment count. */
interface TaskDetail {
  task: TaskRecord | null;
  /**
   * This and `isAcceptor` stay false until the detail load has compared the ids. A confirmed
   * accept also sets `isAcceptor` directly.
   */
  isPublisher: boolean;
  isAcceptor: boolean;
  commentCount: number;
}

// Labels that read the same in every language.
const LABELS = { taskId: '委托ID: ', userId: '用户ID: ', reward: '报酬: ' } as const;
const TOAST_MS = 3000;
/**
 * Scroll offset at which the cover image has faded out. The fade is linear from 0, so at 150 the
 * opacity is 0.5; past 300 it is clamped at 0.
 */
const COVER_FADE_END = 300;
const CHOSEN = '#4caf50';
/**
 * Base colours of the "accepted" hint. The styles pass them through `bannerColors` together with
 * the theme and do not use them directly.
 */
const CHOSEN_HINT: BannerColors = { strip: '#e8f5e9', edge: CHOSEN, text: CHOSEN };
const ON_PRIMARY = '#ffffff';
/**
 * The web has no native animation driver, so animations there run in JavaScript.
 */
const useNativeDriver = Platform.OS !== 'web';

/** The record with the lists and counters the screen reads filled in where they are missing. */
function withDefaults(task: TaskRecord): TaskRecord {
  // Returns a copy and leaves the given record as it is. The vote lists are created inside the
  // function, so two records filled in here never share the same arrays.
  return {
    ...task,
    acceptors: Array.isArray(task.acceptors) ? task.acceptors : [],
    votes: task.votes ?? { acceptorVotes: [], publicVotes: [], lastAcceptorDislikeAt: null, lastAcceptorLikeAt: null },
    voteStats: task.voteStats ?? emptyVoteStats(),
  };
}

/** The user's vote as the task's own vote lists hold it. */
function ownVoteOf(task: TaskRecord | null, userId: string | undefined): OwnVote {
  // Acceptor votes come first in the joined list, so they win if the user appears in both. With an
  // acceptor 'like' and a public 'dislike' the result is 'like'. No task, no user or no matching
  // vote gives null.
  if (!task || !userId) return null;
  const votes = [...(task.votes?.acceptorVotes ?? []), ...(task.votes?.publicVotes ?? [])];
  return votes.find((vote) => vote.userId === userId)?.voteType ?? null;
}

function signedInUser(): SignedInUser | null {
  return (AuthService.getCurrentUser() as SignedInUser | null) ?? null;
}

/** The task as the server has it now, with the user's part in it and its comment count; signed out, the task as held. */
async function detailOf(held: TaskDetail, signedIn: SignedInUser | null): Promise<TaskDetail> {
  // The task must already be held: its id is what both requests use. Without a task, without a
  // user or when the server finds no record, the same `held` object is returned.
  const shown = held.task;
  if (!signedIn || !shown?.id) return held;
  const record = await TaskService.getTaskById(shown.id);
  if (!record) return held;
  const full = withDefaults(record);
  // The result is built only after this second request. If it throws, the fresh record is not used
  // either, so the four values are replaced together or not at all.
  const comments = await TaskService.getTaskComments(shown.id);
  return {
    task: full,
    isPublisher: full.publisherId === signedIn.id,
    isAcceptor: (full.acceptors ?? []).some((acceptor) => acceptor.userId === signedIn.id),
    commentCount: comments.length,
  };
}

function deadlineText(task: TaskRecord): string {
  // A deadline that gives no finite time counts as not set; formatting it would print "Invalid
  // Date". The date format is Chinese whatever the app's language.
  const at = timeValueMs(task.deadline);
  return Number.isFinite(at) ? new Date(at).toLocaleString('zh-CN') : t('taskDetail.deadlineNotSet');
}

export default function TaskDetailScreen({ route, onNavigate, onBack, themeColors }: TaskDetailScreenProps) {
  const styles = makeStyles(themeColors);
  const { translateLocation } = useGeoTranslation();
  const params = route.params ?? {};
  // Opened by id alone, the screen waits for the task; opened with one, it shows it at once.
  const opensById = Boolean(params.taskId) && !params.task;
  // Null until the opening effect has read it. The vote and accept handlers use this state and ask
  // for a login while it is null.
  const [user, setUser] = useState<SignedInUser | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [toast, setToast] = useState({ visible: false, message: '' });
  // The attachment whose save was stopped by a missing permission. Any non-null value opens the
  // permission dialog, and closing the dialog clears it.
  const [pendingAttachment, setPendingAttachment] = useState<Attachment | null>(null);
  const { later } = useDelayedSteps();
  // Holds the function that cancels the pending hide. It starts as a no-op, so the first toast can
  // call it without a check.
  const hideToastLater = useRef(() => {});
  // One vote, one accept (its permission check and its confirmed request) and one choice at a time.
  // The alerts are the shared alert component's: they still show, and their buttons still act, once
  // the screen has gone; its own state and toast are left alone then.
  const voting = useServiceAction();
  const accepting = useServiceAction();
  const selecting = useServiceAction();
  const asking = useServiceAction({ overlap: 'parallel' });
  // Gives `vote` a way to start the animations, which belong to the vote block.
  const voteBlock = useRef<VoteBlockHandle>(null);
  // One animated value for the life of the screen. Scrolling writes to it and the cover's opacity
  // reads it, without a render of the screen.
  const scrollY = useRef(new Animated.Value(0)).current;

  // The old timer must be cancelled before the new one starts. If a second toast appears 2000 ms
  // after the first, it stays until 5000 ms; with the first timer still running it would vanish at
  // 3000 ms.
  const displayToast = useCallback(
    (message: string) => {
      hideToastLater.current();
      setToast({ visible: true, message });
      hideToastLater.current = later(TOAST_MS, () => setToast((shown) => ({ ...shown, visible: false })));
    },
    [later],
  );

  // Cancels the timer as well, so it cannot fire into a toast shown later. The message is kept and
  // only `visible` changes, so the text does not blank out as the toast leaves.
  const hideToast = useCallback(() => {
    hideToastLater.current();
    setToast((shown) => ({ ...shown, visible: false }));
  }, []);

  // The first load of a screen opened by id brings the task alone; each load after it, the details.
  const {
    data: { task, isPublisher, isAcceptor, commentCount },
    loading: firstLoad,
    reload: loadDetail,
    setData: setDetail,
  } = useServiceLoad<TaskDetail>(
    async ({ held }) => {
      // One loader serves both phases, and what is already held decides between them. With no task
      // held and an id given, the plain record is fetched; otherwise the details are.
      if (held.task || !params.taskId) return detailOf(held, signedInUser());
      const record = await TaskService.getTaskById(params.taskId);
      // Only the task is filled in here; the user's part and the comment count keep their initial
      // values until the next load. A record that was not found leaves the state as it was, with a
      // null task.
      return record ? { ...held, task: withDefaults(record) } : held;
    },
    [params.taskId],
    {
      initial: {
        task: params.task ? withDefaults(params.task) : null,
        isPublisher: false,
        isAcceptor: false,
        commentCount: 0,
      },
      immediate: false,
      // A failed load is only logged. A task already on screen stays there, with whatever part and
      // count it had.
      onError: (error) => console.error('加载任务详情失败:', error),
    },
  );
  // Limited to screens opened by id. A screen that was given its task never shows the loading
  // text, and its detail load updates it in place.
  const loading = opensById && firstLoad;

  const showTask = useCallback(
    (record: TaskRecord | null) => {
      // Replaces the task alone, so the user's part and the comment count survive a vote or an
      // accept. The defaults are applied again because this record comes straight from a service
      // call. A null record changes nothing.
      if (record) setDetail((held) => ({ ...held, task: withDefaults(record) }));
    },
    [setDetail],
  );

  // The screen starts once per showing; the shell mounts it anew for each.
  const open = useEffectEvent(async () => {
    // By id, two loads are needed in this order: the first puts the task into the held state, and
    // the second finds it there and fetches the details. Starting them together would let the
    // second find no task.
    if (opensById) {
      const opened = await loadDetail();
      // Without a task there are no details to ask for; the screen then says that the task does
      // not exist.
      if (opened.status !== 'loaded' || !opened.data.task) return;
    }
    await loadDetail();
  });
  // `open` is an effect event, so it sees current values without being a dependency, and the empty
  // list keeps this to the first mount.
  useEffect(() => {
    setUser(signedInUser());
    void open();
  }, []);

  // Swallows its errors on purpose: it follows a vote, an accept or a choice that has already
  // succeeded, and must not make that look failed. `silentExpiry` also leaves an expired token out
  // of the log.
  const refreshUser = async (silentExpiry: boolean) => {
    try {
      await AuthService.refreshUserFromServer();
    } catch (error) {
      if (silentExpiry && (error as { code?: unknown })?.code === 'TOKEN_EXPIRED') return;
      console.warn('刷新用户信息失败:', error);
    }
  };

  // ---- votes ----

  const vote = async (type: 'like' | 'dislike') => {
    if (!user) {
      displayToast(t('taskDetail.loginRequired'));
      return;
    }
    if (!task) return;
    // Fixed before the first await, so the limit check and the vote concern the same task.
    const taskId = task.id;
    const outcome = await voting.run(async ({ step }) => {
      const permission =
        type === 'like'
          ? await VoteLimitService.canLike(user.id, taskId)
          : await VoteLimitService.canDislike(user.id, taskId);
      // A refusal is an ordinary return, so the run ends as 'done' and the failure toast below
      // does not replace this message.
      if (!permission.allowed) {
        displayToast(permission.message);
        return;
      }
      // The record that comes back is shown before the user is refreshed, so the new counts do not
      // wait for that second request.
      showTask(await TaskService.voteTask(taskId, type));
      await step(refreshUser(false));
      // The block is looked up at this moment; if it is no longer mounted, the optional call does
      // nothing.
      if (type === 'like') voteBlock.current?.playLikeAnimation();
      else voteBlock.current?.playDislikeAnimation();
    });
    // Takes whatever the limit check or the vote threw. An error with an empty message gets the
    // general text.
    if (outcome.status === 'failed') displayToast(messageOrEmpty(outcome.error) || t('taskDetail.voteFailed'));
  };

  // ---- accepting ----

  const acceptConfirmed = (taskId: string) =>
    accepting.run(async () => {
      try {
        let accepted: TaskRecord;
        // The inner try belongs to the request alone, so its failure gets its own title. Errors
        // from the steps after it fall to the outer catch. Because the inner catch returns,
        // `accepted` is certain to be set below.
        try {
          accepted = await TaskService.acceptTask(taskId);
        } catch (error) {
          CustomAlert.alert(t('taskDetail.acceptFailed'), messageOrEmpty(error) || t('taskDetail.operationFailed'));
          return;
        }
        showTask(accepted);
        // `showTask` leaves the user's part alone, so it is set here. The accept button then gives
        // way to the waiting hint without another detail load.
        setDetail((held) => ({ ...held, isAcceptor: true }));
        await refreshUser(false);
        // The count comes from the returned record: two acceptors show 2, and a record without a
        // list shows 0.
        CustomAlert.alert(
          t('taskDetail.acceptSuccess'),
          t('taskDetail.acceptorCount', { count: accepted.acceptors?.length ?? 0 }),
          [{ text: t('common.confirm') }],
        );
      } catch (error) {
        CustomAlert.alert(t('common.error'), messageOrEmpty(error) || t('taskDetail.operationFailed'));
      }
    });

  const handleAcceptTask = async () => {
    if (!user) {
      displayToast(t('taskDetail.loginRequired'));
      return;
    }
    if (!task) return;
    // Kept for the confirm button, so the request concerns the task for which the question was
    // asked.
    const taskId = task.id;
    // The confirmation may be dismissed without a button, so the run ends once it shows.
    await accepting.run(async () => {
      try {
        const permission = await TrustScoreServiceV2.checkPermission(user.id, 'vote');
        // A server out of reach refused nothing: the user is told it could not be reached.
        if (!permission.allowed && permission.unreachable) {
          CustomAlert.alert(t('taskDetail.acceptFailed'), t('errors.networkCheckConnection'));
          return;
        }
        // An unreachable server has already returned above, so what is left is a real refusal with
        // its reason.
        if (!permission.allowed) {
          CustomAlert.alert(t('taskDetail.permissionDenied'), permission.reason ?? '');
          return;
        }
        // The request is not awaited here. It starts from the button as a new `accepting` run,
        // which is possible because this run has ended by then.
        CustomAlert.alert(t('taskDetail.confirmAccept'), t('taskDetail.acceptMessage'), [
          { text: t('common.cancel'), style: 'cancel' },
          { text: t('common.confirm'), onPress: () => void acceptConfirmed(taskId) },
        ]);
      } catch (error) {
        // Covers an error thrown by the permission check itself, as opposed to a refusal that it
        // returns.
        CustomAlert.alert(t('common.error'), messageOrEmpty(error) || t('taskDetail.operationFailed'));
      }
    });
  };

  // ---- choosing the completer ----

  const selectConfirmed = (taskId: string, acceptor: TaskAcceptor) =>
    selecting.run(async () => {
      // The sheet closes as soon as the run starts, before the request, and stays closed if the
      // request fails.
      setSheetOpen(false);
      try {
        let chosen: TaskRecord;
        // Split like the accept: the inner try gives the request's failure its own messages, and
        // the outer one covers the steps after it.
        try {
          chosen = await TaskService.selectCompleter(taskId, acceptor.userId);
        } catch (error) {
          // An expired login gets its own words, since choosing again would not help until the
          // user has signed in.
          if (isLoginExpired(error)) {
            CustomAlert.alert(t('errors.loginExpired'), t('errors.loginExpiredPleaseRelogin'));
          } else {
            CustomAlert.alert(
              t('taskDetail.selectCompleterFailed'),
              messageOrEmpty(error) || t('taskDetail.selectCompleterError'),
            );
          }
          return;
        }
        showTask(chosen);
        // True here: an expired token met after a successful choice is not even logged.
        await refreshUser(true);
        // The way to the user's own tasks hangs on the button, so the screen stays put until the
        // message is confirmed.
        CustomAlert.alert(
          t('taskDetail.selectSuccess'),
          t('taskDetail.selectSuccessMessage', { name: acceptor.displayName }),
          [{ text: t('common.confirm'), onPress: () => onNavigate('MyTasks') }],
        );
      } catch (error) {
        CustomAlert.alert(t('common.error'), messageOrEmpty(error) || t('taskDetail.operationFailed'));
      }
    });

  const handleSelectCompleter = (userId: string) => {
    // The sheet hands back just an id, which is looked up in the task as it is now. An id that is
    // not among the acceptors does nothing.
    const acceptor = task?.acceptors?.find((entry) => entry.userId === userId);
    if (!task || !acceptor) return;
    // The confirm callback holds this id and the acceptor named in the question, so a task updated
    // meanwhile does not change who is chosen.
    const taskId = task.id;
    CustomAlert.alert(
      t('taskDetail.confirmSelectTitle'),
      t('taskDetail.confirmSelectMessage', { name: acceptor.displayName }),
      [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('common.confirm'), onPress: () => void selectConfirmed(taskId, acceptor) },
      ],
    );
  };

  // ---- attachments ----

  const performDownload = async (attachment: Attachment) => {
    // Announces the save before it begins; a second alert reports its end, successful or not.
    CustomAlert.alert(t('taskDetail.downloading'), t('taskDetail.downloadingFile'));
    const albumName = t('taskDetail.albumName');
    try {
      const saved = await saveAttachment(attachment, albumName);
      // A file that went to the browser's downloads is named by its file name, a file saved
      // elsewhere by its album.
      const where =
        saved.place === 'downloads'
          ? t('taskDetail.downloadSavedByBrowser', { fileName: saved.fileName })
          : t('taskDetail.downloadSuccessMessage', { albumName });
      CustomAlert.alert(t('taskDetail.downloadSuccess'), where, [{ text: t('common.confirm') }]);
    } catch (error) {
      // The cause goes to the log, while the user gets a fixed text.
      console.error('下载附件失败:', error);
      CustomAlert.alert(t('taskDetail.downloadFailed'), t('taskDetail.downloadFailedMessage'), [
        { text: t('common.confirm') },
      ]);
    }
  };

  const handleDownloadAttachment = async (attachment: Attachment) => {
    // Two different negatives come out of this. A request that threw is reported as a failed
    // download; one that was answered with anything but 'granted' opens the permission dialog
    // below.
    const asked = await asking.run(() => mediaLibrary.requestPermission());
    if (asked.status === 'failed') {
      console.error('请求相册权限失败:', asked.error);
      CustomAlert.alert(t('taskDetail.downloadFailed'), t('taskDetail.downloadFailedMessage'), [
        { text: t('common.confirm') },
      ]);
    } else if (asked.status === 'done') {
      // The save is not resumed when the dialog closes; the attachment has to be pressed again.
      if (asked.value === 'granted') await performDownload(attachment);
      else setPendingAttachment(attachment);
    }
  };

  const handleAttachmentPress = (attachment: Attachment) => {
    const kind = KIND_LOOKS[attachmentKind(attachment)];
    const size = attachmentSizeText(attachment.size);
    const lines = [
      `${t('taskDetail.fileName')}: ${attachment.name}`,
      `${t('taskDetail.fileType')}: ${t(kind.dialogLabel)}`,
    ];
    // The size line appears only when the helper returned text, so an attachment without a usable
    // size shows two lines instead of three.
    if (size) lines.push(`${t('taskDetail.fileSize')}: ${size}`);
    CustomAlert.alert(t('taskDetail.attachmentOperation'), lines.join('\n'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('taskDetail.download'), onPress: () => void handleDownloadAttachment(attachment) },
    ]);
  };

  const handleViewComments = () => {
    // Passes the id and not the record, so the next screen has to fetch the task itself.
    if (task) onNavigate('TaskComments', { taskId: task.id });
  };

  // Derived from the task's own vote lists, so a new vote is reflected once `showTask` has stored
  // the returned record.
  const ownVote = useMemo(() => ownVoteOf(task, user?.id), [task, user]);
  const attachments = useMemo(() => attachmentsOf(task?.attachments), [task]);

  // Must come before the missing-task test. While a screen opened by id waits, its task is still
  // null and would be reported as not existing.
  if (loading) {
    return (
      <View style={styles.centre}>
        <Text style={styles.centreText}>{t('common.loading') || '加载中...'}</Text>
      </View>
    );
  }
  if (!task) {
    return (
      <View style={styles.centre}>
        <Text style={styles.centreText}>{t('taskDetail.taskNotExist')}</Text>
      </View>
    );
  }

  const acceptors = task.acceptors ?? [];
  const available = task.status === 'available';
  const full = isTaskFull(task);
  // The space keeps the end of the description from joining the start of the title into something
  // that looks like a link.
  const showsLinkNotice = hasLinks(`${task.description ?? ''} ${task.title ?? ''}`);
  // An empty result is replaced by the "not set" text where the place is drawn.
  const place = translateLocation(task.location);
  // A plain function that returns an element. It is called inside the markup and must not use
  // hooks.
  const fact = (icon: IconName, text: string) => (
    <View style={styles.fact}>
      <Icon name={icon} size={16} color={themeColors.textSecondary} />
      <Text style={styles.factText}>{text}</Text>
    </View>
  );

  // The status and the user's part decide which actions appear. On an available task without a
  // completer, the publisher sees the choose button once there is at least one acceptor. A user
  // who is neither publisher nor acceptor sees the accept button on an available task, or a plain
  // block when the task is full. An acceptor sees the waiting hint until a completer is chosen,
  // whatever the status.
  return (
    <View style={styles.screen}>
      <Animated.ScrollView
        contentContainerStyle={styles.page}
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver })}
      >
        <Pressable accessibilityRole="button" style={styles.back} onPress={onBack}>
          <Icon name="arrow-back" size={20} color={themeColors.primary} />
          <Text style={styles.backText}>{t('taskDetail.back')}</Text>
        </Pressable>
        <StatusBanner status={task.status} themeColors={themeColors} />
        <WarningBanner task={task} isPublisher={isPublisher} themeColors={themeColors} />
        <BanBanner task={task} themeColors={themeColors} />
        {task.coverImage ? (
          <Animated.View
            style={{
              opacity: scrollY.interpolate({
                inputRange: [0, COVER_FADE_END],
                outputRange: [1, 0],
                extrapolate: 'clamp',
              }),
            }}
          >
            <Image source={{ uri: task.coverImage }} style={styles.cover} resizeMode="cover" />
          </Animated.View>
        ) : null}
        <ScreenTitle style={styles.title}>{task.title}</ScreenTitle>
        <View style={styles.facts}>
          {fact('pricetag-outline', `${LABELS.taskId}${task.id}`)}
          {fact('finger-print-outline', `${LABELS.userId}${task.publisherId ?? ''}`)}
          {fact('person-outline', t('taskDetail.publisher', { name: task.publisherName ?? '' }))}
          {fact('time-outline', t('taskDetail.deadline', { time: deadlineText(task) }))}
          {fact('location-outline', t('taskDetail.location', { location: place || t('taskDetail.locationNotSet') }))}
        </View>
        <AcceptorsSection task={task} themeColors={themeColors} />
        <CompleterCard task={task} themeColors={themeColors} />
        {isPublisher && available && acceptors.length > 0 && !task.selectedCompleter ? (
          <Pressable accessibilityRole="button" style={styles.primaryButton} onPress={() => setSheetOpen(true)}>
            <Icon name="people" size={20} color={ON_PRIMARY} />
            <Text style={styles.primaryButtonText}>{t('taskDetail.selectCompleter')}</Text>
          </Pressable>
        ) : null}
        <Text style={styles.sectionTitle}>{t('taskDetail.detailDescription')}</Text>
        <Text style={styles.description}>{task.description}</Text>
        {showsLinkNotice ? <LinkNotice /> : null}
        <Text style={styles.reward}>{`${LABELS.reward}${task.reward ?? ''}`}</Text>
        <AttachmentSection attachments={attachments} themeColors={themeColors} onPress={handleAttachmentPress} />
        {available && !isPublisher && !isAcceptor && !full ? (
          <Pressable accessibilityRole="button" style={styles.primaryButton} onPress={() => void handleAcceptTask()}>
            <Text style={styles.primaryButtonText}>{t('taskDetail.acceptTask')}</Text>
          </Pressable>
        ) : null}
        {available && !isPublisher && !isAcceptor && full ? (
          <View style={[styles.primaryButton, styles.fullBlock]}>
            <Text style={styles.primaryButtonText}>{t('taskDetail.taskFull')}</Text>
          </View>
        ) : null}
        {isAcceptor && !task.selectedCompleter ? (
          <View style={styles.acceptedHint}>
            <Icon name="checkmark-circle" size={20} color={CHOSEN} />
            <Text style={styles.acceptedHintText}>{t('taskDetail.acceptedWaiting')}</Text>
          </View>
        ) : null}
        <VoteBlock
          ref={voteBlock}
          voteStats={task.voteStats}
          ownVote={ownVote}
          themeColors={themeColors}
          onLike={() => void vote('like')}
          onDislike={() => void vote('dislike')}
        />
        <Pressable accessibilityRole="button" style={styles.comments} onPress={handleViewComments}>
          <Icon name="chatbubble-outline" size={20} color={themeColors.primary} />
          <Text style={styles.commentsText}>{`${t('taskDetail.viewComments')} (${commentCount})`}</Text>
          <Icon name="chevron-forward" size={18} color={themeColors.textSecondary} />
        </Pressable>
      </Animated.ScrollView>
      <CompleterSheet
        visible={sheetOpen}
        acceptors={acceptors}
        themeColors={themeColors}
        onClose={() => setSheetOpen(false)}
        onSelect={handleSelectCompleter}
      />
      <DetailToast visible={toast.visible} message={toast.message} themeColors={themeColors} onHide={hideToast} />
      <PermissionDialog
        visible={pendingAttachment !== null}
        onClose={() => setPendingAttachment(null)}
        title={t('taskDetail.permissionRequired')}
        message={t('taskDetail.storagePermissionRequired')}
        icon="folder-open-outline"
        showSettings
        themeColors={themeColors}
      />
    </View>
  );
}

/**
 * `fullBlock` is listed after `primaryButton` where both apply, so its grey background overrides
 * the primary colour while the shape stays the same. The accepted hint takes its strip and text
 * colours from the same `bannerColors` input, so the two belong together and should be changed as
 * a pair.
 */
const makeStyles = themedStyles((colors: ThemeColors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  centreText: { fontSize: 16, color: colors.textSecondary },
  page: { padding: 16, paddingTop: 48, paddingBottom: 48 },
  back: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', paddingVertical: 6, marginBottom: 12 },
  backText: { marginLeft: 4, fontSize: 16, color: colors.primary },
  cover: { width: '100%', height: 250, borderRadius: 12, marginBottom: 12 },
  title: { fontSize: 22, fontWeight: 'bold', color: colors.text, marginBottom: 12 },
  facts: {
    marginBottom: 16,
    padding: 12,
    borderRadius: 12,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  fact: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  // May shrink below its longest word, so a long name wraps inside the card.
  factText: { flex: 1, minWidth: 0, marginLeft: 8, fontSize: 14, color: colors.text },
  sectionTitle: { fontSize: 16, fontWeight: 'bold', color: colors.text, marginBottom: 8 },
  description: { fontSize: 15, lineHeight: 22, color: colors.text, marginBottom: 16 },
  reward: { fontSize: 20, fontWeight: 'bold', color: colors.primary, marginBottom: 16 },
  primaryButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 14,
    borderRadius: 12,
    marginBottom: 16,
    backgroundColor: colors.primary,
  },
  primaryButtonText: { marginLeft: 6, fontSize: 16, fontWeight: 'bold', color: ON_PRIMARY },
  fullBlock: { backgroundColor: colors.textSecondary, opacity: 0.6 },
  acceptedHint: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    marginBottom: 16,
    borderRadius: 10,
    backgroundColor: bannerColors(CHOSEN_HINT, colors).strip,
  },
  acceptedHintText: { flex: 1, marginLeft: 8, fontSize: 14, color: bannerColors(CHOSEN_HINT, colors).text },
  comments: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    borderRadius: 12,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  commentsText: { flex: 1, marginLeft: 8, fontSize: 15, color: colors.text },
}));
