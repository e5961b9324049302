/*
 * Keeps one map of logins and one list of mails in memory, shared by an SMTP server and an HTTP
 * control server in the same process. A message passes onAuth, which ties the login to the
 * session, then onData, which parses it and adds it to the list. startMailCatcher returns direct
 * access to that state together with the control origin and token. Other processes go through
 * mailCatcherControl, and runningMailCatcher builds such a client from environment variables.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

/**
 * A loopback SMTP server that keeps what it is sent. It takes mail only after a login it was given
 * (at start or through its control routes), offers no STARTTLS, and records each message with the
 * login that sent it. A small HTTP control server lets test processes add logins and read the mail.
 */

export interface CaughtMail {
  /** The login the message was sent under. */
  login: string;
  /**
   * Sender from the SMTP envelope, not the From header; empty when the envelope names none.
   */
  from: string;
  /**
   * Envelope recipients, so blind copies are included even though no header shows them.
   */
  to: string[];
  subject: string;
  text: string;
  /**
   * Null when the parser found no HTML in the message.
   */
  html: string | null;
  /**
   * Milliseconds since the epoch, taken once the message was parsed.
   */
  at: number;
}

export interface MailCatcher {
  host: string;
  port: number;
  /** Lets this user log in with this password (replacing an earlier password). */
  allow(user: string, pass: string): void;
  mails(filter?: { login?: string; to?: string }): CaughtMail[];
  /**
   * Drops the mails but keeps the logins.
   */
  reset(): void;
}

export interface RunningMailCatcher extends MailCatcher {
  controlOrigin: string;
  controlToken: string;
  stop(): Promise<void>;
}

/**
 * Lower case, because Node lowercases incoming header names and the control server looks this one
 * up directly.
 */
const CONTROL_HEADER = 'x-fake-control';

/**
 * A filter left undefined lets every mail through, and two given filters must both hold. Logins
 * compare exactly, addresses without regard to case, and one matching recipient is enough.
 */
function matches(mail: CaughtMail, filter: { login?: string; to?: string }): boolean {
  if (filter.login !== undefined && mail.login !== filter.login) return false;
  if (filter.to !== undefined && !mail.to.some((address) => address.toLowerCase() === filter.to?.toLowerCase()))
    return false;
  return true;
}

async function readBody(request: IncomingMessage): Promise<string> {
  let text = '';
  for await (const chunk of request) text += chunk;
  return text;
}

