import { refusalMessage } from '../../api/refusal';
import { t } from '../../i18n';
import type { ReviewResult } from '../../types/aiReview';
import { isLoginExpired } from '../../types/errors';
import type { Attachment, TaskData } from '../../types/taskDomain';
import { messageOf } from '../../utils/errorMessage';

/** The form as it stood when the publish control was pressed. */
export interface PublishSnapshot {
  title: string;
  description: string;
  rewards: string[];
  place: string;
  deadline: Date;
  acceptorLimit: string;
  coverUri: string | null;
  attachments: Attachment[];
}

/** Everything the chain calls, in its order; the screen passes the real services. */
export interface PublishSteps {
  validateForm(): boolean;
  loadCurrentUser(): Promise<{ username: string } | null>;
  isUserAuthenticated(): boolean;
  checkTaskPublishPermission(username: string): Promise<{ allowed: boolean; message?: string }>;
  reviewTaskContent(task: TaskData): Promise<ReviewResult>;
  detectSuspiciousContent(task: TaskData): Promise<{ isSuspicious: boolean; issues: string[] }>;
  uploadImage(uri: string, kind: 'cover' | 'attachment'): Promise<string>;
  createTask(task: TaskData): Promise<unknown>;
  recordTaskPublish(username: string, task: TaskData): Promise<unknown>;
  refreshUserFromServer(): Promise<unknown>;
}

/** What the chain does to the form. */
export interface PublishEffects {
  showError(text: string): void;
  setReviewing(on: boolean): void;
  setUploading(on: boolean): void;
  resetForm(): void;
  navigateToHall(): void;
}

const UPLOAD_FAILED = '图片上传失败，请检查网络后重试';

/** The server's own reason for a refusal (an allowance used up, a full disk) first: the upload text would blame the network. */
function failureText(error: unknown): string {
  const refused = refusalMessage(error);
  if (refused) return refused;
  const message = error instanceof Error ? error.message : '';
  if (message.includes('上传')) return UPLOAD_FAILED;
  return message || t('task.publishFailed');
}

/** The task-create record of a snapshot; `continent` is the first part of the stored place path. */
export function buildTaskData(form: PublishSnapshot): TaskData {
  const location = form.place.trim();
  const continent = location === '' ? '' : location.split(' - ')[0].trim();
  return {
    title: form.title.trim(),
    description: form.description.trim(),
    reward: form.rewards.join('、'),
    rewards: [...form.rewards],
    location,
    continent,
    detailedLocation: location,
    coordinates: null,
    deadline: form.deadline,
    maxAcceptors: form.acceptorLimit === '' ? null : parseInt(form.acceptorLimit, 10),
    coverImage: form.coverUri,
    attachments: form.attachments,
  };
}

function refusalText(review: ReviewResult): string {
  const reason = review.reason || t('createTask.contentNotCompliant');
  return review.violations?.length > 0 ? `${reason}\n违规类型：${review.violations.join('、')}` : reason;
}

/**
 * The publish chain: checks, review, uploads one at a time, create, then the hall.
 * Every refusal ends it with one message; nothing is created unless every step passed.
 */
export async function runPublishChain(
  form: PublishSnapshot,
  steps: PublishSteps,
  effects: PublishEffects,
): Promise<void> {
  try {
    if (!steps.validateForm()) return;

    const user = await steps.loadCurrentUser();
    if (!user || !steps.isUserAuthenticated()) {
      effects.showError(t('task.loginRequired'));
      return;
    }

    const permission = await steps.checkTaskPublishPermission(user.username);
    if (!permission.allowed) {
      effects.showError(permission.message || '无法发布委托');
      return;
    }

    const task = buildTaskData(form);

    effects.setReviewing(true);
    let review: ReviewResult;
    try {
      review = await steps.reviewTaskContent(task);
    } finally {
      effects.setReviewing(false);
    }
    if (!review.approved) {
      effects.showError(refusalText(review));
      return;
    }

    const suspicious = await steps.detectSuspiciousContent(task);
    if (suspicious.isSuspicious) {
      effects.showError(t('task.securityAlertMessage', { issues: suspicious.issues.join('、') }));
      return;
    }

    effects.setUploading(true);
    try {
      const coverImage = await steps.uploadImage(form.coverUri ?? '', 'cover');
      const attachments: Attachment[] = [];
      for (const attachment of task.attachments ?? []) {
        attachments.push(
          attachment.uri ? { ...attachment, uri: await steps.uploadImage(attachment.uri, 'attachment') } : attachment,
        );
      }
      await steps.createTask({ ...task, coverImage, attachments });
    } catch (error) {
      // An expired login takes the shell's own path to the sign-in screen.
      if (!isLoginExpired(error)) effects.showError(failureText(error));
      return;
    }

    await steps.recordTaskPublish(user.username, task).catch(() => undefined);
    try {
      await steps.refreshUserFromServer();
    } catch (error) {
      console.warn('[CreateTask] 刷新用户信息失败:', messageOf(error));
    }
    effects.resetForm();
    effects.navigateToHall();
  } finally {
    effects.setReviewing(false);
    effects.setUploading(false);
  }
}
