/*
 * Drives the sign-in screen through its labels and buttons and checks the requests it sends, the
 * toasts it raises and the data it stores. A test registers server replies first, opens the
 * screen, fills fields with the small helpers and then reads the fake server's request log or the
 * recorded toasts. Tests about waits switch to fake timers before rendering and move the clock
 * with advance. The toast arrays are renewed before each test, and the sign-in held by the shared
 * AuthService is dropped after it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import Toast, { type ToastType } from '../../components/Toast';
import { setLanguage, t } from '../../i18n';
import { fakeServer, installRequestWrapper } from '../../platform/testing/http';
import { memoryStore } from '../../platform/testing/storage';
import AuthService from '../../services/AuthService';
import { LIGHT_PALETTE } from '../../theme/themeColors';
import { AUTH_TEXT_LIMITS } from '../../types/authLimits';
import { SERVICE_TERMS_VERSIONS } from '../auth/serviceTermsContent';
import AuthScreen from '../AuthScreen';

const user = { id: 'u1', username: 'mei', email: 'mei@example.com' };
/**
 * Toasts in the order they were raised, newest last; toastLines holds the line limit of each at
 * the same index.
 */
let toasts: Array<{ message: string; type: ToastType }>;
let toastLines: number[];

beforeEach(() => {
  toasts = [];
  toastLines = [];
  // Recording through the callback lets tests check toasts although no toast component is
  // rendered.
  Toast.setShowCallback((message, type, _duration, maxLines) => {
    toasts.push({ message, type });
    toastLines.push(maxLines);
  });
});

afterEach(async () => {
  Toast.setShowCallback(null);
  // Real timers come back before the awaited logout, so nothing it waits for can hang on a stopped
  // clock.
  jest.useRealTimers();
  // Several tests end signed in, and that state lives in the service, not in the screen.
  await AuthService.logout();
});

/**
 * Returns the success callback but not the view, so tests that unmount the screen render it
 * themselves.
 */
async function open(props: { isTokenExpired?: boolean } = {}) {
  const onAuthSuccess = jest.fn();
  await render(
    <AuthScreen onAuthSuccess={onAuthSuccess} themeColors={LIGHT_PALETTE} isTokenExpired={props.isTokenExpired} />,
  );
  return onAuthSuccess;
}

/**
 * Needs exactly one field with this label, since getByLabelText throws on several. While the reset
 * dialog is open the e-mail label occurs twice, so those tests pick the last match instead.
 */
