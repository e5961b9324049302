/*
 * Holds the whole state of the sign-in and registration screen as one object and computes the next
 * state from an event. The reducer does no input or output and runs no timers: whoever dispatches
 * sends the codes, and sends one tick event for each second to count. Starting from FIRST_LOOK,
 * every change goes through authReducer, which copies what it changes and leaves the old state
 * untouched. The typed form is shared by both modes, while the reset dialog keeps its own fields
 * and step.
 */
import type { ResetFields } from '../../components/auth/ResetPasswordDialog';
import { type AuthForm, type AuthMode, EMPTY_FORM } from './formRules';

/**
 * Counted in ticks, so it equals seconds only while countdownTick comes once a second.
 */
export const CODE_COUNTDOWN_SECONDS = 60;

/** The screen's sheets and dialogs besides the reset dialog; each opens and closes on its own. */
export type AuthDialog = 'viewer' | 'emailHelp' | 'codeFailure' | 'contact';

/**
 * Shared by the first look and by resetDone; the reducer copies it before changing a field.
 */
export const EMPTY_RESET: ResetFields = { email: '', code: '', newPassword: '', confirmation: '' };

export interface AuthState {
  mode: AuthMode;
  form: AuthForm;
  registrationCode: string;
  /**
   * Stays true after the countdown reaches zero; switchMode is what clears it.
   */
  codeSent: boolean;
  /** Seconds until another registration code may be asked for. */
  codeCountdown: number;
  /** The sign-in asked for an e-mail code: why, and where it went. */
  verificationRequired: boolean;
  loginCode: string;
  verificationReason: string;
  verificationAddress: string;
  /** Seconds until signing in again gets a login code; null while a code is out. */
  loginCodeWait: number | null;
  resetOpen: boolean;
  /**
   * Moves to 2 on resetCodeSent. Closing keeps it, while cancelling, going back and finishing
   * return it to 1.
   */
  resetStep: 1 | 2;
  reset: ResetFields;
  open: Record<AuthDialog, boolean>;
}

/**
 * The type field selects the case and narrows the payload, so a typed field name must be a key of
 * the form it belongs to.
 */
export type AuthEvent =
  | { type: 'typeField'; field: keyof AuthForm; value: string }
  | { type: 'typeRegistrationCode'; text: string }
  | { type: 'typeLoginCode'; text: string }
  | { type: 'switchMode' }
  | { type: 'toLogin' }
  | { type: 'codeSent' }
  | { type: 'countdownTick' }
  | { type: 'loginCodeWaitTick' }
  | { type: 'verificationNeeded'; reason: string; address: string; wait: number | null }
  | { type: 'openReset' }
  | { type: 'closeReset' }
  | { type: 'cancelReset' }
  | { type: 'resetBack' }
  | { type: 'typeReset'; field: keyof ResetFields; value: string }
  | { type: 'resetCodeSent' }
  | { type: 'resetDone' }
  | { type: 'open'; dialog: AuthDialog }
  | { type: 'close'; dialog: AuthDialog };

export const FIRST_LOOK: AuthState = {
  mode: 'login',
  form: EMPTY_FORM,
  registrationCode: '',
  codeSent: false,
  codeCountdown: 0,
  verificationRequired: false,
  loginCode: '',
  verificationReason: '',
  verificationAddress: '',
  loginCodeWait: null,
  resetOpen: false,
  resetStep: 1,
  reset: EMPTY_RESET,
  open: { viewer: false, emailHelp: false, codeFailure: false, contact: false },
};

/**
 * There is no default case: the switch covers the whole union, and under strict null checks a new
 * event without a case fails to compile.
 */
export function authReducer(state: AuthState, event: AuthEvent): AuthState {
  switch (event.type) {
    case 'typeField':
      return { ...state, form: { ...state.form, [event.field]: event.value } };
    case 'typeRegistrationCode':
      return { ...state, registrationCode: event.text };
    case 'typeLoginCode':
      return { ...state, loginCode: event.text };
    // A toggle, so sending it twice returns to the first mode. loginCodeWait is left alone: a wait
    // of 30 is still 30 afterwards.
    case 'switchMode':
      // The texts typed stay; the code and the verification of the old mode's attempt go.
      return {
        ...state,
        mode: state.mode === 'login' ? 'register' : 'login',
        codeSent: false,
        registrationCode: '',
        codeCountdown: 0,
        verificationRequired: false,
        loginCode: '',
        verificationReason: '',
        verificationAddress: '',
      };
    // Sets the mode instead of toggling it, so it is harmless in sign-in mode. The registration
    // code and its countdown stay as they are.
    case 'toLogin':
      return { ...state, mode: 'login' };
    case 'codeSent':
      return { ...state, codeSent: true, codeCountdown: CODE_COUNTDOWN_SECONDS };
    // Clamped, so a late tick after the end leaves 0 rather than -1.
    case 'countdownTick':
      return { ...state, codeCountdown: Math.max(0, state.codeCountdown - 1) };
    case 'loginCodeWaitTick':
      // Null has to be passed through: in arithmetic it counts as 0, so the clamp would turn it
      // into 0 and claim that the wait is over.
      return state.loginCodeWait === null ? state : { ...state, loginCodeWait: Math.max(0, state.loginCodeWait - 1) };
    // A later request replaces the reason, address and wait; a login code already typed is kept.
    case 'verificationNeeded':
      return {
        ...state,
        verificationRequired: true,
        verificationReason: event.reason,
        verificationAddress: event.address,
        loginCodeWait: event.wait,
      };
    case 'openReset':
      return { ...state, resetOpen: true };
    case 'closeReset':
      // The close control keeps the step and the fields.
      return { ...state, resetOpen: false };
    case 'cancelReset':
      return { ...state, resetOpen: false, resetStep: 1 };
    // The e-mail survives so that another code can be requested without typing it again; the rest
    // belonged to the old code.
    case 'resetBack':
      return { ...state, resetStep: 1, reset: { ...state.reset, code: '', newPassword: '', confirmation: '' } };
    case 'typeReset':
      return { ...state, reset: { ...state.reset, [event.field]: event.value } };
    case 'resetCodeSent':
      return { ...state, resetStep: 2 };
    case 'resetDone':
      return { ...state, resetOpen: false, resetStep: 1, reset: EMPTY_RESET };
    case 'open':
      // Copies the inner record too, so the other dialogs keep their flags and the previous state
      // is not changed.
      return { ...state, open: { ...state.open, [event.dialog]: true } };
    case 'close':
      return { ...state, open: { ...state.open, [event.dialog]: false } };
  }
}
