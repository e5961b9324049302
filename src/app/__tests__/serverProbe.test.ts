/*
 * Checks that the server probe turns one request to `/health` into true or false, whatever goes
 * wrong on the way. Replies come from the fake server, except where a test installs its own
 * request function to stall in the middle of a body.
 */
import { fakeServer, installRequestWrapper } from '../../platform/testing/http';
import { memoryStore } from '../../platform/testing/storage';
import { probeServer } from '../serverProbe';

describe('probes the server root without the token', () => {
  it('asks /health at the root, not under /api', async () => {
    // A token is stored on purpose: the missing header then shows that the probe leaves it out,
    // not that there was none to send.
    memoryStore.reset({ '@auth_token': 'tok' });
    fakeServer.on('GET', /\/health$/, { body: { success: true, message: 'ok', data: {} } });
    expect(await probeServer()).toBe(true);
    expect(fakeServer.requests).toHaveLength(1);
    expect(fakeServer.requests[0].url).toBe('http://localhost:8080/health');
    expect(fakeServer.requests[0].headers.authorization).toBeUndefined();
  });

  it.each([
    ['no connection', 'fail' as const],
    ['a server error', { status: 502, text: 'Bad Gateway' }],
    ['an envelope that says no', { body: { success: false, message: 'down' } }],
    ['a body that is not JSON', { text: '<html></html>' }],
  ])('counts %s as no answer, after one attempt', async (_case, reply) => {
    fakeServer.on('GET', /\/health$/, reply);
    expect(await probeServer()).toBe(false);
    expect(fakeServer.requests).toHaveLength(1);
  });

  it('gives up 5000 ms after the start when the body stalls after the headers', async () => {
    jest.useFakeTimers();
    // The headers and the first bytes arrive; the rest of the body never does.
    installRequestWrapper(() => async () => {
      // The stream is never closed, so reading the body stays pending after the headers have
      // arrived.
      const body = new ReadableStream<Uint8Array>({
        start: (controller) => controller.enqueue(new TextEncoder().encode('{"success":')),
      });
      // Headers come at 1000 ms. A limit counted from them would end at 6000 ms, so an answer at
      // 5000 shows that it runs from the start.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
    });
    let answer: boolean | undefined;
    // Not awaited, since the clock moves only when the test advances it. `answer` stays undefined
    // while the probe is pending.
    void probeServer().then((value) => (answer = value));
    await jest.advanceTimersByTimeAsync(4999);
    expect(answer).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
    jest.useRealTimers();
  });

  it('gives up after 5000 ms', async () => {
    jest.useFakeTimers();
    fakeServer.on('GET', /\/health$/, 'hang');
    const answer = probeServer();
    await jest.advanceTimersByTimeAsync(5000);
    expect(await answer).toBe(false);
    jest.useRealTimers();
  });
});
