/*
 * Drives the form for publishing a task. The form lives in one reducer, the inputs and dialogs
 * dispatch to it, and an effect mirrors it into the signed-in user's draft. Publishing takes a
 * snapshot of the form and hands it, with the service calls and interface callbacks, to
 * runPublishChain, one run at a time. Processed pictures are temporary files owned by this form:
 * they are cleaned up when replaced, removed or reset, and on unmount once a running chain has
 * ended. Audio previews report the playing attachment through the same reducer.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { capExceeded, chineseLongDate, parseQuantity } from '../components/createTask/deadline';
import { PlacePickerCard } from '../components/createTask/PlacePickerCard';
import {
  type AttachmentChoice,
  AttachmentTypeChooser,
  DeadlineSheet,
  ErrorDialog,
  HelpDialog,
  LoginPrompt,
  ProcessingOverlay,
} from '../components/createTask/PublishDialogs';
import CustomImagePicker, { type PickedGalleryImage } from '../components/CustomImagePicker';
import { Icon } from '../components/Icon';
import { ScreenTitle } from '../components/ScreenTitle';
import { useGeoTranslation } from '../hooks/useGeoTranslation';
import { t } from '../i18n';
import { audioPlayer } from '../platform/audioPlayer';
import { pickDocuments } from '../platform/documentPicker';
import { displayUri } from '../platform/fileSystem';
import AuthService from '../services/AuthService';
import DraftStore, { publishDraftKey } from '../services/DraftStore';
import { loadReviewService } from '../services/loadReviewService';
import StorageAdapter from '../services/StorageAdapter';
import TaskSecurityService from '../services/TaskSecurityService';
import TaskService from '../services/TaskService';
import { legibleOn, textOn } from '../theme/contrast';
import { themedStyles } from '../theme/styles';
import type { NavigateFunction } from '../types/navigation';
import type { Attachment } from '../types/taskDomain';
import type { ThemeColors } from '../types/theme';
import { messageOf, messageOrEmpty } from '../utils/errorMessage';
import ImageUtils, { ATTACHMENT_CONFIG, COVER_CONFIG } from '../utils/ImageUtils';
import { attachmentsOfPick, type FileKind, imageAttachment } from './createTask/attachments';
import { AudioPreview } from './createTask/audioPreview';
import {
  type Cover,
  draftOf,
  emptyForm,
  type FormDialog,
  formReducer,
  type PublishDraft,
  withDraft,
} from './createTask/formState';
import { attachmentHelpLines, coverHelpLines } from './createTask/helpLines';
import { type PublishSnapshot, runPublishChain } from './createTask/publishChain';

const TAG = '[CreateTaskScreen]';
/**
 * Limits one visit to the attachment gallery. The component does not compare it with the
 * attachments already in the form.
 */
const MAX_GALLERY_PICK = 5;
const REQUIRED_RED = '#E74C3C';

export interface CreateTaskScreenProps {
  themeColors: ThemeColors;
  onNavigate: NavigateFunction;
}

