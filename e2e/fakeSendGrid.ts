/*
 * Runs an HTTP server on a loopback port that checks a mail-send request step by step and stores
 * it only when every check passes. The stored list lives inside startFakeSendGrid. The process
 * that started the server reads it through mails(), while another process uses
 * runningFakeSendGrid, which takes the origin, key and control token from the environment and
 * fetches the same list over a token-guarded route.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A loopback stand-in for SendGrid's mail-send interface (POST /v3/mail/send). It accepts exactly one
 * API key, answers 202 with an X-Message-Id as SendGrid does, and keeps every message it took.
 */

export interface FakeSendGridMail {
  /**
   * The string addresses of the first personalization only.
   */
  to: string[];
  from: string;
  subject: string;
  content: Array<{ type: string; value: string }>;
  at: number;
}

export interface RunningFakeSendGrid {
  origin: string;
  /** The address the server's SENDGRID_API_URL names. */
  mailSendUrl: string;
  /** The one key it accepts. */
  apiKey: string;
  controlToken: string;
  mails(): FakeSendGridMail[];
  stop(): Promise<void>;
}

const CONTROL_HEADER = 'x-fake-control';

/**
 * Fields are optional and unknown because the JSON comes unchecked from the client; the handler
 * narrows each one before storing it.
 */
interface SendBody {
  personalizations?: Array<{ to?: Array<{ email?: unknown }> }>;
  from?: { email?: unknown };
  subject?: unknown;
  content?: Array<{ type?: unknown; value?: unknown }>;
}

/**
 * The random parts come to 22 and 43 characters, 16 and 32 bytes in unpadded base64url, an
 * alphabet that needs no escaping in a header.
 */
function newKey(): string {
  return `SG.${randomBytes(16).toString('base64url')}.${randomBytes(32).toString('base64url')}`;
}

async function readBody(request: IncomingMessage): Promise<string> {
  let text = '';
  for await (const chunk of request) text += chunk;
  return text;
}

const sendJson = (response: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) => {
  response.writeHead(status, { 'Content-Type': 'application/json', ...headers });
  response.end(JSON.stringify(body));
};

const refusal = (message: string) => ({ errors: [{ message, field: null, help: null }] });

export async function startFakeSendGrid(apiKey: string = newKey()): Promise<RunningFakeSendGrid> {
  const controlToken = randomBytes(16).toString('hex');
  const taken: FakeSendGridMail[] = [];

  const server: Server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://fake');
    if (url.pathname === '/__control/mails') {
      // This route has its own token; the API key does not open it.
      if (request.headers[CONTROL_HEADER] !== controlToken)
        return sendJson(response, 403, { error: 'control routes are for the tests' });
      return sendJson(response, 200, taken);
    }
    if (url.pathname !== '/v3/mail/send' || request.method !== 'POST')
      return sendJson(response, 404, refusal('Not found'));
    // The key is checked before the body is read, so a wrong key gets 401 even when the JSON is
    // malformed.
    if (request.headers.authorization !== `Bearer ${apiKey}`) {
      return sendJson(response, 401, refusal('The provided authorization grant is invalid, expired, or revoked'));
    }
    let body: SendBody;
    try {
      body = JSON.parse(await readBody(request)) as SendBody;
    } catch {
      return sendJson(response, 400, refusal('Bad Request'));
    }
    // Entries whose email is not a string are dropped, not refused: two entries with one valid
    // email give one recipient. Only when none remain does the check below answer 400.
    const to = (body.personalizations?.[0]?.to ?? [])
      .map((entry) => entry.email)
      .filter((email): email is string => typeof email === 'string');
    const content = (body.content ?? []).filter(
      (part): part is { type: string; value: string } =>
        typeof part.type === 'string' && typeof part.value === 'string',
    );
    // The first failing check decides the message, in the order recipients, sender, subject,
    // content.
    if (to.length === 0)
      return sendJson(response, 400, refusal('The to array is required for all personalization objects.'));
    if (typeof body.from?.email !== 'string')
      return sendJson(response, 400, refusal('The from object must be provided for every email send.'));
    if (typeof body.subject !== 'string' || body.subject === '')
      return sendJson(response, 400, refusal('The subject is required.'));
    if (content.length === 0)
      return sendJson(
        response,
        400,
        refusal('Unless a valid template_id is provided, the content parameter is required.'),
      );
    // Reached only after all the checks, so a refused request leaves no trace in the list.
    taken.push({ to, from: body.from.email, subject: body.subject, content, at: Date.now() });
    response.writeHead(202, { 'X-Message-Id': randomBytes(11).toString('base64url') });
    response.end();
  });
  // Waits until the server listens; before that, address() has no port to give.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    mailSendUrl: `${origin}/v3/mail/send`,
    apiKey,
    controlToken,
    // A new array each time, so mail arriving later does not change a list the caller already
    // holds.
    mails: () => [...taken],
    stop: () =>
      new Promise((resolve) => {
        // Open connections would keep close from finishing, so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The fake the browser tests' set-up started: the key it accepts and the mail it took. */
export function runningFakeSendGrid() {
  const origin = process.env.VARNEL_FAKE_SENDGRID_ORIGIN;
  const apiKey = process.env.VARNEL_FAKE_SENDGRID_KEY;
  const token = process.env.VARNEL_FAKE_SENDGRID_CONTROL;
  // All three values are needed: where to connect, the key to hand out, and the token for reading
  // the mail.
  if (!origin || !apiKey || !token)
    throw new Error('the fake SendGrid is not running: run the browser tests through e2e/jest.config.js');
  return {
    origin,
    apiKey,
    async mails(): Promise<FakeSendGridMail[]> {
      const reply = await fetch(`${origin}/__control/mails`, { headers: { [CONTROL_HEADER]: token } });
      return (await reply.json()) as FakeSendGridMail[];
    },
  };
}
