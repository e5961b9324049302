/*
 * Holds the state of the feedback form and takes a submission from the length checks through the
 * service to a message, an alert or a reset form. The permission is loaded through one helper
 * hook, and submissions run through another that reports an outcome instead of throwing. Short
 * messages share a single timer, so one message is shown at a time.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { useServiceAction } from '../../hooks/useServiceAction';
import { useServiceLoad } from '../../hooks/useServiceLoad';
import { t } from '../../i18n';
import { showSystemAlert } from '../../platform/alert';
import FeedbackService from '../../services/FeedbackService';
import { isLoginExpired } from '../../types/errors';
import { FEEDBACK_MAX_LENGTH, FEEDBACK_MIN_LENGTH, type FeedbackType } from '../../types/feedback';
import type { NavigateFunction } from '../../types/navigation';
import { fitToVisibleLength, visibleLength } from '../../utils/visibleText';

const MESSAGE_MS = 2000;

export interface FeedbackFormState {
  text: string;
  type: FeedbackType;
  submitting: boolean;
  permitted: boolean;
  /**
   * Keeps its last words after messageVisible turns false, so read the two together.
   */
  message: string;
  messageVisible: boolean;
  setText: (text: string) => void;
  setType: (type: FeedbackType) => void;
  submit: () => Promise<void>;
  hideMessage: () => void;
}

/** The manual's feedback form: asks the permission once per entry and submits within it. */
export function useFeedbackForm(onNavigate: NavigateFunction): FeedbackFormState {
  const [text, setText] = useState('');
  const [type, setType] = useState<FeedbackType>('other');
  const [message, setMessage] = useState('');
  const [messageVisible, setMessageVisible] = useState(false);
  // A ref, because changing the timer must not cause a render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { busy: submitting, run: runSubmission } = useServiceAction();
  const { data: permitted, setData: setPermitted } = useServiceLoad(
    () => FeedbackService.checkSubmitLimit().then((status) => status.canSubmit),
    [],
    {
      initial: true,
    },
  );

  // Stops a pending timeout from setting state after the form has gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // Each message gets its own full 2000 ms: a newer one restarts the timer.
  const showToastMessage = useCallback((next: string) => {
    if (timer.current) clearTimeout(timer.current);
    setMessage(next);
    setMessageVisible(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setMessageVisible(false);
    }, MESSAGE_MS);
  }, []);

  const hideMessage = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    setMessageVisible(false);
  }, []);

  const submit = useCallback(async () => {
    // Only the length checks use the trimmed text, so ten spaces count as zero characters. The
    // service gets the text as typed.
    const trimmed = text.trim();
    if (visibleLength(trimmed) < FEEDBACK_MIN_LENGTH) {
      showToastMessage(t('feedback.minLength'));
      return;
    }
    if (visibleLength(trimmed) > FEEDBACK_MAX_LENGTH) {
      showToastMessage(t('feedback.maxLength'));
      return;
    }
    const outcome = await runSubmission(() => FeedbackService.submitFeedback(text, type));
    // An outcome that is neither done nor failed changes nothing and shows nothing.
    if (outcome.status === 'done') {
      const result = outcome.value;
      if (result.success) {
        showToastMessage(t('feedback.submitSuccess'));
        // Cleared only on success; after a refusal or an error the user keeps what was typed.
        setText('');
        setType('other');
        // Closes the form at once, without asking the server again.
        setPermitted(false);
      } else {
        // The || also replaces an empty message, which ?? would let through.
        showToastMessage(result.message || t('feedback.submitFailed'));
      }
    } else if (outcome.status === 'failed') {
      // An expired login needs a decision, so it gets an alert and not a message that vanishes.
      if (isLoginExpired(outcome.error)) {
        showSystemAlert(t('errors.loginExpired'), t('errors.loginExpiredPleaseRelogin'), [
          { text: t('common.confirm'), onPress: () => onNavigate('Profile') },
        ]);
      } else {
        showToastMessage(t('feedback.submitFailed'));
      }
    }
  }, [onNavigate, runSubmission, setPermitted, showToastMessage, text, type]);

  // The field stops at the most characters a person sees, not at UTF-16 units.
  const typeText = useCallback(
    (typed: string) => setText((held) => fitToVisibleLength(held, typed, FEEDBACK_MAX_LENGTH)),
    [],
  );

  // The setText given out is typeText, so callers can't get past the length limit.
  return {
    text,
    type,
    submitting,
    permitted,
    message,
    messageVisible,
    setText: typeText,
    setType,
    submit,
    hideMessage,
  };
}
