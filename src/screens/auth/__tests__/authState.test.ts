/*
 * Exercises the sign-in screen's reducer without drawing anything. A test replays a list of events
 * from the first look and compares the state that comes out, so each case is a small story of what
 * a person did. The cases cover the typed fields, the two countdowns, the change of mode, the
 * reset dialog's steps and the independent dialogs. Most compare only the keys they name, which
 * lets unrelated state grow without breaking them.
 */
import {
  type AuthEvent,
  authReducer,
  type AuthState,
  CODE_COUNTDOWN_SECONDS,
  EMPTY_RESET,
  FIRST_LOOK,
} from '../authState';
import { EMPTY_FORM } from '../formRules';

/**
 * Folds the events from left to right, each one seeing the state the previous one left. No events
 * give FIRST_LOOK itself.
 */
function after(...events: AuthEvent[]): AuthState {
  return events.reduce(authReducer, FIRST_LOOK);
}

/**
 * Carries a wait of 30; cases that need another wait spread it and override that one key.
 */
const VERIFICATION: AuthEvent = {
  type: 'verificationNeeded',
  reason: '异地登录',
  address: 'm***@example.com',
  wait: 30,
};

describe('the first look', () => {
  it('is the sign-in mode with empty fields, no code and every window closed', () => {
    expect(FIRST_LOOK).toMatchObject({
      mode: 'login',
      form: EMPTY_FORM,
      registrationCode: '',
      codeSent: false,
      codeCountdown: 0,
      verificationRequired: false,
      loginCodeWait: null,
      resetOpen: false,
      resetStep: 1,
      reset: EMPTY_RESET,
    });
    // Checks the flags by value, so a dialog added later is covered without naming it here.
    expect(Object.values(FIRST_LOOK.open).some(Boolean)).toBe(false);
  });
});

describe('the screen after a sequence of events', () => {
  // A row is a title, the events in order and the part of the state they must lead to. The login
  // wait, for instance, starts at 1, falls to 0 on the first tick and stays 0 on the second. The
  // change of mode expects loginCodeWait to remain 30 while the code, reason and address are
  // emptied.
  it.each<[string, AuthEvent[], Partial<AuthState>]>([
    [
      'typed fields are kept one by one',
      [
        { type: 'typeField', field: 'username', value: 'mei' },
        { type: 'typeField', field: 'password', value: 'secret1' },
      ],
      { form: { ...EMPTY_FORM, username: 'mei', password: 'secret1' } },
    ],
    [
      'a sent code starts the countdown',
      [{ type: 'codeSent' }],
      { codeSent: true, codeCountdown: CODE_COUNTDOWN_SECONDS },
    ],
    ['the countdown stops at zero', [{ type: 'countdownTick' }, { type: 'countdownTick' }], { codeCountdown: 0 }],
    [
      'a sign-in that needs a code shows why, where it went and how long until the next',
      [VERIFICATION],
      {
        verificationRequired: true,
        verificationReason: '异地登录',
        verificationAddress: 'm***@example.com',
        loginCodeWait: 30,
      },
    ],
    [
      'the wait for a login code counts down to zero and no further',
      [{ ...VERIFICATION, wait: 1 }, { type: 'loginCodeWaitTick' }, { type: 'loginCodeWaitTick' }],
      { loginCodeWait: 0 },
    ],
    [
      'no wait counts while a code is out',
      [{ ...VERIFICATION, wait: null }, { type: 'loginCodeWaitTick' }],
      { loginCodeWait: null },
    ],
    [
      'a change of mode keeps the typed texts and drops the attempt of the old mode',
      [
        { type: 'typeField', field: 'email', value: 'mei@example.com' },
        VERIFICATION,
        { type: 'typeLoginCode', text: '123456' },
        { type: 'switchMode' },
      ],
      {
        mode: 'register',
        form: { ...EMPTY_FORM, email: 'mei@example.com' },
        verificationRequired: false,
        loginCode: '',
        verificationReason: '',
        verificationAddress: '',
        loginCodeWait: 30,
      },
    ],
    [
      'going back to sign-in drops the registration code and its countdown',
      [
        { type: 'switchMode' },
        { type: 'typeRegistrationCode', text: '654321' },
        { type: 'codeSent' },
        { type: 'switchMode' },
      ],
      { mode: 'login', registrationCode: '', codeSent: false, codeCountdown: 0 },
    ],
    [
      'a queued registration returns to sign-in with its texts',
      [{ type: 'switchMode' }, { type: 'typeField', field: 'username', value: 'mei' }, { type: 'toLogin' }],
      { mode: 'login', form: { ...EMPTY_FORM, username: 'mei' } },
    ],
    ['the return to sign-in changes nothing in sign-in mode', [{ type: 'toLogin' }], FIRST_LOOK],
  ])('%s', (_case, events, expected) => {
    // Matches a subset: keys missing from the expected object are not checked, so a row must name
    // whatever it wants to protect.
    expect(after(...events)).toMatchObject(expected);
  });
});