export async function startMailCatcher(logins: Record<string, string> = {}): Promise<RunningMailCatcher> {
  const allowed = new Map(Object.entries(logins));
  const caught: CaughtMail[] = [];

  // Without STARTTLS the connection stays unencrypted, so allowInsecureAuth is needed for logins
  // to be taken at all.
  const smtp = new SMTPServer({
    secure: false,
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    authMethods: ['PLAIN', 'LOGIN'],
    logger: false,
    size: 2 * 1024 * 1024,
    onAuth(auth, _session, callback) {
      // The has() check matters for an unknown user without a password: get() would give
      // undefined, which equals the missing password.
      if (auth.username !== undefined && allowed.has(auth.username) && allowed.get(auth.username) === auth.password) {
        // The user given here becomes session.user, from which onData records the login.
        callback(null, { user: auth.username });
        return;
      }
      callback(Object.assign(new Error('Authentication failed: invalid username or password'), { responseCode: 535 }));
    },
    onData(stream, session, callback) {
      simpleParser(stream)
        .then((parsed) => {
          caught.push({
            login: String(session.user ?? ''),
            from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
            to: session.envelope.rcptTo.map((entry) => entry.address),
            subject: parsed.subject ?? '',
            text: parsed.text ?? '',
            html: typeof parsed.html === 'string' ? parsed.html : null,
            at: Date.now(),
          });
          // Acknowledged only after the mail is in the list, so once a sender has its answer, the
          // mail can be read without polling.
          callback();
        })
        .catch((error: Error) => callback(error));
    },
  });
  // Port 0 lets the system choose a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve, reject) => {
    smtp.once('error', reject);
    smtp.listen(0, '127.0.0.1', () => resolve());
  });
  const smtpPort = (smtp.server.address() as AddressInfo).port;

  const catcher: MailCatcher = {
    host: '127.0.0.1',
    port: smtpPort,
    allow: (user, pass) => void allowed.set(user, pass),
    mails: (filter = {}) => caught.filter((mail) => matches(mail, filter)),
    // Emptied in place, since the SMTP handler and mails() hold this same array.
    reset: () => void (caught.length = 0),
  };

  const controlToken = randomBytes(16).toString('hex');
  const send = (response: ServerResponse, status: number, body: string) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(body);
  };
  const control: Server = createServer(async (request, response) => {
    // Checked before the path or body is read, so the token guards every route, unknown ones
    // included.
    if (request.headers[CONTROL_HEADER] !== controlToken)
      return send(response, 403, '{"error":"control routes are for the tests"}');
    // request.url holds just the path and query; the base only makes it parseable and is not
    // contacted.
    const url = new URL(request.url ?? '/', 'http://catcher');
    if (url.pathname === '/logins' && request.method === 'POST') {
      const { user, pass } = JSON.parse(await readBody(request)) as { user: string; pass: string };
      catcher.allow(user, pass);
      return send(response, 204, '');
    }
    if (url.pathname === '/mails') {
      // get() gives null for an absent parameter, but matches() ignores only undefined. A null
      // login would match no mail.
      const filter = { login: url.searchParams.get('login') ?? undefined, to: url.searchParams.get('to') ?? undefined };
      return send(response, 200, JSON.stringify(catcher.mails(filter)));
    }
    return send(response, 404, '{}');
  });
  await new Promise<void>((resolve) => control.listen(0, '127.0.0.1', resolve));
  const controlOrigin = `http://127.0.0.1:${(control.address() as AddressInfo).port}`;

  return {
    ...catcher,
    controlOrigin,
    controlToken,
    stop: async () => {
      // close() calls back only when the connections have ended, so a client's kept-alive one
      // could hold up the stop.
      control.closeAllConnections();
      await new Promise<void>((resolve) => control.close(() => resolve()));
      await new Promise<void>((resolve) => smtp.close(() => resolve()));
    },
  };
}

/** The Node side of the control routes; `send` is the fetch to use. */
export function mailCatcherControl(controlOrigin: string, controlToken: string, send: typeof fetch = fetch) {
  const headers = { [CONTROL_HEADER]: controlToken, 'Content-Type': 'application/json' };
  return {
    async allow(user: string, pass: string): Promise<void> {
      await send(`${controlOrigin}/logins`, { method: 'POST', headers, body: JSON.stringify({ user, pass }) });
    },
    async mails(filter: { login?: string; to?: string } = {}): Promise<CaughtMail[]> {
      // Undefined entries are dropped because URLSearchParams would write them as the text
      // "undefined", and the server would filter by that word.
      const query = new URLSearchParams(
        Object.entries(filter).filter((entry): entry is [string, string] => entry[1] !== undefined),
      );
      const reply = await send(`${controlOrigin}/mails?${query}`, { headers });
      return (await reply.json()) as CaughtMail[];
    },
  };
}

/**
 * The catcher the browser tests' set-up started: its SMTP host and port (what a user's SMTP form
 * names) and its control routes.
 */
export function runningMailCatcher() {
  const port = Number(process.env.VARNEL_MAIL_CATCHER_PORT);
  const controlOrigin = process.env.VARNEL_MAIL_CATCHER_CONTROL;
  const token = process.env.VARNEL_MAIL_CATCHER_TOKEN;
  // A missing port becomes NaN, which is falsy like 0, so this one test covers an unset variable
  // too.
  if (!port || !controlOrigin || !token)
    throw new Error('the mail catcher is not running: run the browser tests through e2e/jest.config.js');
  return { host: '127.0.0.1', port, ...mailCatcherControl(controlOrigin, token) };
}
