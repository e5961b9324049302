/*
 * Serves accounts over HTTP: registration, directly or through a queue, sign-in, the signed-in
 * account's own profile, avatar, password, reset and deletion, and mailed codes with password
 * recovery. Handlers check the shape of the input first, then spend a code or compare a password,
 * and write last. Hashing and mailing are awaited, so other requests can run in between; that is
 * why accounts are read again, or the result of a write is tested, after such a wait. Writes that
 * belong together share one transaction, and experience gained inside one is announced only after
 * it has returned. One registration queue is shared by the routes.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import type { AvatarReviewStatus, AvatarStatusData, EmailCodePurpose, QueueStatusReply } from '../../src/types/auth';
import { AUTH_TEXT_LIMITS } from '../../src/types/authLimits';
import { DISPLAY_NAME_MAX } from '../../src/types/user';
import { isEmailAddress } from '../../src/utils/email';
import { visibleLength } from '../../src/utils/visibleText';
import type { AccountRow, ProfileChanges } from '../accounts/repository';
import {
  AVATAR_BODY_BYTES,
  type AvatarBody,
  avatarSchema,
  type CodeRequestBody,
  codeRequestSchema,
  type ForgotPasswordBody,
  forgotPasswordSchema,
  type LoginBody,
  loginSchema,
  type PasswordBody,
  type PasswordChangeBody,
  passwordChangeSchema,
  passwordSchema,
  type ProfileBody,
  profileSchema,
  type QueueBody,
  queueSchema,
  type RegisterBody,
  registerSchema,
  type ResetPasswordBody,
  resetPasswordSchema,
} from '../auth/schemas';
import type { Repositories } from '../db/repositories';
import {
  accountGone,
  banInForce,
  banRefusal,
  registerAccount,
  requireAccount,
  requireActiveUser,
  runAccountDeletionSteps,
  runAccountResetSteps,
  signedIn,
  userRecord,
} from '../lib/accounts';
import {
  bearerToken,
  hashPassword,
  issueToken,
  requireUser,
  revokeAccountTokens,
  revokeToken,
  verifyPassword,
} from '../lib/auth';
import {
  consumeEmailCode,
  hasLiveCode,
  issueEmailCode,
  recordCodeRequest,
  waitBeforeNextCode,
} from '../lib/emailCodes';
import { sendAccountMail } from '../lib/emailConfigs';
import { fail, ok } from '../lib/envelope';
import { sideWrite } from '../lib/errorReplies';
import {
  announceExperience,
  EXPERIENCE_RULES,
  grantDailyLogin,
  reachMilestone,
  type RecordedExperience,
  recordExperience,
} from '../lib/experience';
import { mailRefusal, recordMailSend, takeMailAllowance } from '../lib/mailLimits';
import {
  claimGuess,
  claimPasswordGuess,
  clearLoginFailures,
  clearPasswordGuessFailures,
  fewerWrongThan,
  settledGuessFailures,
  takeGuess,
} from '../lib/passwordGuesses';
import { holdsRebindGrant, spendRebindGrant } from '../lib/rebindGrants';
import { formatWait, type PendingRegistration, RegistrationQueue } from '../lib/registrationQueue';
import { durationSetting } from '../lib/settings';
import { INITIAL_TRUST_SCORE } from '../lib/trustChanges';
import { MAIL_QUOTA_REASON, noteLevelChange, suspiciousLoginEmailLimits } from '../lib/userLimits';

/**
 * Capitals are refused, not converted: registration trims the name but does not lower its case, so
 * "Anna1" fails while "anna1" passes.
 */
export const USERNAME_PATTERN = /^[a-z0-9]{3,20}$/;
export { EMAIL_PATTERN } from '../../src/utils/email';
/**
 * Eleven digits without prefix or spaces: a 1, one digit from 3 to 9, then nine more. An empty
 * phone does not match, so callers test for it first and take it as "no phone".
 */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/;
/**
 * Seventeen digits and then a digit or a capital X. The profile route raises the case before
 * testing, so a typed "x" passes too.
 */
const ID_CARD_PATTERN = /^\d{17}[\dX]$/;
const DEFAULT_AVATAR_PATTERN = /^default:\/\/avatar\/[1-4]$/;
/**
 * The declared type must be one of these four, so an SVG data URL does not match, and at least one
 * base64 character has to come before the padding.
 */
const AVATAR_DATA_PATTERN = /^data:image\/(jpeg|png|gif|webp);base64,[A-Za-z0-9+/]+={0,2}$/;
const MIN_PASSWORD = 6;
const MAX_PASSWORD = AUTH_TEXT_LIMITS.password;