async function type(label: string, text: string) {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

async function press(name: string) {
  await fireEvent.press(screen.getByRole('button', { name }));
}

/**
 * The switch button's accessible name is the question and the action joined by one space; the way
 * back to login mode is built likewise.
 */
async function toRegisterMode() {
  await press(`${t('auth.noAccount')} ${t('auth.registerButton')}`);
}

/**
 * Gives undefined when no toast has been raised yet.
 */
function lastToast() {
  return toasts[toasts.length - 1];
}

/**
 * Matches by the end of the URL and keeps the order of sending, so index 1 is the second request
 * to that path.
 */
function requests(path: string) {
  return fakeServer.requests.filter((r) => r.url.endsWith(path));
}

/**
 * Moves the fake clock inside act so that state changes are rendered. With 0 it moves no time and
 * merely lets finished requests reach the screen. Fake timers must already be on.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Fills every registration field with values that pass the checks, apart from the overrides. The
 * screen must be in register mode, as the phone and code fields exist there alone.
 */
async function fillRegistration(
  overrides: Partial<Record<'username' | 'email' | 'password' | 'phone' | 'code', string>> = {},
) {
  const values = {
    username: 'mei',
    email: 'mei@example.com',
    password: 'secret1',
    phone: '13800138000',
    code: '123456',
    ...overrides,
  };
  await type(t('auth.username'), values.username);
  await type(t('auth.email'), values.email);
  await type(t('auth.password'), values.password);
  await type(t('auth.phone'), values.phone);
  await type(t('auth.verificationCode'), values.code);
}

describe('shows the fields of each mode', () => {
  it('shows the login fields and the forgotten-password button, then the register fields without it', async () => {
    await open();
    expect(screen.getByLabelText(t('auth.username'))).toBeTruthy();
    expect(screen.getByLabelText(t('auth.email'))).toBeTruthy();
    expect(screen.getByLabelText(t('auth.password'))).toBeTruthy();
    expect(screen.getByRole('button', { name: t('auth.forgotPassword') })).toBeTruthy();
    expect(screen.queryByLabelText(t('auth.phone'))).toBeNull();

    await toRegisterMode();
    expect(screen.getByLabelText(t('auth.phone'))).toBeTruthy();
    expect(screen.getByLabelText(t('auth.verificationCode'))).toBeTruthy();
    expect(screen.getByRole('button', { name: t('auth.emailHelpTitle') })).toBeTruthy();
    expect(screen.queryByRole('button', { name: t('auth.forgotPassword') })).toBeNull();
  });

  it('shows the token-expiry notice in login mode only', async () => {
    await open({ isTokenExpired: true });
    expect(screen.getByText(t('errors.tokenExpiredSecurityCheck'))).toBeTruthy();
    await toRegisterMode();
    expect(screen.queryByText(t('errors.tokenExpiredSecurityCheck'))).toBeNull();
    // The notice returns with login mode, so register mode hides it without discarding it.
    await press(`${t('auth.alreadyHaveAccount')} ${t('auth.loginButton')}`);
    expect(screen.getByText(t('errors.tokenExpiredSecurityCheck'))).toBeTruthy();
  });
});

describe('takes no more text in a field than the server accepts', () => {
  const maxLengthOf = (label: string) => screen.getByLabelText(label).props.maxLength;

  // The user name and password fields change their limits with the mode, as login and registration
  // have separate entries in AUTH_TEXT_LIMITS. The limits are therefore read again after the
  // switch.
  it('caps the sign-in and registration fields', async () => {
    await open();
    expect([t('auth.username'), t('auth.email'), t('auth.password')].map(maxLengthOf)).toEqual([
      AUTH_TEXT_LIMITS.loginName,
      AUTH_TEXT_LIMITS.email,
      AUTH_TEXT_LIMITS.loginPassword,
    ]);
    await toRegisterMode();
    expect(
      [t('auth.username'), t('auth.email'), t('auth.password'), t('auth.phone'), t('auth.verificationCode')].map(
        maxLengthOf,
      ),
    ).toEqual([
      AUTH_TEXT_LIMITS.username,
      AUTH_TEXT_LIMITS.email,
      AUTH_TEXT_LIMITS.password,
      AUTH_TEXT_LIMITS.phone,
      AUTH_TEXT_LIMITS.code,
    ]);
  });

  it('caps the password-reset fields', async () => {
    await open();
    await press(t('auth.forgotPassword'));
    // The dialog's e-mail field is the last one in the tree; the first belongs to the login form
    // behind it.
    expect(screen.getAllByLabelText(t('auth.email')).at(-1)?.props.maxLength).toBe(AUTH_TEXT_LIMITS.email);
  });
});

describe('refuses bad input with the rule text and sends nothing', () => {
  // A password of blanks counts as missing. An e-mail that is filled in must be valid even when
  // login could go by user name, and a leading blank is enough to make it invalid here. An
  // underscore breaks the user name rule.
  it.each([
    [{ username: '', email: '', password: 'secret1' }, 'auth.usernameRequired'],
    [{ username: 'mei', email: '', password: '   ' }, 'auth.passwordRequired'],
    [{ username: 'mei', email: 'mei@example', password: 'secret1' }, 'auth.invalidEmail'],
    [{ username: '', email: ' mei@example.com', password: 'secret1' }, 'auth.invalidEmail'],
    [{ username: 'mei_li', email: '', password: 'secret1' }, 'auth.usernameFormat'],
  ])('login with %j gives %s', async (form, key) => {
    await open();
    await type(t('auth.username'), form.username);
    await type(t('auth.email'), form.email);
    await type(t('auth.password'), form.password);
    await press(t('auth.login'));
    expect(lastToast()).toEqual({ message: t(key), type: 'error' });
    // The check has to stop before the request, so the log must stay empty as well.
    expect(fakeServer.requests).toHaveLength(0);
  });

  // Each row spoils one field, so the toast can be traced to it. The phone rows fail for different
  // reasons: a second digit of 2, ten digits instead of eleven, and a country prefix. A capital
  // letter is refused in a new user name, although login accepts one.
  it.each([
    [{ username: '  ' }, 'auth.usernameRequired'],
    [{ username: 'Mei' }, 'auth.usernameFormat'],
    [{ username: 'mei_li' }, 'auth.usernameFormat'],
    [{ email: '' }, 'auth.emailRequired'],
    [{ email: 'mei@@example.com' }, 'auth.invalidEmail'],
    [{ password: '' }, 'auth.passwordRequired'],
    [{ password: '12345' }, 'auth.passwordTooShort'],
    [{ phone: '' }, 'auth.phoneRequired'],
    [{ phone: '12800138000' }, 'auth.invalidPhone'],
    [{ phone: '1380013800' }, 'auth.invalidPhone'],
    [{ phone: '+8613800138000' }, 'auth.invalidPhone'],
    [{ code: ' ' }, 'auth.codeRequired'],
  ])('registration with %j gives %s', async (overrides, key) => {
    await open();
    await toRegisterMode();
    await fillRegistration(overrides);
    await press(t('auth.register'));
    expect(lastToast()).toEqual({ message: t(key), type: 'error' });
    expect(fakeServer.requests).toHaveLength(0);
  });
});

describe('signs in', () => {
  // Login sends a single name: the user name when it is not blank, otherwise the e-mail. A user
  // name of three blanks therefore falls back to the e-mail, and with both filled in the user name
  // wins.
  it.each([
    ['', 'mei@example.com', 'mei@example.com'],
    ['   ', 'mei@example.com', 'mei@example.com'],
    ['Mei', 'mei@example.com', 'Mei'],
  ])('with user name %j and e-mail %j sends %j', async (username, email, sent) => {
    fakeServer.on('POST', '/auth/login', { body: { success: true, data: { user, token: 'tok' } } });
    const onAuthSuccess = await open();
    await type(t('auth.username'), username);
    await type(t('auth.email'), email);
    await type(t('auth.password'), 'secret1');
    await press(t('auth.login'));
    // The press returns before the reply has been handled, so the callback has to be waited for.
    await waitFor(() => expect(onAuthSuccess).toHaveBeenCalledWith(user));
    expect(requests('/auth/login')[0].body).toEqual({ username: sent, password: 'secret1' });
  });

  it('asks for the e-mail code when the server wants one and sends it next time', async () => {
    // The requiresVerification flag turns this 403 from a plain refusal into a request for an
    // e-mail code.
    fakeServer.on('POST', '/auth/login', {
      status: 403,
      body: {
        success: false,
        requiresVerification: true,
        reason: '多次密码错误',
        email: 'm***@example.com',
        message: '需要邮箱验证，验证码已发送',
        devVerificationCode: '424242',
      },
    });
    await open();
    await type(t('auth.username'), 'mei');
    await type(t('auth.password'), 'secret1');
    await press(t('auth.login'));
    await waitFor(() => expect(screen.getByTestId('verification-block')).toBeTruthy());
    expect(screen.getByText('多次密码错误')).toBeTruthy();
    // The masked address is shown exactly as the server sent it; the form's own e-mail field is
    // empty here.
    expect(screen.getByText(`${t('auth.codeSent')} m***@example.com`)).toBeTruthy();
    expect(lastToast()).toEqual({ message: '需要邮箱验证，验证码已发送', type: 'error' });
    // The reply carries the code in devVerificationCode, and it must not reach the screen.
    expect(screen.queryByText(/424242/)).toBeNull();

    await type(t('auth.verificationCode'), '135790');
    // The server answers 403 again, which does not matter: what counts is that the second request
    // carries the typed code beside the same name and password.
    await press(t('auth.login'));
    await waitFor(() => expect(requests('/auth/login')).toHaveLength(2));
    expect(requests('/auth/login')[1].body).toEqual({
      username: 'mei',
      password: 'secret1',
      verificationCode: '135790',
    });
  });

  it('does not claim a code went out when none did, and shows the wait until another sign-in gets one', async () => {
    // Switched on before rendering, so that the countdown runs on the fake clock.
    jest.useFakeTimers();
    const message = '需要邮箱验证，验证码发送过于频繁，请37秒后再次登录以获取验证码';
    // Here codeSent is false and retryAfter gives the seconds to wait, so the block must show a
    // countdown instead of the address.
    fakeServer.on('POST', '/auth/login', {
      status: 403,
      body: {
        success: false,
        requiresVerification: true,
        reason: '多次密码错误',
        email: 'l***@example.com',
        codeSent: false,
        retryAfter: 37,
        message,
      },
    });
    await open();
    await type(t('auth.username'), 'lan');
    await type(t('auth.password'), 'wrong1');
    await press(t('auth.login'));
    await waitFor(() => expect(screen.getByTestId('verification-block')).toBeTruthy());
    expect(screen.queryByText(`${t('auth.codeSent')} l***@example.com`)).toBeNull();
    expect(screen.getByText(t('auth.codeNotSentWait', { seconds: 37 }))).toBeTruthy();
    expect(lastToast()).toEqual({ message, type: 'error' });
    // One second at a time: each tick renders the next.
    for (let second = 0; second < 10; second += 1) await advance(1000);
    // Ten ticks off 37 leave 27.
    expect(screen.getByText(t('auth.codeNotSentWait', { seconds: 27 }))).toBeTruthy();
    // The other 27 ticks bring the count to zero, where the text changes from a wait to an
    // invitation to try again.
    for (let second = 0; second < 27; second += 1) await advance(1000);
    expect(screen.getByText(t('auth.codeNotSentRetry'))).toBeTruthy();

    // The minute is over: this sign-in gets the code, and the block says where it went.
    fakeServer.on('POST', '/auth/login', {
      status: 403,
      body: {
        success: false,
        requiresVerification: true,
        reason: '多次密码错误',
        email: 'l***@example.com',
        codeSent: true,
        message: '需要邮箱验证，验证码已发送至您的注册邮箱',
      },
    });
    // The form still holds the name and password, so pressing the button again is a complete
    // sign-in.
    await press(t('auth.login'));
    await waitFor(() => expect(screen.getByText(`${t('auth.codeSent')} l***@example.com`)).toBeTruthy());
  });

  it('drops the verification block when the mode changes', async () => {
    // With no reason and no address in the reply, the screen falls back to its own wording for
    // both. A missing codeSent is treated as sent; an explicit false is what switches to the wait
    // text.
    fakeServer.on('POST', '/auth/login', { status: 403, body: { success: false, requiresVerification: true } });
    await open();
    await type(t('auth.username'), 'mei');
    await type(t('auth.password'), 'secret1');
    await press(t('auth.login'));
    await waitFor(() => expect(screen.getByText('检测到异常登录行为')).toBeTruthy());
    expect(screen.getByText(`${t('auth.codeSent')} 您的注册邮箱`)).toBeTruthy();
    await toRegisterMode();
    // Going back to login mode shows that the block was dropped and not merely hidden in register
    // mode.
    await press(`${t('auth.alreadyHaveAccount')} ${t('auth.loginButton')}`);
    expect(screen.queryByTestId('verification-block')).toBeNull();
  });

  it("shows the server's refusal", async () => {
    // Without requiresVerification the same kind of failure ends in a toast with the server's
    // message.
    fakeServer.on('POST', '/auth/login', { status: 401, body: { success: false, message: '用户名或密码错误' } });
    const onAuthSuccess = await open();
    await type(t('auth.username'), 'mei');
    await type(t('auth.password'), 'wrong-1');
    await press(t('auth.login'));
    await waitFor(() => expect(lastToast()).toEqual({ message: '用户名或密码错误', type: 'error' }));
    expect(onAuthSuccess).not.toHaveBeenCalled();
  });

  it('sends one sign-in for two presses in the same frame', async () => {
    fakeServer.on('POST', '/auth/login', { body: { success: true, data: { user, token: 'tok' } } });
    const onAuthSuccess = await open();
    await type(t('auth.username'), 'mei');
    await type(t('auth.password'), 'secret1');
    // Looked up once, because both presses must hit the same rendered button.
    const login = screen.getByRole('button', { name: t('auth.login') });
    // Presses within one act land before the loading view replaces the form.
    await act(async () => {
      fireEvent.press(login);
      fireEvent.press(login);
    });
    await waitFor(() => expect(onAuthSuccess).toHaveBeenCalledTimes(1));
    // A guard kept in rendered state alone would not have changed by the second press, so this
    // count shows that the screen blocks it earlier.
    expect(requests('/auth/login')).toHaveLength(1);
  });

  it('shows only the loading view while the request runs', async () => {
    // The promise constructor runs its callback at once, so release is the real resolver before
    // anything can call it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds every request until release is called, which keeps the loading view up for as long as
    // the test needs it.
    installRequestWrapper((inner) => async (url, init) => {
      await held;
      return inner(url, init);
    });
    fakeServer.on('POST', '/auth/login', { status: 401, body: { success: false, message: 'no' } });
    await open();
    await type(t('auth.username'), 'mei');
    await type(t('auth.password'), 'secret1');
    await press(t('auth.login'));
    expect(screen.getByText(t('auth.loading'))).toBeTruthy();
    expect(screen.queryByLabelText(t('auth.username'))).toBeNull();
    await act(async () => release());
    await waitFor(() => expect(screen.getByLabelText(t('auth.username'))).toBeTruthy());
    // The form was taken off the screen during the request, so the typed name has to be kept
    // outside the fields.
    expect((screen.getByLabelText(t('auth.username')).props as { value: string }).value).toBe('mei');
  });
});

describe('requests a registration code', () => {
  it('cannot be pressed while the e-mail is blank', async () => {
    await open();
    await toRegisterMode();
    // The testing library does not call the handler of a disabled button, so this press has no
    // effect.
    await press(t('auth.sendCode'));
    expect(fakeServer.requests).toHaveLength(0);
  });

  it('counts down from 60s after a sent code, and a mode change stops the count', async () => {
    jest.useFakeTimers();
    fakeServer.on('POST', '/auth/send-email-verification', {
      body: { success: true, message: '验证码已发送', devVerificationCode: '111222' },
    });
    await open();
    await toRegisterMode();
    await type(t('auth.email'), 'mei@example.com');
    await press(t('auth.sendCode'));
    // Lets the reply arrive without using up any of the 60 seconds.
    await advance(0);
    expect(requests('/auth/send-email-verification')[0]).toMatchObject({
      body: { email: 'mei@example.com', purpose: 'registration' },
    });
    // Nobody is signed in during registration, so no authorization header may be sent.
    expect(requests('/auth/send-email-verification')[0].headers.authorization).toBeUndefined();
    expect(screen.getByRole('button', { name: '60s' })).toBeTruthy();
    expect(screen.getByText(`${t('auth.codeSent')} mei@example.com`)).toBeTruthy();
    // The reply contains a code, but the field must stay empty for the user to fill in.
    expect((screen.getByLabelText(t('auth.verificationCode')).props as { value: string }).value).toBe('');
    await advance(1000);
    expect(screen.getByRole('button', { name: '59s' })).toBeTruthy();
    // Runs for 59 down to 2, which is 58 ticks, and so takes the label from 59s to 1s. One more
    // second brings the normal button back.
    for (let second = 59; second > 1; second -= 1) await advance(1000);
    expect(screen.getByRole('button', { name: '1s' })).toBeTruthy();
    await advance(1000);
    expect(screen.getByRole('button', { name: t('auth.sendCode') })).toBeTruthy();

    // Starts a second countdown, to be cut off by the mode change.
    await press(t('auth.sendCode'));
    await advance(0);
    await press(`${t('auth.alreadyHaveAccount')} ${t('auth.loginButton')}`);
    await toRegisterMode();
    // No time has passed since the second code, so the plain label can only come from the mode
    // change resetting the count.
    expect(screen.getByRole('button', { name: t('auth.sendCode') })).toBeTruthy();
    expect(screen.queryByText(`${t('auth.codeSent')} mei@example.com`)).toBeNull();
  });

  // All three addresses are filled in, so the button can be pressed and the refusal comes from the
  // address rule.
  it.each([
    ['no domain ending', 'mei@example'],
    ['two at signs', 'mei@@example.com'],
    ['a blank inside', 'mei li@example.com'],
  ])('tells a mistyped address (%s) by the rule text, sends nothing and opens no sheet', async (_case, email) => {
    await open();
    await toRegisterMode();
    await type(t('auth.email'), email);
    await press(t('auth.sendCode'));
    expect(lastToast()).toEqual({ message: t('auth.invalidEmail'), type: 'error' });
    expect(fakeServer.requests).toHaveLength(0);
    // The sheet is for a code that could not be sent; a typing mistake gets the toast alone.
    expect(screen.queryByTestId('code-failure-sheet')).toBeNull();
  });

  // Blanks at the ends are ignored by the check but stay in the request. Login is stricter and
  // refuses a leading blank.
  it('takes an address with blanks around it, as the server does, and sends it as typed', async () => {
    fakeServer.on('POST', '/auth/send-email-verification', { body: { success: true, message: '验证码已发送' } });
    await open();
    await toRegisterMode();
    await type(t('auth.email'), ' mei@example.com ');
    await press(t('auth.sendCode'));
    await waitFor(() => expect(requests('/auth/send-email-verification')).toHaveLength(1));
    expect(requests('/auth/send-email-verification')[0].body).toEqual({
      email: ' mei@example.com ',
      purpose: 'registration',
    });
  });

  it('opens the code-failure sheet, and the contact sheet 300 ms after "联系"', async () => {
    jest.useFakeTimers();
    fakeServer.on('POST', '/auth/send-email-verification', {
      status: 500,
      body: { success: false, message: '授权码无效' },
    });
    await open();
    await toRegisterMode();
    await type(t('auth.email'), 'mei@example.com');
    await press(t('auth.sendCode'));
    await advance(0);
    expect(screen.getByTestId('code-failure-sheet')).toBeTruthy();
    // The sheet takes the place of a toast, so the server's message must not raise one too.
    expect(toasts).toEqual([]);
    await fireEvent.press(screen.getByText('联系'));
    expect(screen.queryByTestId('code-failure-sheet')).toBeNull();
    // Between the two sheets neither is on screen: the first closes at once and the second waits
    // for its 300 ms.
    expect(screen.queryByTestId('contact-sheet')).toBeNull();
    await advance(300);
    expect(screen.getByText('邮箱联系')).toBeTruthy();
  });
});

describe('registers', () => {
  it('sends the form and the code, then hands the user over 1500 ms after the toast', async () => {
    jest.useFakeTimers();
    fakeServer.on('POST', '/auth/register', { body: { success: true, data: { user, token: 'tok' } } });
    const onAuthSuccess = await open();
    await toRegisterMode();
    await fillRegistration();
    await press(t('auth.register'));
    await advance(0);
    // The form has no display name field, so the user name is sent for it.
    expect(requests('/auth/register')[0].body).toEqual({
      username: 'mei',
      email: 'mei@example.com',
      password: 'secret1',
      phone: '13800138000',
      displayName: 'mei',
      emailVerificationCode: '123456',
    });
    expect(lastToast()).toEqual({ message: t('auth.registerSuccessMessage'), type: 'success' });
    // Stops 1 ms short of the wait and then adds it, which pins the handover to exactly 1500 ms.
    await advance(1499);
    expect(onAuthSuccess).not.toHaveBeenCalled();
    await advance(1);
    expect(onAuthSuccess).toHaveBeenCalledWith(user);
  });

  it('stores a queued registration without its password and switches to login mode 5000 ms later', async () => {
    jest.useFakeTimers();
    // Position, wait and notice all end up in the toast; the test reuses this object to check the
    // stored record.
    const data = {
      queueId: 'q-1',
      position: 2,
      estimatedWaitTime: '约2分钟',
      estimatedProcessTime: Date.now() + 120000,
      notice: '稍后请登录',
    };
    // A 202 with queued set means the account does not exist yet, so the reply holds queue data in
    // place of a user and token.
    fakeServer.on('POST', '/auth/register', {
      status: 202,
      body: { success: true, queued: true, message: '注册申请已进入排队', data },
    });
    await open();
    await toRegisterMode();
    await fillRegistration();
    await press(t('auth.register'));
    await advance(0);
    const record = JSON.parse(memoryStore.data.get('@registration_queue') as string);
    // The reply has no user name, so the record takes it from the form.
    expect(record).toMatchObject({
      queueId: 'q-1',
      username: 'mei',
      position: 2,
      estimatedWaitTime: '约2分钟',
      estimatedProcessTime: data.estimatedProcessTime,
    });
    expect(typeof record.createdAt).toBe('string');
    // Searches the whole serialized record, which catches the password under whatever key it might
    // be stored.
    expect(JSON.stringify(record)).not.toContain('secret1');
    // Message, queue details and notice are parted by blank lines. Counting those two blanks the
    // text is six lines long: one, blank, two, blank, one.
    expect(lastToast()).toEqual({
      message: '注册申请已进入排队\n\n排队位置：第 2 位\n预计等待：约2分钟\n\n稍后请登录',
      type: 'success',
    });
    // The toast must allow all six lines, or the notice at the end would be cut off.
    expect(toastLines.at(-1)).toBe(6);
    // The card does not appear in register mode straight after queueing, although the record is
    // already stored.
    expect(screen.queryByTestId('queue-card')).toBeNull();

    await advance(5000);
    expect(screen.getByRole('button', { name: t('auth.login') })).toBeTruthy();
    expect(lastToast()).toEqual({ message: '账号创建中，请稍后使用用户名和密码登录', type: 'error' });
    // The user name survives the automatic switch, so the user has only the password left to worry
    // about if it was cleared.
    expect((screen.getByLabelText(t('auth.username')).props as { value: string }).value).toBe('mei');
  });

  it('cancels the switch to login mode when the user changes mode first', async () => {
    jest.useFakeTimers();
    const data = {
      queueId: 'q-1',
      position: 1,
      estimatedWaitTime: '约1分钟',
      estimatedProcessTime: Date.now() + 60000,
    };
    fakeServer.on('POST', '/auth/register', {
      status: 202,
      body: { success: true, queued: true, message: '已排队', data },
    });
    await open();
    await toRegisterMode();
    await fillRegistration();
    await press(t('auth.register'));
    await advance(0);
    // This first change must cancel the pending switch. Returning to register mode then makes a
    // leftover timer visible, because it would pull the screen back to login.
    await press(`${t('auth.alreadyHaveAccount')} ${t('auth.loginButton')}`);
    await toRegisterMode();
    // Goes a second past the 5000 ms at which the switch would have happened.
    await advance(6000);
    expect(screen.getByRole('button', { name: t('auth.register') })).toBeTruthy();
    expect(lastToast().message).not.toBe('账号创建中，请稍后使用用户名和密码登录');
  });
});

describe('hands a saved sign-in to the shell even when its wait is cut short', () => {
  // Registers and stops inside the 1500 ms wait, with the sign-in saved but the callback not yet
  // called. Fake timers must be on before the call. It renders the screen itself because one
  // caller needs the view to unmount it.
  async function registerDirectly() {
    fakeServer.on('POST', '/auth/register', { body: { success: true, data: { user, token: 'tok' } } });
    const onAuthSuccess = jest.fn();
    const view = await render(<AuthScreen onAuthSuccess={onAuthSuccess} themeColors={LIGHT_PALETTE} />);
    await toRegisterMode();
    await fillRegistration();
    await press(t('auth.register'));
    await advance(0);
    // The service is already signed in here, so a lost callback would leave the shell unaware of a
    // valid sign-in.
    expect(AuthService.isUserAuthenticated()).toBe(true);
    expect(onAuthSuccess).not.toHaveBeenCalled();
    return { onAuthSuccess, view };
  }

  it('hands over at once when the mode changes during the 1500 ms wait, and only once', async () => {
    jest.useFakeTimers();
    const { onAuthSuccess } = await registerDirectly();
    await advance(500);
    await press(`${t('auth.alreadyHaveAccount')} ${t('auth.loginButton')}`);
    expect(onAuthSuccess).toHaveBeenCalledTimes(1);
    expect(onAuthSuccess).toHaveBeenCalledWith(user);
    // The clock now stands at 2500 ms, well past the original 1500, so a timer left running would
    // have made a second call.
    await advance(2000);
    expect(onAuthSuccess).toHaveBeenCalledTimes(1);
  });

  it('hands over at once when the screen is left during the 1500 ms wait', async () => {
    jest.useFakeTimers();
    const { onAuthSuccess, view } = await registerDirectly();
    // Leaving the screen must complete the handover, not just clear its timer.
    await view.unmount();
    expect(onAuthSuccess).toHaveBeenCalledWith(user);
    await advance(2000);
    expect(onAuthSuccess).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['login', '/auth/login'],
    ['registration', '/auth/register'],
  ])('hands over a %s that succeeds after the screen was left', async (kind, path) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Keeps the request open so that the screen can be left before the reply arrives.
    installRequestWrapper((inner) => async (url, init) => {
      await held;
      return inner(url, init);
    });
    fakeServer.on('POST', path, { body: { success: true, data: { user, token: 'tok' } } });
    const onAuthSuccess = jest.fn();
    const view = await render(<AuthScreen onAuthSuccess={onAuthSuccess} themeColors={LIGHT_PALETTE} />);
    if (kind === 'login') {
      await type(t('auth.username'), 'mei');
      await type(t('auth.password'), 'secret1');
      await press(t('auth.login'));
    } else {
      await toRegisterMode();
      await fillRegistration();
      await press(t('auth.register'));
    }
    await view.unmount();
    // The reply comes after the unmount, so the handover cannot depend on the screen still being
    // there.
    await act(async () => release());
    // Timers are real here and waitFor gives up after a second by default, so a registration has
    // to hand over without the usual 1500 ms wait.
    await waitFor(() => expect(onAuthSuccess).toHaveBeenCalledWith(user));
  });

  it('writes the queue record of a registration queued after the screen was left', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    installRequestWrapper((inner) => async (url, init) => {
      await held;
      return inner(url, init);
    });
    const data = {
      queueId: 'q-2',
      position: 1,
      estimatedWaitTime: '约1分钟',
      estimatedProcessTime: Date.now() + 60000,
    };
    fakeServer.on('POST', '/auth/register', {
      status: 202,
      body: { success: true, queued: true, message: '已排队', data },
    });
    const view = await render(<AuthScreen onAuthSuccess={jest.fn()} themeColors={LIGHT_PALETTE} />);
    await toRegisterMode();
    await fillRegistration();
    await press(t('auth.register'));
    await view.unmount();
    await act(async () => release());
    // Storing the record must not depend on the screen being mounted, or the user would lose the
    // link to the queued account.
    await waitFor(() => expect(memoryStore.data.has('@registration_queue')).toBe(true));
    expect(JSON.parse(memoryStore.data.get('@registration_queue') as string)).toMatchObject({
      queueId: 'q-2',
      username: 'mei',
    });
  });
});

