import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A loopback stand-in for the SMTP relay web service of the legacy mail path: POST
 * "/v3/smtpjs.aspx" with a URL-encoded form. It answers "OK" for its one token and a refusal text
 * otherwise, and keeps every form it was sent. It answers any origin, since the app posts from its page.
 */

export interface RelayPost {
  SecureToken: string;
  To: string;
  From: string;
  Subject: string;
  Body: string;
  /** The field names in the order they came. */
  order: string[];
  at: number;
}

export interface RunningFakeMailRelay {
  origin: string;
  /** The one token it accepts: 36 characters, upper-case hexadecimal with hyphens. */
  token: string;
  posts(): RelayPost[];
  stop(): Promise<void>;
}

async function readBody(request: IncomingMessage): Promise<string> {
  let text = '';
  for await (const chunk of request) text += chunk;
  return text;
}

export async function startFakeMailRelay(token: string = randomUUID().toUpperCase()): Promise<RunningFakeMailRelay> {
  const posts: RelayPost[] = [];
  const server: Server = createServer(async (request, response) => {
    response.setHeader('Access-Control-Allow-Origin', request.headers.origin ?? '*');
    response.setHeader('Vary', 'Origin');
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        'Access-Control-Allow-Methods': 'POST',
        'Access-Control-Allow-Headers': 'Content-Type',
      });
      return response.end();
    }
    const url = new URL(request.url ?? '/', 'http://relay');
    if (request.method !== 'POST' || url.pathname !== '/v3/smtpjs.aspx') {
      response.writeHead(404, { 'Content-Type': 'text/plain' });
      return response.end('Not found');
    }
    const form = new URLSearchParams(await readBody(request));
    const field = (name: string) => form.get(name) ?? '';
    posts.push({
      SecureToken: field('SecureToken'),
      To: field('To'),
      From: field('From'),
      Subject: field('Subject'),
      Body: field('Body'),
      order: [...form.keys()],
      at: Date.now(),
    });
    response.writeHead(200, { 'Content-Type': 'text/plain' });
    response.end(field('SecureToken') === token ? 'OK' : 'Invalid SecureToken');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    token,
    posts: () => [...posts],
    stop: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