/**
 * Once this many failures are settled, a wrong password on an account with an address is answered
 * by askForCode instead of a plain 401, and the next attempt has to bring a mailed code.
 */
export const LOGIN_FAILURES_BEFORE_CODE = 3;

// ---- Passwords and logins ----

let decoyHash: Promise<string> | null = null;

/** Spends the same hashing work as a real check, so timing does not tell which names exist. */
async function spendDecoyCheck(password: string): Promise<void> {
  // The promise is kept, not the finished hash, so calls that arrive together while the first hash
  // is still being made wait for that one instead of each making their own.
  decoyHash ??= hashPassword(randomBytes(16).toString('hex'));
  // The result is dropped on purpose: the caller answers 401 whatever it says.
  await verifyPassword(password, await decoyHash);
}

/** "m***@example.com": enough for the owner to recognise, not enough to learn the address. */
export function maskEmail(address: string): string {
  const at = address.indexOf('@');
  if (at <= 0) return '***';
  return `${address[0]}***${address.slice(at)}`;
}

/**
 * Answers the message for the user, or null when the length is within bounds; both ends are
 * allowed. The figures 6 and 128 are written out in the messages, so they must change together
 * with MIN_PASSWORD and AUTH_TEXT_LIMITS.password.
 */
function passwordProblem(password: string): string | null {
  if (password.length < MIN_PASSWORD) return '密码长度不得少于6位';
  if (password.length > MAX_PASSWORD) return '密码长度不得超过128位';
  return null;
}

/**
 * The password check of a signed-in account's own routes: a few wrong passwords in a row lock
 * these checks for a while, so a held token cannot guess the password. Answers the account's row
 * as it stands once the password matched.
 */
async function checkPassword(
  repos: Pick<Repositories, 'accounts' | 'passwordGuesses'>,
  accountId: string,
  password: string,
  wrongMessage = '密码错误',
): Promise<AccountRow> {
  // Claimed before the slow comparison and settled by wrong() or right() once the outcome is
  // known, so that guesses sent side by side are counted while they are still being compared.
  const guess = await claimPasswordGuess(repos, accountId);
  // Read in the step that took the guess, which found the account.
  const before = repos.accounts.row(accountId) as AccountRow;
  if (!(await verifyPassword(password, before.password_hash))) {
    // Has to come before the throw, which would otherwise leave the failed guess unsettled.
    guess.wrong();
    throw fail(400, wrongMessage, 'WRONG_PASSWORD');
  }
  guess.right();
  // The account may have been deleted while the hash was compared.
  return requireAccount(repos, accountId);
}