describe('follows a queued registration', () => {
  // The times are fixed when the block is set up, slightly before a test renders. A little under
  // 90 minutes is then left, so the expected text of 1 hour 30 minutes relies on rounding; cutting
  // off would give 29.
  const record = {
    queueId: 'q-9',
    username: 'mei',
    position: 3,
    estimatedWaitTime: '约5分钟',
    estimatedProcessTime: Date.now() + 90 * 60000,
    createdAt: new Date().toISOString(),
  };

  it('shows the stored card at once, then the status the server reports', async () => {
    // The record has to be in the store before the screen opens, because the screen looks for it
    // on its own at the start.
    memoryStore.reset({ '@registration_queue': JSON.stringify(record) });
    fakeServer.on('POST', '/auth/check-queue', {
      body: {
        success: true,
        message: '排队中',
        data: { position: 1, status: 'waiting', estimatedWaitTime: '约1分钟' },
      },
    });
    await open();
    // The server's reply has no user name, so this line can only come from the stored record.
    expect(await screen.findByText('用户名：mei')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('排队位置：第 1 位')).toBeTruthy());
    expect(screen.getByText('剩余时间：约1小时30分钟')).toBeTruthy();
    expect(lastToast()).toEqual({ message: '排队状态：第 1 位\n预计等待：约1分钟', type: 'success' });
    expect(requests('/auth/check-queue')[0].body).toEqual({ queueId: 'q-9' });
    // The reported position 1 changes the card but is not written back, so the store still says 3.
    expect(JSON.parse(memoryStore.data.get('@registration_queue') as string).position).toBe(3);
  });

  // The outcome flags stand beside success at the top level, while the reason for a failure lies
  // inside data. Without a reason the message falls back to an unknown error.
  it.each([
    [{ success: true, completed: true }, '账号创建成功！请使用用户名和密码登录', 'success'],
    [
      { success: true, failed: true, data: { failureReason: '该用户名已被使用' } },
      '账号创建失败：该用户名已被使用',
      'error',
    ],
    [{ success: true, failed: true, data: {} }, '账号创建失败：未知错误', 'error'],
    [{ success: true, cancelled: true }, '排队已取消', 'error'],
  ])('removes the card and the record when the server answers %j', async (body, message, kind) => {
    memoryStore.reset({ '@registration_queue': JSON.stringify(record) });
    // Each of these outcomes is final, so there is nothing left to follow and both the card and
    // the record have to go.
    fakeServer.on('POST', '/auth/check-queue', { body });
    await open();
    await waitFor(() => expect(screen.queryByTestId('queue-card')).toBeNull());
    expect(lastToast()).toEqual({ message, type: kind });
    expect(memoryStore.data.has('@registration_queue')).toBe(false);
  });

  it('keeps the card and the record when the check is refused', async () => {
    memoryStore.reset({ '@registration_queue': JSON.stringify(record) });
    // A failed check says nothing about the queue itself, so the record must survive for a later
    // check.
    fakeServer.on('POST', '/auth/check-queue', { status: 500, body: { success: false } });
    await open();
    await waitFor(() => expect(lastToast()).toEqual({ message: '检查排队状态失败', type: 'error' }));
    expect(screen.getByTestId('queue-card')).toBeTruthy();
    expect(memoryStore.data.has('@registration_queue')).toBe(true);
  });

  it('removes an unreadable record and shows no card', async () => {
    // The text breaks off after the key, so parsing it throws. Removing it keeps the same failure
    // from coming back at the next start.
    memoryStore.reset({ '@registration_queue': '{"queueId":' });
    await open();
    await waitFor(() => expect(memoryStore.data.has('@registration_queue')).toBe(false));
    expect(screen.queryByTestId('queue-card')).toBeNull();
    // Without a readable queue id there is nothing to ask the server about.
    expect(fakeServer.requests).toHaveLength(0);
  });
});