/** The publish form: the task's texts, place, deadline, cover and attachments, and the publish control. */
export default function CreateTaskScreen({ themeColors, onNavigate }: CreateTaskScreenProps) {
  const styles = makeStyles(themeColors);
  const geo = useGeoTranslation();
  // The place picker receives null while there is no continent data, which keeps "nothing loaded"
  // apart from a usable set of places.
  const places = Object.keys(geo.translatedContinentData).length > 0 ? geo : null;

  // What the user typed is kept as the user's draft: a detour that unmounts the form (a sign-in after
  // an expired login, another tab) brings it back.
  const [draftKey] = useState(() => {
    // Read once, in the state initialiser, so the key stays the same for the life of this mount
    // even if the user changes meanwhile. Without a signed-in user it is null, and the form then
    // neither reads nor writes a draft.
    const userId = AuthService.getCurrentUser()?.id;
    return userId ? publishDraftKey<PublishDraft>(userId) : null;
  });
  // The third argument makes the initial state lazily: React calls it for the first render, so the
  // draft is read once, although `new Date()` is evaluated on every render. A stored draft is laid
  // over an empty form; with no draft, withDraft receives null.
  const [form, dispatch] = useReducer(formReducer, new Date(), (now) =>
    withDraft(emptyForm(now), draftKey ? DraftStore.read(draftKey) : null),
  );
  const {
    title,
    description,
    rewards,
    rewardDraft,
    place,
    deadline,
    acceptorLimit,
    cover,
    attachments,
    quantity,
    unit,
    open,
  } = form;
  // `processing` is set by the pickers on this screen, the other two by the publish chain through
  // its callbacks.
  const { processing, uploading, reviewing } = form.busy;
  const openDialog = (dialog: FormDialog) => dispatch({ type: 'open', dialog });
  const closeDialog = (dialog: FormDialog) => dispatch({ type: 'close', dialog });

  // One chain at a time: a second press while one runs does nothing.
  const inFlight = useRef<Promise<void> | null>(null);
  // The clean-up of the mount effect keeps the variables of the first render, when later pictures
  // did not yet exist. Reassigning this ref on each render lets that clean-up find the latest
  // cover and attachments.
  const held = useRef<{ cover: Cover | null; attachments: Attachment[] }>({ cover: null, attachments: [] });
  held.current = { cover, attachments };
  const audio = useRef<AudioPreview | null>(null);
  // Creates the preview on the first render and keeps it afterwards, so one player wrapper serves
  // the whole mount. The callback may be kept for good because `dispatch` does not change between
  // renders.
  audio.current ??= new AudioPreview(audioPlayer, (id) => dispatch({ type: 'playing', id }));

  // The message is stored in the form state and shown by ErrorDialog, whose close handler
  // dispatches null to remove it.
  const showError = (text: string) => dispatch({ type: 'error', message: text });

  // Runs after the first render and after each change of the form. When draftOf finds nothing to
  // keep, the stored draft is dropped, so emptying the form does not leave an old text to come
  // back later.
  useEffect(() => {
    if (!draftKey) return;
    const draft = draftOf(form);
    if (draft) DraftStore.write(draftKey, draft);
    else DraftStore.drop(draftKey);
  }, [draftKey, form]);

  // An empty dependency list makes this a mount and unmount pair: the sign-in prompt is decided
  // once on entry, and the clean-up below runs when the form goes away.
  useEffect(() => {
    if (!AuthService.getCurrentUser()) dispatch({ type: 'open', dialog: 'loginPrompt' });
    return () => {
      void audio.current?.dispose();
      // The clean-up waits for a running chain, whose uploads still read these files.
      const { cover: lastCover, attachments: lastAttachments } = held.current;
      // The cover is listed whenever there is one, but an attachment only if it is flagged
      // `isProcessed`. Files without the flag are not handed to the clean-up, here or in the other
      // places that remove attachments.
      const files = [lastCover?.uri, ...lastAttachments.filter((entry) => entry.isProcessed).map((entry) => entry.uri)];
      // When no chain is running the ref holds null, and `Promise.resolve(null)` lets the clean-up
      // start straight away. The list of files was made beforehand, so it does not depend on what
      // the refs hold by then.
      void Promise.resolve(inFlight.current).then(() => ImageUtils.cleanupTempImages(files));
    };
  }, []);

  // Checks the snapshot, not the current form, so the values that pass are the same ones the chain
  // goes on to use, even if the user types in the meantime.
  const validateForm = (snapshot: PublishSnapshot): boolean => {
    // Each pair holds whether the check fails and the key of its message. The order decides what
    // the user sees: with both title and cover missing, only the title message appears. Text made
    // of spaces counts as empty, and a deadline equal to the present moment counts as past. The
    // deadline is compared again here because time has gone by since it was chosen.
    const checks: Array<[boolean, string]> = [
      [snapshot.title.trim() === '', 'task.titleRequired'],
      [snapshot.description.trim() === '', 'task.descriptionRequired'],
      [!snapshot.coverUri, 'task.coverRequired'],
      [snapshot.rewards.length === 0, 'task.rewardRequired'],
      [snapshot.place.trim() === '', 'task.locationRequired'],
      [snapshot.deadline.getTime() <= Date.now(), 'validation.taskDeadlinePast'],
    ];
    const failed = checks.find(([fails]) => fails);
    if (failed) showError(t(failed[1]));
    return !failed;
  };

  // Handed to the publish chain as a callback. It cleans up the files and drops the draft before
  // it empties the form, and it works with the cover and attachments of the render in which
  // publishing was pressed.
  const resetForm = () => {
    void ImageUtils.cleanupTempImages([
      cover?.uri,
      ...attachments.filter((entry) => entry.isProcessed).map((entry) => entry.uri),
    ]);
    // Dropped here, not by the draft's effect: the hall replaces the form in the same render.
    if (draftKey) DraftStore.drop(draftKey);
    dispatch({ type: 'reset', now: new Date() });
  };

  const publishTask = () => {
    // A ref is needed for this guard: it changes at once, whereas a state flag would still have
    // its old value for a second press arriving before the next render.
    if (inFlight.current) return;
    // Collects the values of this render, so later edits dispatched to the form do not replace the
    // fields of this object. A missing cover becomes null, which validateForm reports as required.
    const snapshot: PublishSnapshot = {
      title,
      description,
      rewards,
      place,
      deadline,
      acceptorLimit,
      coverUri: cover?.uri ?? null,
      attachments,
    };
    // The chain gets its services and screen callbacks as plain functions, so the order of the
    // steps lives there and this screen only supplies the parts. To change what a step does,
    // change the function here; to change when it happens, look in runPublishChain.
    inFlight.current = runPublishChain(
      snapshot,
      {
        // The chain calls this without arguments, so the snapshot is bound here.
        validateForm: () => validateForm(snapshot),
        loadCurrentUser: () => AuthService.loadCurrentUser(),
        isUserAuthenticated: () => AuthService.isUserAuthenticated(),
        checkTaskPublishPermission: (username) => TaskSecurityService.checkTaskPublishPermission(username),
        // The review module is loaded when this step is reached, which keeps it out of the load of
        // the form itself.
        reviewTaskContent: async (task) => (await loadReviewService()).reviewTaskContent(task),
        detectSuspiciousContent: (task) => TaskSecurityService.detectSuspiciousContent(task),
        uploadImage: (uri, kind) => StorageAdapter.uploadImage(uri, kind),
        createTask: (task) => TaskService.createTask(task),
        recordTaskPublish: (username, task) => TaskSecurityService.recordTaskPublish(username, task),
        refreshUserFromServer: () => AuthService.refreshUserFromServer(),
      },
      {
        showError,
        // These two callbacks set the flags from which the button's label and its disabled state
        // are derived further down.
        setReviewing: (on) => dispatch({ type: 'busy', flag: 'reviewing', on }),
        setUploading: (on) => dispatch({ type: 'busy', flag: 'uploading', on }),
        resetForm,
        navigateToHall: () => onNavigate('TaskHall'),
      },
    ).finally(() => {
      // Frees the guard whether the chain resolves or rejects. Without it, one failed attempt
      // would block publishing until the form is mounted again.
      inFlight.current = null;
    });
  };

  // Adds the trimmed text, so '  tea  ' becomes the reward 'tea'. An entry of spaces alone is
  // refused with a message and leaves the list as it is.
  const addReward = () => {
    const reward = rewardDraft.trim();
    if (reward === '') {
      showError(t('task.firstRewardRequired'));
      return;
    }
    dispatch({ type: 'addReward', reward });
  };

  // The one way to change the cover from a picker or the remove button, because it also cleans up
  // the file of the cover that leaves. Dispatching 'cover' directly would leave that file behind.
  // Null removes the cover.
  const replaceCover = (next: Cover | null) => {
    if (cover) void ImageUtils.cleanupTempImages([cover.uri]);
    dispatch({ type: 'cover', cover: next });
  };

  const setProcessing = (on: boolean) => dispatch({ type: 'busy', flag: 'processing', on });

  // Closes the picker first, then works under the processing overlay. Only the first picture is
  // used, and an empty selection leaves the current cover untouched.
  const handleCoverImageSelect = async (images: PickedGalleryImage[]) => {
    closeDialog('coverPicker');
    const [picked] = images;
    if (!picked) return;
    setProcessing(true);
    try {
      // The old cover is replaced after this has succeeded, so a picture that cannot be processed
      // costs the user nothing but the message.
      const processed = await ImageUtils.processImage(picked.uri, COVER_CONFIG, picked);
      replaceCover({ ...processed, timestamp: Date.now() });
    } catch (error) {
      // An error with no text of its own yields an empty string, and the general cover message is
      // shown in its place.
      showError(messageOrEmpty(error) || t('task.coverProcessError'));
    } finally {
      setProcessing(false);
    }
  };

  // Processes the chosen pictures and adds those that worked in a single dispatch. An empty
  // selection just closes the picker.
  const handleAttachmentImagesSelect = async (images: PickedGalleryImage[]) => {
    closeDialog('attachmentPicker');
    if (images.length === 0) return;
    setProcessing(true);
    try {
      const added: Attachment[] = [];
      // The pictures are handled one after another, which keeps them in the order chosen and
      // avoids processing several at once.
      for (const [index, image] of images.entries()) {
        try {
          // The inner try belongs to a single picture, so a bad one is logged and the loop goes
          // on. `index` is the position in the selection, not in `added`: if the second of three
          // fails, the other two are built with 0 and 2.
          added.push(imageAttachment(await ImageUtils.processImage(image.uri, ATTACHMENT_CONFIG, image), index));
        } catch (error) {
          console.warn(TAG, '附件图片处理失败:', messageOf(error));
        }
      }
      // A partial success is silent: of five pictures with two failures, three are added and no
      // dialog appears. The message is for the case in which none could be processed.
      if (added.length > 0) dispatch({ type: 'addAttachments', added });
      else showError(t('task.attachmentProcessFailed'));
    } finally {
      setProcessing(false);
    }
  };

  const pickFiles = async (kind: FileKind) => {
    setProcessing(true);
    try {
      const { added, message } = attachmentsOfPick(
        kind,
        await pickDocuments(kind === 'document' ? '*/*' : `${kind}/*`),
      );
      // The message and the added files are independent of each other, so one selection can both
      // show a message and add attachments.
      if (message) showError(message);
      if (added.length > 0) dispatch({ type: 'addAttachments', added });
    } catch (error) {
      console.warn(TAG, '选择文件失败:', messageOf(error));
      showError(t('file.selectFailed'));
    } finally {
      setProcessing(false);
    }
  };

  // The chooser is closed before the next step, so it does not stay open beneath the gallery or
  // the system's file picker. Pictures go through the gallery dialog, and any other choice goes
  // straight to pickFiles.
  const chooseAttachment = (choice: AttachmentChoice) => {
    closeDialog('chooser');
    if (choice === 'image') openDialog('attachmentPicker');
    else void pickFiles(choice);
  };

  // Takes care of what hangs on the attachment before its row disappears. An id that is no longer
  // in the list cleans up nothing, and the action is dispatched all the same.
  const removeAttachment = (id: string) => {
    const leaving = attachments.find((entry) => entry.id === id);
    if (leaving?.isProcessed) void ImageUtils.cleanupTempImages([leaving.uri]);
    // Playback is stopped only if this attachment is the one playing; otherwise the sound would go
    // on after its pause button has left the screen.
    if (leaving && leaving.id === audio.current?.playing) void audio.current.release();
    dispatch({ type: 'removeAttachment', id });
  };

  const toggleAudioPlayback = async (attachment: Attachment) => {
    const played = await audio.current?.toggle(attachment);
    // Compared with `false` on purpose: undefined, which comes from the optional call when there
    // is no preview, is not treated as a playback error.
    if (played === false) showError(t('task.audioPlayError'));
  };

  // Checks the quantity in two steps, first that it is a number, then that it stays within the cap
  // for the chosen unit. Each refusal returns before 'setDeadline' is dispatched, so the deadline
  // in the form keeps its previous value.
  const confirmDeadline = () => {
    const amount = parseQuantity(quantity);
    // Null alone means unreadable. A plain falsy test would also catch 0 and report it as an
    // invalid number.
    if (amount === null) {
      showError(t('validation.invalidNumber'));
      return;
    }
    // The result is either falsy or the translation key of the message to show, which is why it
    // can be passed straight to `t`.
    const cap = capExceeded(amount, unit);
    if (cap) {
      showError(t(cap));
      return;
    }
    // The time sent along is that of the confirmation, so minutes spent with the sheet open are
    // not taken from the chosen period.
    dispatch({ type: 'setDeadline', amount, unit, now: new Date() });
  };

  // Reviewing is left out because this value also controls the full overlay. During a review the
  // button is disabled and relabelled, but the overlay does not appear on that account.
  const busy = processing || uploading;
  // Reviewing is tested first, so its text wins if both flags should be set. Picture processing
  // does not alter the label, although it disables the button.
  const publishLabel = reviewing
    ? t('task.reviewingContent')
    : uploading
      ? t('task.publishing')
      : t('task.publishTask');

  // The asterisk is a visual mark only. What is really required is decided by the list in
  // validateForm, so a change to one has to be made in the other too.
  const label = (key: string, required: boolean) => (
    <Text style={styles.label}>
      {t(key)}
      {required ? <Text style={styles.required}> *</Text> : null}
    </Text>
  );

  return (
    <View style={styles.screen}>
      <ScreenTitle hidden>{t('navigation.createTask')}</ScreenTitle>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {label('createTask.taskTitleLabel', true)}
        <TextInput
          accessibilityLabel={t('createTask.taskTitleLabel')}
          value={title}
          onChangeText={(text) => dispatch({ type: 'type', field: 'title', text })}
          placeholder={t('createTask.titlePlaceholder')}
          placeholderTextColor={themeColors.textSecondary}
          style={styles.input}
        />

        {label('createTask.detailedDescriptionLabel', true)}
        <TextInput
          accessibilityLabel={t('createTask.detailedDescriptionLabel')}
          value={description}
          onChangeText={(text) => dispatch({ type: 'type', field: 'description', text })}
          placeholder={t('createTask.descriptionPlaceholder')}
          placeholderTextColor={themeColors.textSecondary}
          multiline
          textAlignVertical="top"
          style={[styles.input, styles.description]}
        />

        {label('createTask.rewardSettingsLabel', true)}
        {rewards.map((reward, index) => (
          <View key={`${index}-${reward}`} style={styles.rewardRow}>
            <Text style={styles.rewardText}>{reward}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${t('createTask.removeButton')} ${reward}`}
              onPress={() => dispatch({ type: 'removeReward', index })}
              style={styles.smallRound}
            >
              <Text style={styles.smallRoundText}>×</Text>
            </Pressable>
          </View>
        ))}
        <View style={styles.rewardRow}>
          <TextInput
            accessibilityLabel={t('createTask.rewardSettingsLabel')}
            value={rewardDraft}
            onChangeText={(text) => dispatch({ type: 'type', field: 'rewardDraft', text })}
            placeholder={t('createTask.rewardExamplePlaceholder')}
            placeholderTextColor={themeColors.textSecondary}
            style={[styles.input, styles.flex]}
          />
          <Pressable accessibilityRole="button" onPress={addReward} style={styles.addButton}>
            <Text style={styles.addButtonText}>{t('createTask.addButton')}</Text>
          </Pressable>
        </View>

        {label('createTask.locationLabel', true)}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={place ? `${t('createTask.locationLabel')} ${geo.translateLocation(place)}` : undefined}
          testID="place-selector"
          onPress={() => openDialog('placePicker')}
          style={styles.selector}
        >
          <Text style={place ? styles.selectorText : styles.placeholder}>
            {place ? geo.translateLocation(place) : t('task.selectLocation')}
          </Text>
          <Icon name="chevron-down" size={18} color={themeColors.textSecondary} />
        </Pressable>

        {label('createTask.deadlineLabel', true)}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${t('createTask.deadlineLabel')} ${chineseLongDate(deadline)}`}
          testID="deadline-selector"
          onPress={() => dispatch({ type: 'openDeadlineSheet' })}
          style={styles.selector}
        >
          <Text style={styles.selectorText}>{chineseLongDate(deadline)}</Text>
          <Icon name="calendar-outline" size={18} color={themeColors.textSecondary} />
        </Pressable>

        {label('createTask.maxAcceptorsLabel', false)}
        <Text style={styles.hint}>{t('createTask.maxAcceptorsHint')}</Text>
        <TextInput
          accessibilityLabel={t('createTask.maxAcceptorsLabel')}
          value={acceptorLimit}
          onChangeText={(text) => dispatch({ type: 'typeAcceptorLimit', text })}
          placeholder={t('createTask.maxAcceptorsPlaceholder')}
          placeholderTextColor={themeColors.textSecondary}
          keyboardType="numeric"
          maxLength={8}
          style={styles.input}
        />

        <View style={styles.labelRow}>
          {label('createTask.coverImageLabel', true)}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('task.coverImageInfo')}
            onPress={() => openDialog('coverHelp')}
            hitSlop={8}
          >
            <Icon name="help-circle-outline" size={20} color={themeColors.textSecondary} />
          </Pressable>
        </View>
        {cover ? (
          <View>
            <Image
              source={{ uri: displayUri(cover.uri) }}
              style={styles.cover}
              resizeMode="cover"
              testID="cover-preview"
            />
            <Pressable accessibilityRole="button" onPress={() => replaceCover(null)} style={styles.removeCover}>
              <Text style={styles.addButtonText}>{t('createTask.removeButton')}</Text>
            </Pressable>
          </View>
        ) : (
          <Pressable accessibilityRole="button" onPress={() => openDialog('coverPicker')} style={styles.pickButton}>
            <Icon name="camera-outline" size={22} color={themeColors.primary} />
            <Text style={styles.pickText}>{t('createTask.selectCoverImage')}</Text>
          </Pressable>
        )}

        <View style={styles.labelRow}>
          <Text style={styles.label}>
            {t('createTask.attachmentLabel')}
            {attachments.length > 0 ? ` (${attachments.length})` : ''}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('task.attachmentInfo')}
            onPress={() => openDialog('attachmentHelp')}
            hitSlop={8}
          >
            <Icon name="help-circle-outline" size={20} color={themeColors.textSecondary} />
          </Pressable>
        </View>
        {attachments.map((attachment) => (
          <View key={attachment.id} style={styles.attachmentRow} testID="attachment-row">
            {attachment.type.startsWith('image/') && attachment.uri ? (
              <Image source={{ uri: displayUri(attachment.uri) }} style={styles.thumbnail} resizeMode="contain" />
            ) : (
              <View style={[styles.thumbnail, styles.iconBox]}>
                <Icon
                  name={attachment.isVideo ? 'videocam' : attachment.isAudio ? 'musical-notes' : 'document-text'}
                  size={28}
                  color={themeColors.primary}
                />
              </View>
            )}
            <View style={styles.flex}>
              <Text numberOfLines={1} style={styles.selectorText}>
                {attachment.name}
              </Text>
              {attachment.size > 0 ? (
                <Text style={styles.hint}>{ImageUtils.formatFileSize(attachment.size)}</Text>
              ) : null}
            </View>
            {attachment.isAudio ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`${t(form.playingId === attachment.id ? 'createTask.pauseAudio' : 'createTask.playAudio')} ${attachment.name}`}
                onPress={() => void toggleAudioPlayback(attachment)}
                style={styles.playButton}
              >
                <Icon
                  name={form.playingId === attachment.id ? 'pause' : 'play'}
                  size={20}
                  color={themeColors.background}
                />
              </Pressable>
            ) : null}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${t('createTask.removeButton')} ${attachment.name}`}
              onPress={() => removeAttachment(attachment.id)}
              style={styles.smallRound}
            >
              <Text style={styles.smallRoundText}>×</Text>
            </Pressable>
          </View>
        ))}
        <Pressable accessibilityRole="button" onPress={() => openDialog('chooser')} style={styles.pickButton}>
          <Icon name="attach" size={22} color={themeColors.primary} />
          <Text style={styles.pickText}>{t('createTask.addAttachment')}</Text>
        </Pressable>

        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: busy || reviewing }}
          disabled={busy || reviewing}
          onPress={publishTask}
          style={[styles.publish, busy || reviewing ? styles.publishDisabled : null]}
          testID="publish-button"
        >
          <Text style={styles.publishText}>{publishLabel}</Text>
        </Pressable>
      </ScrollView>

      <PlacePickerCard
        visible={open.placePicker}
        themeColors={themeColors}
        places={places}
        onClose={() => closeDialog('placePicker')}
        onFinish={(path) => dispatch({ type: 'place', path })}
      />
      <DeadlineSheet
        visible={open.deadlineSheet}
        quantity={quantity}
        unit={unit}
        now={() => new Date()}
        onQuantity={(text) => dispatch({ type: 'type', field: 'quantity', text })}
        onUnit={(chosen) => dispatch({ type: 'unit', unit: chosen })}
        onCancel={() => dispatch({ type: 'closeDeadlineSheet' })}
        onConfirm={confirmDeadline}
        themeColors={themeColors}
      />
      <CustomImagePicker
        visible={open.coverPicker}
        onClose={() => closeDialog('coverPicker')}
        onSelect={(images) => void handleCoverImageSelect(images)}
        title={t('createTask.selectCoverImage')}
        themeColors={themeColors}
      />
      <CustomImagePicker
        visible={open.attachmentPicker}
        onClose={() => closeDialog('attachmentPicker')}
        onSelect={(images) => void handleAttachmentImagesSelect(images)}
        maxCount={MAX_GALLERY_PICK}
        allowsMultiple
        title={t('createTask.selectAttachmentImages')}
        themeColors={themeColors}
      />
      <AttachmentTypeChooser
        visible={open.chooser}
        onChoose={chooseAttachment}
        onClose={() => closeDialog('chooser')}
        themeColors={themeColors}
      />
      <HelpDialog
        visible={open.attachmentHelp}
        title={t('task.attachmentInfo')}
        lines={attachmentHelpLines()}
        onClose={() => closeDialog('attachmentHelp')}
        themeColors={themeColors}
      />
      <HelpDialog
        visible={open.coverHelp}
        title={t('task.coverImageInfo')}
        lines={coverHelpLines()}
        onClose={() => closeDialog('coverHelp')}
        themeColors={themeColors}
      />
      <LoginPrompt
        visible={open.loginPrompt}
        onCancel={() => closeDialog('loginPrompt')}
        onLogin={() => {
          // Closes the prompt before the navigation starts. Cancelling merely closes it and leaves
          // the form open for typing; the publish chain has its own access to the sign-in check.
          closeDialog('loginPrompt');
          onNavigate('Auth');
        }}
        themeColors={themeColors}
      />
      <ProcessingOverlay visible={busy} themeColors={themeColors} />
      <ErrorDialog
        message={form.errorMessage}
        onClose={() => dispatch({ type: 'error', message: null })}
        themeColors={themeColors}
      />
    </View>
  );
}

/**
 * Text on areas filled with the primary colour takes its colour from textOn, so it follows the
 * theme instead of being a fixed white. `iconBox` is used on top of `thumbnail`, which gives files
 * without a picture the same 60 by 60 box and keeps the rows aligned. The round buttons use half
 * their width as radius, 12 for 24 and 18 for 36, so both numbers have to change together.
 */
const makeStyles = themedStyles((colors: ThemeColors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 48, gap: 8 },
  label: { fontSize: 15, fontWeight: 'bold', color: colors.text, marginTop: 8 },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  required: { color: REQUIRED_RED },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: colors.text,
    backgroundColor: colors.surface,
  },
  description: { height: 120 },
  flex: { flex: 1 },
  rewardRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // A text's least width is its longest word unless it may shrink below it, so a long reward wraps.
  rewardText: { flex: 1, minWidth: 0, fontSize: 15, color: colors.text },
  smallRound: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  smallRoundText: { fontSize: 16, color: colors.text, lineHeight: 18 },
  addButton: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 8, backgroundColor: colors.primary },
  addButtonText: { color: textOn(colors.primary), fontWeight: 'bold', fontSize: 15 },
  selector: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    padding: 12,
    backgroundColor: colors.surface,
  },
  selectorText: { fontSize: 15, color: colors.text },
  placeholder: { fontSize: 15, color: colors.textSecondary },
  hint: { fontSize: 12, color: colors.textSecondary },
  cover: { width: '100%', height: 200, borderRadius: 8 },
  removeCover: {
    marginTop: 8,
    alignSelf: 'center',
    paddingHorizontal: 20,
    paddingVertical: 8,
    borderRadius: 8,
    backgroundColor: colors.primary,
  },
  pickButton: {
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.primary,
    borderRadius: 8,
    padding: 14,
  },
  pickText: { color: legibleOn(colors.primary, colors.background), fontSize: 15 },
  attachmentRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 8,
    borderRadius: 8,
    backgroundColor: colors.surface,
  },
  thumbnail: { width: 60, height: 60, borderRadius: 6 },
  playButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconBox: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  publish: {
    marginTop: 20,
    paddingVertical: 14,
    borderRadius: 10,
    backgroundColor: colors.primary,
    alignItems: 'center',
  },
  publishDisabled: { opacity: 0.5 },
  publishText: { color: textOn(colors.primary), fontSize: 17, fontWeight: 'bold' },
}));