/** The "/auth" family: accounts, sign-in, e-mail codes and password recovery. */
const authRoutes: FastifyPluginAsync = async (app) => {
  const { repos } = app;
  const { accounts } = repos;
  // The callback turns a due entry into an account through the same registerAccount that the
  // direct path uses, so queued and immediate registrations end up alike. The delay falls back to
  // 0 when it is not set.
  const queue = new RegistrationQueue(repos.registrations, durationSetting('REGISTER_QUEUE_DELAY_MS', 0), (entry) =>
    registerAccount(repos, entry, Date.now()),
  );
  // Runs once, when the plugin is registered; the onClose hook below stops the queue again so that
  // it does not outlive the app.
  queue.schedule();
  app.addHook('onClose', async () => queue.stop());

  // A name or address counts as taken when an account has it or when a waiting registration holds
  // it. The name is looked at first, so with both taken the user hears of the name.
  function nameOrAddressTaken(username: string, email: string): void {
    const held = queue.holds(username, email);
    if (held.username || accounts.usernameTaken(username)) {
      throw fail(409, '该用户名已被使用', 'USERNAME_TAKEN');
    }
    if (held.email || accounts.byEmail(email)) throw fail(409, '该邮箱已被注册', 'EMAIL_TAKEN');
  }

  // The wait is in milliseconds and is rounded up for the message: 1,200 ms is told as 2 seconds,
  // so nobody is invited to retry too early or after "0 seconds".
  function allowCode(address: string): void {
    const wait = waitBeforeNextCode(repos, address);
    if (wait > 0) throw fail(429, `发送过于频繁，请${Math.ceil(wait / 1000)}秒后再试`, 'RATE_LIMIT');
  }

  /**
   * The reply that asks for an e-mail code. A new code goes out unless one went to the address
   * this minute; then the message says whether an earlier code still works or when to retry.
   */
  async function askForCode(
    row: AccountRow & { email: string },
    message: string,
    request: FastifyRequest,
    reply: FastifyReply,
  ) {
    const wait = waitBeforeNextCode(repos, row.email);
    const quota = suspiciousLoginEmailLimits(repos, row.id, Date.now());
    // The limit itself is already over: with maxPerWeek at 5, a fifth mail may go out at a count
    // of 4, and at 5 none does.
    const overQuota = quota.weekCount >= quota.maxPerWeek;
    // Past the week's quota no new mail goes out; a code still live keeps working.
    if (overQuota && !hasLiveCode(repos, { address: row.email, purpose: 'login_verification' })) {
      throw fail(403, MAIL_QUOTA_REASON, 'LIMIT_REACHED');
    }
    // The sender's mail limit matters only when a mail could go out now, so it is not asked during
    // the wait. A refusal is kept as text and not thrown, because the reply must still tell the
    // app that a code is required.
    const refusal = wait === 0 ? mailRefusal(repos, request.ip) : null;
    // Whether a code the user can type now reached the address: a fresh one, or an earlier one still live.
    let codeSent = false;
    let retryAfter: number | undefined;
    // Four outcomes follow: send a new code, point to one still live, explain the mail limit, or
    // name the wait. In the first two the caller's message stands; the others replace it, since no
    // usable code has reached the user.
    if (wait === 0 && refusal === null && !overQuota) {
      // Recorded before the mail is awaited, so a second request from the same address that
      // arrives meanwhile already finds it counted.
      recordMailSend(repos, request.ip);
      // Through the account's own mail configuration when it has one, else (or when that fails) the server's.
      const kept = await issueEmailCode(
        repos,
        { address: row.email, purpose: 'login_verification', accountId: row.id },
        Date.now(),
        (mail) => sendAccountMail(repos, row.id, mail),
      );
      // An account deleted while its code went out is answered as a sign-in to no account.
      if (!kept) throw fail(401, '用户名或密码错误', 'INVALID_CREDENTIALS');
      codeSent = true;
    } else if (hasLiveCode(repos, { address: row.email, purpose: 'login_verification' })) {
      // Also the way out past the weekly quota: the check above let such a request through only
      // because a code is live.
      codeSent = true;
    } else if (refusal !== null) {
      message = `需要邮箱验证，${refusal}`;
    } else {
      // Reached only with a wait above 0: a zero wait without a refusal either sent a code or,
      // past the quota, had a live one. A wait of 41,200 ms gives 42 in both the field and the
      // message.
      retryAfter = Math.ceil(wait / 1000);
      message = `需要邮箱验证，验证码发送过于频繁，请${retryAfter}秒后再次登录以获取验证码`;
    }
    // The address goes out masked, because whoever is asking has not yet proved that the account
    // is theirs. The retryAfter field is present only when the last branch set it.
    return reply.code(403).send({
      success: false,
      requiresVerification: true,
      reason: '检测到多次密码错误，为保护账号安全需要验证邮箱',
      email: maskEmail(row.email),
      codeSent,
      ...(retryAfter === undefined ? {} : { retryAfter }),
      message,
      data: null,
      code: 'VERIFICATION_REQUIRED',
    });
  }

  // ---- Registration ----

  app.post<{ Body: RegisterBody }>('/auth/register', { schema: registerSchema }, async (request, reply) => {
    const body = request.body;
    const username = body.username.trim();
    const email = body.email.trim();
    if (!USERNAME_PATTERN.test(username))
      throw fail(400, '用户名只能包含小写字母和数字，长度为3-20个字符', 'VALIDATION_ERROR');
    if (!isEmailAddress(email)) throw fail(400, '邮箱格式不正确', 'VALIDATION_ERROR');
    const weak = passwordProblem(body.password);
    if (weak) throw fail(400, weak, 'VALIDATION_ERROR');
    // The phone is optional; leaving it out and sending an empty text mean the same.
    const phone = body.phone ?? '';
    if (phone !== '' && !PHONE_PATTERN.test(phone)) throw fail(400, '手机号格式不正确', 'VALIDATION_ERROR');
    // With || a name of nothing but spaces falls back to the username as well, which ?? would have
    // let through as empty.
    const displayName = (body.displayName ?? '').trim() || username;
    // The bound passed in is one past the limit, so that a count which stops there can still come
    // out as too long.
    if (visibleLength(displayName, DISPLAY_NAME_MAX + 1) > DISPLAY_NAME_MAX)
      throw fail(400, `显示名称最多${DISPLAY_NAME_MAX}个字符`, 'VALIDATION_ERROR');
    // Comes before the code is spent, so a user whose chosen name is taken can try another one
    // with the same code.
    nameOrAddressTaken(username, email);

    const code = body.emailVerificationCode ?? '';
    if (code === '') throw fail(400, '请输入邮箱验证码', 'VALIDATION_ERROR');
    // The code must have been issued for this very address under the purpose "registration"; one
    // mailed for signing in or for a rebind does not count here.
    if (!consumeEmailCode(repos, { address: email, purpose: 'registration', code })) {
      throw fail(400, '验证码错误或已过期，请重新获取', 'INVALID_CODE');
    }

    // Holds the hash and not the password as typed, so a registration that waits in the queue
    // never stores the plain text.
    const pending: PendingRegistration = {
      username,
      email,
      displayName,
      phone,
      passwordHash: await hashPassword(body.password),
    };
    if (queue.enabled) {
      let entry;
      try {
        entry = queue.enqueue(pending);
      } catch (error) {
        // Two registrations for one name can both pass the earlier check, since hashing is awaited
        // in between; the unique constraint then stops the second. Asking again turns that into
        // the matching 409. If neither the name nor the address is found taken, the original error
        // goes on.
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') nameOrAddressTaken(username, email);
        throw error;
      }
      const wait = formatWait(entry.processAt - Date.now());
      // No token goes out, because the account does not exist yet. The client keeps queueId and
      // polls "/auth/check-queue" with it.
      return reply.code(202).send({
        success: true,
        queued: true,
        message: '注册申请已进入排队',
        data: {
          queueId: entry.id,
          position: entry.position,
          estimatedWaitTime: wait,
          estimatedProcessTime: entry.processAt,
          notice: `您的账号将在${wait}后创建完成，届时请使用用户名和密码登录。`,
        },
      });
    }
    // The account must exist before the token and the user record, both of which are made from its
    // id. Unlike a queued registration, this one signs the user in at once.
    const id = registerAccount(repos, pending, Date.now());
    const { token } = issueToken(repos, id);
    return ok({ user: userRecord(repos, id), token }, '注册成功');
  });

  app.post<{ Body: QueueBody }>(
    '/auth/check-queue',
    { schema: queueSchema },
    async (request): Promise<QueueStatusReply> => {
      // Due entries are handled before this one is read, so a poll that comes just after processAt
      // can already find the account created instead of waiting for the schedule.
      sideWrite(() => queue.processDue(), undefined);
      const entry = queue.entry(request.body.queueId);
      // An id the queue does not know gets the same reply as a cancelled entry, so the client
      // stops polling in both cases.
      if (!entry || entry.status === 'cancelled') {
        return { success: true, cancelled: true, message: '排队已取消', data: { status: 'cancelled' } };
      }
      if (entry.status === 'completed') {
        return { success: true, completed: true, message: '账号创建成功', data: { position: 0, status: 'completed' } };
      }
      // Here success says that the question was answered, not that the registration worked; the
      // client has to look at failed and status.
      if (entry.status === 'failed') {
        return {
          success: true,
          failed: true,
          message: '账号创建失败',
          data: { status: 'failed', failureReason: entry.failureReason ?? '未知错误' },
        };
      }
      // What remains is an entry still waiting. Its estimate is worked out from processAt at each
      // poll, so it shrinks as the time comes nearer.
      return {
        success: true,
        completed: false,
        failed: false,
        cancelled: false,
        message: '排队中',
        data: {
          position: entry.position,
          status: 'waiting',
          estimatedWaitTime: formatWait(entry.processAt - Date.now()),
        },
      };
    },
  );

  // ---- Login ----

  app.post<{ Body: LoginBody }>('/auth/login', { schema: loginSchema }, async (request, reply) => {
    // Only the identifier is trimmed; spaces in the password count. An empty identifier is treated
    // as unknown without a lookup.
    const identifier = request.body.username.trim();
    const { password, verificationCode } = request.body;
    const found = identifier === '' ? undefined : accounts.byLogin(identifier);
    if (!found) {
      await spendDecoyCheck(password);
      throw fail(401, '用户名或密码错误', 'INVALID_CREDENTIALS');
    }

    // Counted before the hash is compared, in the same step that read the count; past the free
    // guesses, a mailed code stands in for one.
    let guess = await claimGuess(repos, 'login_failures', found.id, fewerWrongThan(LOGIN_FAILURES_BEFORE_CODE));
    // The free guesses are used up, so the password is not looked at until a mailed code has been
    // accepted. The row is read again because the account may have changed or gone while the claim
    // was awaited.
    if (guess === 'noneLeft') {
      const waited = accounts.row(found.id);
      if (!waited) throw fail(401, '用户名或密码错误', 'INVALID_CREDENTIALS');
      // Without an address no code can be mailed, which leaves waiting as the only way on.
      if (!waited.email) throw fail(429, '登录失败次数过多，请15分钟后再试', 'TOO_MANY_ATTEMPTS');
      const withEmail = waited as AccountRow & { email: string };
      if (!verificationCode) return askForCode(withEmail, '需要邮箱验证，验证码已发送至您的注册邮箱', request, reply);
      if (
        !consumeEmailCode(repos, {
          address: withEmail.email,
          purpose: 'login_verification',
          code: verificationCode,
          accountId: waited.id,
        })
      ) {
        // A wrong or expired code does not reach the password check; askForCode mails a fresh one
        // if the limits allow it.
        return askForCode(withEmail, '验证码错误或已过期，请查收最新的验证码', request, reply);
      }
      // The accepted code buys one guess beyond the limit that claimGuess enforces, and the
      // password is still compared below. Getting nothing back means the account is gone, which is
      // then answered like an unknown name.
      guess = takeGuess(repos, 'login_failures', found.id) ?? 'noAccount';
    }
    if (guess === 'noAccount') throw fail(401, '用户名或密码错误', 'INVALID_CREDENTIALS');
    // The row as it stood when the guess was taken: the password may have changed while it waited.
    const row = accounts.row(found.id) as AccountRow;
    // One moment serves the ban check, the login record and the daily grant, so a comparison that
    // runs across midnight cannot put them on different days.
    const now = Date.now();
    if (!(await verifyPassword(password, row.password_hash))) {
      guess.wrong();
      // Read again because the account may have been deleted, or its address changed, during the
      // comparison; a code must go to the address that holds now.
      const current = accounts.row(row.id);
      if (current?.email && settledGuessFailures(repos, 'login_failures', row.id) >= LOGIN_FAILURES_BEFORE_CODE) {
        return askForCode(
          current as AccountRow & { email: string },
          '密码错误次数过多，需要邮箱验证，验证码已发送至您的注册邮箱',
          request,
          reply,
        );
      }
      throw fail(401, '用户名或密码错误', 'INVALID_CREDENTIALS');
    }
    guess.right();
    // The account may have been deleted or banned while the hash was compared.
    const current = accounts.row(row.id);
    if (!current) throw fail(401, '用户名或密码错误', 'INVALID_CREDENTIALS');
    // The ban is mentioned only after the password has matched, so someone who merely knows the
    // name gets the usual 401 and learns nothing of it.
    if (banInForce(repos, current, now)) throw banRefusal(current);

    accounts.recordLogin(row.id, now);
    const { token } = issueToken(repos, row.id);
    const daily = grantDailyLogin(repos, row.id, now);
    announceExperience(app.io, [daily]);
    return ok({ user: userRecord(repos, row.id), token }, '登录成功');
  });

  // ---- The signed-in account ----

  // Ends the token it carries; an unknown, expired or already revoked token gets the same answer.
  app.post('/auth/logout', async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (!token) throw fail(401, '请先登录', 'TOKEN_EXPIRED', { requiresLogin: true });
    // A longer token is not passed on for revoking, yet the reply stays the same.
    if (token.length <= 512) revokeToken(repos, token);
    return ok(null, '已退出登录');
  });

  // The one route a banned account may still use: it is how the app learns of the ban.
  app.get('/auth/me', { preHandler: requireUser }, async (request) => {
    const id = signedIn(request).id;
    // A ban that has run out is lifted here too, so the app never shows it as standing.
    const banned = banInForce(repos, accounts.row(id) as AccountRow);
    // A banned account gets no daily grant. The grant is a side matter of this read: null stands
    // in for it when there is nothing to announce.
    if (!banned) announceExperience(app.io, [sideWrite(() => grantDailyLogin(repos, id), null)]);
    // Built after the grant, so the reply already includes any points it added.
    return ok({ user: userRecord(repos, id) }, '获取成功');
  });

  // The hook turns away invalid tokens and accounts that may not act, so valid can be a constant:
  // reaching the handler is the proof.
  app.get('/auth/verify', { preValidation: requireActiveUser }, async (request) =>
    ok({ valid: true, user: userRecord(repos, signedIn(request).id) }, 'Token有效'),
  );

  // The larger body limit is needed because the avatar field may carry a whole approved picture as
  // a data URL.
  app.put<{ Body: ProfileBody }>(
    '/auth/profile',
    { preValidation: requireActiveUser, bodyLimit: AVATAR_BODY_BYTES, schema: profileSchema },
    async (request) => {
      const user = signedIn(request);
      const body = request.body;
      // Only fields present in the body get an entry, so undefined leaves a value alone while an
      // empty phone, real name or ID number overwrites it. Nothing is written until every field
      // has passed, so one bad field refuses the whole update.
      const changes: ProfileChanges = {};

      let renamed = false;
      let rebinding = false;
      if (body.displayName !== undefined) {
        const name = body.displayName.trim();
        if (name === '' || visibleLength(name, DISPLAY_NAME_MAX + 1) > DISPLAY_NAME_MAX)
          throw fail(400, `显示名称应为1-${DISPLAY_NAME_MAX}个字符`, 'VALIDATION_ERROR');
        changes.display_name = name;
        // Saving the present name again is accepted but does not count as a rename, and so cannot
        // earn the points below.
        renamed = name !== user.displayName;
      }
      if (body.phone !== undefined) {
        const phone = body.phone.trim();
        if (phone !== '' && !PHONE_PATTERN.test(phone)) throw fail(400, '手机号格式不正确', 'VALIDATION_ERROR');
        changes.phone = phone;
      }
      if (body.realName !== undefined) {
        const realName = body.realName.trim();
        if (realName.length > 30) throw fail(400, '真实姓名最多30个字符', 'VALIDATION_ERROR');
        changes.real_name = realName;
      }
      if (body.idCard !== undefined) {
        const idCard = body.idCard.trim().toUpperCase();
        if (idCard !== '' && !ID_CARD_PATTERN.test(idCard)) throw fail(400, '身份证号格式不正确', 'VALIDATION_ERROR');
        changes.id_card = idCard;
      }
      if (body.bio !== undefined) {
        if (body.bio.length > 200) throw fail(400, '个人简介最多200个字符', 'VALIDATION_ERROR');
        changes.bio = body.bio;
      }
      if (body.avatar !== undefined) {
        // Pictures of the user's own go through the review of "/auth/upload-avatar"; only one that passed it is taken back here.
        const reviewed =
          DEFAULT_AVATAR_PATTERN.test(body.avatar) ||
          body.avatar === '' ||
          repos.avatarReviews.isApproved(user.id, body.avatar);
        if (!reviewed) throw fail(400, '头像只能选择默认头像或已通过审核的头像', 'VALIDATION_ERROR');
        changes.avatar = body.avatar;
      }
      // Handled after the other fields, because this step spends a mailed code: a mistake
      // elsewhere in the form is refused before the code is used up.
      if (body.email !== undefined) {
        const email = body.email.trim();
        if (!isEmailAddress(email)) throw fail(400, '邮箱格式不正确', 'VALIDATION_ERROR');
        if (body.purpose !== 'rebind_verify_new' || !body.emailVerificationCode) {
          throw fail(400, '更换邮箱需要新邮箱的验证码', 'VALIDATION_ERROR');
        }
        const owner = accounts.byEmail(email);
        if ((owner && owner.id !== user.id) || queue.holds('', email).email)
          throw fail(409, '该邮箱已被注册', 'EMAIL_TAKEN');
        // An address the account already has changes only after its code was verified (POST /auth/verify-email-code).
        const current = accounts.row(user.id)?.email;
        // An account without an address has nothing to verify first and goes straight on. The
        // grant is checked before the new address's code is spent, so a skipped first step does
        // not cost that code.
        if (current && !holdsRebindGrant(repos, user.id, current))
          throw fail(403, '请先验证当前绑定的邮箱', 'OLD_EMAIL_NOT_VERIFIED');
        if (
          !consumeEmailCode(repos, {
            address: email,
            purpose: 'rebind_verify_new',
            code: body.emailVerificationCode,
            accountId: user.id,
          })
        ) {
          throw fail(400, '验证码错误或已过期，请重新获取', 'INVALID_CODE');
        }
        changes.email = email;
        rebinding = true;
      }
      if (Object.keys(changes).length === 0) throw fail(400, '没有可更新的资料', 'VALIDATION_ERROR');

      // The profile, the spent grant and the points stand or fall together. The grant therefore
      // pays for one change of address and is kept if the update fails.
      const gained = repos.transaction((): RecordedExperience | null => {
        accounts.updateProfile(user.id, changes, Date.now());
        if (rebinding) spendRebindGrant(repos, user.id);
        // The && order matters: the milestone is not touched unless the name really changed, so an
        // update of the bio alone cannot use it up.
        return renamed && reachMilestone(repos, user.id, 'displayName')
          ? recordExperience(repos, { userId: user.id, type: 'updateProfile', points: EXPERIENCE_RULES.updateProfile })
          : null;
      });
      announceExperience(app.io, [gained]);
      return ok({ user: userRecord(repos, user.id) }, '资料已更新');
    },
  );

  app.post<{ Body: AvatarBody }>(
    '/auth/upload-avatar',
    { preValidation: requireActiveUser, bodyLimit: AVATAR_BODY_BYTES, schema: avatarSchema },
    async (request) => {
      const { avatar } = request.body;
      if (!AVATAR_DATA_PATTERN.test(avatar))
        throw fail(400, '头像必须是 JPEG、PNG、GIF 或 WebP 图片', 'VALIDATION_ERROR');
      const userId = signedIn(request).id;
      // Only hands the picture in for review; the account's avatar is not changed here. The points
      // are for submitting, so they do not wait for the verdict.
      const gained = repos.transaction((): RecordedExperience | null => {
        repos.avatarReviews.submit(userId, avatar, Date.now());
        return reachMilestone(repos, userId, 'avatarUpload')
          ? recordExperience(repos, { userId, type: 'updateAvatar', points: EXPERIENCE_RULES.firstAvatarUpload })
          : null;
      });
      announceExperience(app.io, [gained]);
      return ok({ status: 'pending' as AvatarReviewStatus }, '头像已提交审核，审核通过后生效');
    },
  );

  app.get('/auth/avatar-status', { preValidation: requireActiveUser }, async (request) => {
    const user = signedIn(request);
    const review = repos.avatarReviews.status(user.id);
    const row = accounts.row(user.id);
    // The two values are independent: while a new picture is pending, currentAvatar is still the
    // one on the account. An account that never submitted one reads "none".
    return ok<AvatarStatusData>({ status: review ?? 'none', currentAvatar: row?.avatar ?? null }, '获取成功');
  });

  app.put<{ Body: PasswordChangeBody }>(
    '/auth/password',
    { preValidation: requireActiveUser, schema: passwordChangeSchema },
    async (request) => {
      const user = signedIn(request);
      // Worked out early but used only after the old password has been checked, so a wrong old
      // password is reported ahead of a weak new one.
      const weak = passwordProblem(request.body.newPassword);
      await checkPassword(repos, user.id, request.body.oldPassword, '原密码错误');
      if (weak) throw fail(400, weak, 'VALIDATION_ERROR');
      const hash = await hashPassword(request.body.newPassword);
      const current = bearerToken(request.headers.authorization) ?? '';
      // The new hash and the revoked tokens go together; otherwise a failure between them could
      // leave old sessions alive under the new password.
      repos.transaction(() => {
        // The account may have been deleted while the new password was hashed.
        if (!accounts.setPasswordHash(user.id, hash, Date.now())) throw accountGone();
        // Other devices sign in again with the new password; this one stays signed in.
        revokeAccountTokens(repos, user.id, current);
      });
      return ok(null, '密码修改成功');
    },
  );

  app.post<{ Body: PasswordBody }>(
    '/auth/reset-account',
    { preValidation: requireActiveUser, schema: passwordSchema },
    async (request) => {
      const user = signedIn(request);
      await checkPassword(repos, user.id, request.body.password);
      repos.transaction(() => {
        // Must come before resetStanding, since it reads the level that the reset is about to
        // wipe; afterwards the change would be noted as 1 to 1.
        noteLevelChange(repos, user.id, accounts.levelOf(user.id) ?? 1, 1, Date.now());
        accounts.resetStanding(user.id, INITIAL_TRUST_SCORE, Date.now());
        runAccountResetSteps(repos, user.id);
      });
      return ok({ level: 1, experience: 0, totalExperience: 0, trustScore: INITIAL_TRUST_SCORE }, '账户已成功重置');
    },
  );

  app.delete<{ Body: PasswordBody }>(
    '/auth/delete-account',
    { preValidation: requireActiveUser, schema: passwordSchema },
    async (request) => {
      const user = signedIn(request);
      // The row is kept in hand because its address is still needed inside the transaction below.
      const row = await checkPassword(repos, user.id, request.body.password);
      repos.transaction(() => {
        revokeAccountTokens(repos, user.id);
        runAccountDeletionSteps(repos, user.id);
        // The codes mailed to its address and its queued registration go too; the rest goes with the row.
        if (row.email) repos.emailCodes.forgetAddress(row.email);
        repos.registrations.forgetAccount(user.id);
        // The row goes last, so the steps above still work on an existing account. As all of it is
        // one transaction, a failing step leaves the account whole.
        accounts.remove(user.id);
      });
      return ok(null, '账户已成功注销');
    },
  );

  // ---- E-mail codes and password recovery ----

  app.post<{ Body: CodeRequestBody }>(
    '/auth/send-email-verification',
    { schema: codeRequestSchema },
    async (request) => {
      const email = request.body.email.trim();
      const purpose: EmailCodePurpose = request.body.purpose;
      if (!isEmailAddress(email)) throw fail(400, '邮箱格式不正确', 'VALIDATION_ERROR');
      let accountId: string | null = null;
      if (purpose === 'registration') {
        nameOrAddressTaken('', email);
      } else {
        // Called by hand and not as a hook, because the same route serves registration, where
        // nobody can be signed in yet.
        await requireActiveUser(request);
        const row = accounts.row(signedIn(request).id) as AccountRow;
        accountId = row.id;
        const current = (row.email ?? '').toLowerCase();
        if (purpose === 'rebind_verify_old' && current !== email.toLowerCase()) {
          throw fail(400, '该邮箱不是当前绑定的邮箱', 'VALIDATION_ERROR');
        }
        if (purpose === 'rebind_verify_new') {
          // Any owner is refused, the caller included: a rebind has to lead to an address no
          // account has.
          const owner = accounts.byEmail(email);
          if (owner || queue.holds('', email).email) throw fail(409, '该邮箱已被注册', 'EMAIL_TAKEN');
        }
      }
      // The wait for the address is checked first, so a request refused for coming too soon does
      // not use up the sender's mail allowance.
      allowCode(email);
      takeMailAllowance(repos, request.ip);
      if (!(await issueEmailCode(repos, { address: email, purpose, accountId }))) throw accountGone();
      return ok(null, '验证码已发送，请查收邮件');
    },
  );

  app.post<{ Body: ForgotPasswordBody }>('/auth/forgot-password', { schema: forgotPasswordSchema }, async (request) => {
    const email = request.body.email.trim();
    if (!isEmailAddress(email)) throw fail(400, '邮箱格式不正确', 'VALIDATION_ERROR');
    allowCode(email);
    // Counted whether or not the address has an account, so the limit tells nothing either.
    takeMailAllowance(repos, request.ip);
    const row = accounts.byEmail(email);
    // The same answer whether or not the address has an account, so it cannot be probed.
    if (row && row.email && !banInForce(repos, row)) {
      // Goes to the address as stored on the account, not as typed in the request.
      await issueEmailCode(repos, { address: row.email, purpose: 'reset_password', accountId: row.id });
    } else {
      // Makes the next request for this address wait just as a sent code would. Without it a quick
      // second try would get 429 for a registered address and success for others, which would give
      // the difference away.
      recordCodeRequest(repos, email, Date.now());
    }
    return ok(null, '如该邮箱已注册，重置验证码已发送，请查收邮件');
  });

  app.post<{ Body: ResetPasswordBody }>('/auth/reset-password', { schema: resetPasswordSchema }, async (request) => {
    const email = request.body.email.trim();
    const weak = passwordProblem(request.body.newPassword);
    // Refused before the code is looked at, so the user can pick a longer password and send the
    // same code again.
    if (weak) throw fail(400, weak, 'VALIDATION_ERROR');
    const row = accounts.byEmail(email);
    // The && chain stops at a missing account or address, so the code is consumed only when there
    // is one. Each of these failures ends in the same reply as a wrong code.
    const valid =
      row !== undefined &&
      row.email !== null &&
      consumeEmailCode(repos, {
        address: row.email,
        purpose: 'reset_password',
        code: request.body.resetCode.trim(),
        accountId: row.id,
      });
    if (!valid || !row) throw fail(400, '重置验证码错误或已过期', 'INVALID_CODE');
    // Comes after the code, so only someone who can read the mailbox is told of the ban.
    if (banInForce(repos, row)) throw banRefusal(row);
    const hash = await hashPassword(request.body.newPassword);
    repos.transaction(() => {
      // An account deleted while the password was hashed is answered as an address without one.
      if (!accounts.setPasswordHash(row.id, hash, Date.now()))
        throw fail(400, '重置验证码错误或已过期', 'INVALID_CODE');
      // Whoever knew the old password is signed out everywhere.
      revokeAccountTokens(repos, row.id);
      // Both counters are cleared, or the failures that led to the reset could still hold the
      // owner back when signing in with the new password.
      clearLoginFailures(repos, row.id);
      clearPasswordGuessFailures(repos, row.id);
    });
    return ok(null, '密码重置成功，请使用新密码登录');
  });
};

export default authRoutes;