describe('recovers a forgotten password in two steps', () => {
  it('moves to step 2 2000 ms after the code was sent, then closes 2000 ms after the reset', async () => {
    jest.useFakeTimers();
    fakeServer.on('POST', '/auth/forgot-password', {
      body: { success: true, message: '重置验证码已发送', devResetCode: '999999' },
    });
    fakeServer.on('POST', '/auth/reset-password', { body: { success: true, message: '密码重置成功' } });
    await open();
    await press(t('auth.forgotPassword'));
    // The reset dialog's e-mail field is the one shown on top.
    const fields = screen.getAllByLabelText(t('auth.email'));
    await fireEvent.changeText(fields[fields.length - 1], 'mei@example.com');
    await press(t('auth.sendCode'));
    await advance(0);
    expect(lastToast()).toEqual({ message: '重置验证码已发送', type: 'success' });
    // The dialog stays on step 1 for these 2000 ms, and the code field appears when they are over.
    await advance(2000);
    expect(screen.getByLabelText(t('auth.resetCode'))).toBeTruthy();
    // As with the other codes, one included in the reply must not be displayed.
    expect(screen.queryByText(/999999/)).toBeNull();

    await type(t('auth.resetCode'), '123456');
    await type(t('auth.newPassword'), 'brandnew');
    await type(t('auth.confirmPassword'), 'brandnew');
    await press(t('auth.resetPassword'));
    await advance(0);
    // The confirmation is compared on the device and is not part of the request.
    expect(requests('/auth/reset-password')[0].body).toEqual({
      email: 'mei@example.com',
      resetCode: '123456',
      newPassword: 'brandnew',
    });
    expect(lastToast()).toEqual({ message: t('auth.resetSuccessMessage'), type: 'success' });
    await advance(2000);
    expect(screen.queryByLabelText(t('auth.resetCode'))).toBeNull();
    // Opening the dialog again shows that closing also emptied it and set it back to step 1.
    await press(t('auth.forgotPassword'));
    const reopened = screen.getAllByLabelText(t('auth.email'));
    expect((reopened[reopened.length - 1].props as { value: string }).value).toBe('');
  });

  // Requests a code and stops inside the 2000 ms wait before step 2. The caller must have fake
  // timers on, a reply registered and the screen in login mode, where the button is.
  async function requestResetCode() {
    await press(t('auth.forgotPassword'));
    const fields = screen.getAllByLabelText(t('auth.email'));
    await fireEvent.changeText(fields[fields.length - 1], 'mei@example.com');
    await press(t('auth.sendCode'));
    await advance(0);
  }

  // Closes the dialog by its own button and then changes the mode. It ends in register mode, so a
  // caller has to switch back before it can open the dialog again.
  async function changeModeWithDialogClosed() {
    await fireEvent.press(screen.getByTestId('reset-dialog-close'));
    await toRegisterMode();
  }

  it('moves to step 2 at once when the mode changes during the 2000 ms wait after the code was sent', async () => {
    jest.useFakeTimers();
    fakeServer.on('POST', '/auth/forgot-password', { body: { success: true, message: '重置验证码已发送' } });
    await open();
    await requestResetCode();
    // Leaves 1500 ms of the wait open when the mode changes.
    await advance(500);
    await changeModeWithDialogClosed();
    await press(`${t('auth.alreadyHaveAccount')} ${t('auth.loginButton')}`);
    await press(t('auth.forgotPassword'));
    // The clock has not moved since the change, so step 2 was reached by the change itself.
    expect(screen.getByLabelText(t('auth.resetCode'))).toBeTruthy();
    // The code already sent stays usable; the user is not made to request another one.
    expect(requests('/auth/forgot-password')).toHaveLength(1);
  });

  it('closes and empties the dialog at once when the mode changes during the 2000 ms wait after the reset', async () => {
    jest.useFakeTimers();
    fakeServer.on('POST', '/auth/forgot-password', { body: { success: true, message: '重置验证码已发送' } });
    fakeServer.on('POST', '/auth/reset-password', { body: { success: true, message: '密码重置成功' } });
    await open();
    await requestResetCode();
    // Runs out the first wait in full, so that the mode change falls into the second one, after
    // the reset.
    await advance(2000);
    await type(t('auth.resetCode'), '123456');
    await type(t('auth.newPassword'), 'brandnew');
    await type(t('auth.confirmPassword'), 'brandnew');
    await press(t('auth.resetPassword'));
    await advance(0);
    expect(lastToast()).toEqual({ message: t('auth.resetSuccessMessage'), type: 'success' });
    await changeModeWithDialogClosed();
    await press(`${t('auth.alreadyHaveAccount')} ${t('auth.loginButton')}`);
    await press(t('auth.forgotPassword'));
    // The reset is finished, so the dialog must start over at step 1, unlike after a sent code,
    // where step 2 is kept.
    expect(screen.queryByLabelText(t('auth.resetCode'))).toBeNull();
    const reopened = screen.getAllByLabelText(t('auth.email'));
    expect((reopened[reopened.length - 1].props as { value: string }).value).toBe('');
  });

  // In the third row six blanks are refused as too short, so blanks do not count towards the
  // length. The last row has two passwords that are long enough and differ in one character.
  it.each([
    [' ', 'secret1', 'secret1', 'auth.codeInvalid'],
    ['123456', '12345', '12345', 'auth.passwordTooShort'],
    ['123456', '      ', '      ', 'auth.passwordTooShort'],
    ['123456', 'secret1', 'secret2', 'auth.passwordMismatch'],
  ])('refuses code %j with passwords %j / %j', async (code, password, confirmation, key) => {
    jest.useFakeTimers();
    fakeServer.on('POST', '/auth/forgot-password', { body: { success: true } });
    await open();
    await press(t('auth.forgotPassword'));
    const fields = screen.getAllByLabelText(t('auth.email'));
    await fireEvent.changeText(fields[fields.length - 1], 'mei@example.com');
    await press(t('auth.sendCode'));
    // One move covers both the reply and the full wait, so the fields of step 2 are there for the
    // next lines.
    await advance(2000);
    await type(t('auth.resetCode'), code);
    await type(t('auth.newPassword'), password);
    await type(t('auth.confirmPassword'), confirmation);
    await press(t('auth.resetPassword'));
    expect(lastToast()).toEqual({ message: t(key), type: 'error' });
    expect(requests('/auth/reset-password')).toHaveLength(0);
  });

  it("shows the server's refusal and stays on step 1", async () => {
    fakeServer.on('POST', '/auth/forgot-password', {
      status: 429,
      body: { success: false, message: '发送过于频繁，请30秒后再试' },
    });
    await open();
    await press(t('auth.forgotPassword'));
    const fields = screen.getAllByLabelText(t('auth.email'));
    await fireEvent.changeText(fields[fields.length - 1], 'mei@example.com');
    await press(t('auth.sendCode'));
    await waitFor(() => expect(lastToast()).toEqual({ message: '发送过于频繁，请30秒后再试', type: 'error' }));
    // No code was sent, so the code field of step 2 must stay away.
    expect(screen.queryByLabelText(t('auth.resetCode'))).toBeNull();
  });
});