describe('the reset dialog', () => {
  // The shared lead-in for the cases below: an open dialog on step 2 with all four fields filled.
  // The ways out can then be told apart by what they leave behind.
  const typedReset: AuthEvent[] = [
    { type: 'openReset' },
    { type: 'typeReset', field: 'email', value: 'mei@example.com' },
    { type: 'resetCodeSent' },
    { type: 'typeReset', field: 'code', value: '111111' },
    { type: 'typeReset', field: 'newPassword', value: 'newpass' },
    { type: 'typeReset', field: 'confirmation', value: 'newpass' },
  ];

  // Close keeps step 2 and the fields, cancel keeps the fields but returns to step 1, back stays
  // open with only the e-mail, and done empties everything.
  it.each<[string, AuthEvent[], Partial<AuthState>]>([
    [
      'reaches the second step once the code is sent',
      typedReset,
      {
        resetOpen: true,
        resetStep: 2,
        reset: { email: 'mei@example.com', code: '111111', newPassword: 'newpass', confirmation: 'newpass' },
      },
    ],
    [
      'keeps its step and fields when closed',
      [...typedReset, { type: 'closeReset' }],
      { resetOpen: false, resetStep: 2, reset: expect.objectContaining({ code: '111111' }) },
    ],
    [
      'goes back to the first step when cancelled, keeping the fields',
      [...typedReset, { type: 'cancelReset' }],
      { resetOpen: false, resetStep: 1, reset: expect.objectContaining({ code: '111111' }) },
    ],
    [
      'goes back to the first step, keeping only the e-mail',
      [...typedReset, { type: 'resetBack' }],
      { resetOpen: true, resetStep: 1, reset: { ...EMPTY_RESET, email: 'mei@example.com' } },
    ],
    [
      'closes and starts over once the password is reset',
      [...typedReset, { type: 'resetDone' }],
      { resetOpen: false, resetStep: 1, reset: EMPTY_RESET },
    ],
  ])('%s', (_case, events, expected) => {
    expect(after(...events)).toMatchObject(expected);
  });
});

describe('the sheets and dialogs', () => {
  it('open and close each on its own', () => {
    // Two dialogs are open at once before one closes, which shows that closing touches only its
    // own flag.
    const state = after(
      { type: 'open', dialog: 'codeFailure' },
      { type: 'open', dialog: 'contact' },
      { type: 'close', dialog: 'codeFailure' },
    );
    // An exact comparison of all four flags, so a dialog opened by mistake fails it; a new dialog
    // must be added here.
    expect(state.open).toEqual({ viewer: false, emailHelp: false, codeFailure: false, contact: true });
  });

  it('stay open across a change of mode', () => {
    // switchMode clears the old attempt but leaves the open flags alone.
    expect(after({ type: 'open', dialog: 'emailHelp' }, { type: 'switchMode' }).open.emailHelp).toBe(true);
  });
});