describe('shows the user agreement', () => {
  it('opens with the title and the three versions, and a tap outside closes it', async () => {
    await open();
    await fireEvent.press(screen.getByText(t('auth.serviceTerms')));
    // The link itself already shows this title, so a second match is what proves that the viewer
    // has opened.
    expect(screen.getAllByText(t('auth.serviceTerms')).length).toBeGreaterThan(1);
    // The first line of the Chinese version serves as the pattern, and findByText waits in case
    // the text appears after the title.
    const text = await screen.findByText(new RegExp(SERVICE_TERMS_VERSIONS.zh[0]));
    // A line from far down the Russian version sits in the same text element as the Chinese
    // opening, so the text was neither split up nor cut short.
    expect(text.props.children).toContain(SERVICE_TERMS_VERSIONS.ru[119]);
    await fireEvent.press(screen.getByTestId('legal-viewer-backdrop'));
    expect(screen.queryByText(new RegExp(SERVICE_TERMS_VERSIONS.zh[0]))).toBeNull();
  });
  it.each([
    ['zh_CN', '若使用该软件即代表同意《真心对赌协议》'],
    ['en_US', 'I agree to Terms of Service'],
  ] as const)('reads as one sentence in %s', async (language, line) => {
    // The language is shared by the whole module, not set per screen, so it is changed before the
    // screen opens.
    await act(async () => setLanguage(language));
    try {
      await open();
      expect(screen.getByText(line)).toBeTruthy();
    } finally {
      // Runs even when the check fails; other tests compare with Chinese wording and would break
      // in English.
      await act(async () => setLanguage('zh_CN'));
    }
  });
});
