/*
 * Checks that the custom page service turns each call into one authorised request for a room and
 * hands the reply body back. On top of plain HTTP errors, the upload, enable and disable calls
 * reject when a 2xx body says success false, whereas the status call returns such a body
 * untouched. Failures keep their status and code on the error so that callers can react to them.
 */
import { fakeServer } from '../../platform/testing/http';
import { memoryStore } from '../../platform/testing/storage';
import CustomAdminPageService from '../CustomAdminPageService';

// Silencing console.error also makes it a spy, which the logging assertion further down relies on.
beforeEach(() => {
  fakeServer.reset();
  memoryStore.reset({ '@auth_token': 'tok-1' });
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

// The room id r/1 contains a slash on purpose. It must be sent as r%2F1, because a raw slash would
// split the id into two path segments and address another route.
describe('sends one request per method, the room id encoded', () => {
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    [
      'upload',
      () => CustomAdminPageService.uploadCustomPage('r/1', '<p>x</p>'),
      'POST',
      '/custom-admin/r%2F1/upload',
      { htmlContent: '<p>x</p>' },
    ],
    ['page', () => CustomAdminPageService.getCustomPage('r/1'), 'GET', '/custom-admin/r%2F1/page', null],
    ['status', () => CustomAdminPageService.getCustomPageStatus('r/1'), 'GET', '/custom-admin/r%2F1/status', null],
    ['enable', () => CustomAdminPageService.enableCustomPage('r/1'), 'POST', '/custom-admin/r%2F1/enable', {}],
    ['disable', () => CustomAdminPageService.disableCustomPage('r/1'), 'POST', '/custom-admin/r%2F1/disable', {}],
  ])('%s', async (_case, run, method, path, body) => {
    // The fake server accepts every path here, so a wrong one would not fail the call itself. The
    // path is therefore compared afterwards, from the recorded request with everything up to /api
    // cut off.
    fakeServer.on(method, /.*/, { body: { success: true, data: { enabled: true } } });
    expect(await run()).toEqual({ success: true, data: { enabled: true } });
    expect(fakeServer.requests[0]).toMatchObject({ method, body, headers: { authorization: 'Bearer tok-1' } });
    expect(fakeServer.requests[0].url.replace(/^.*\/api/, '')).toBe(path);
  });
});

describe('reports failures', () => {
  // These calls change something on the server, so a body that says success false has to surface
  // as a rejection, or a caller would take the change as done.
  it.each<[string, () => Promise<unknown>]>([
    ['upload', () => CustomAdminPageService.uploadCustomPage('r', 'x')],
    ['enable', () => CustomAdminPageService.enableCustomPage('r')],
    ['disable', () => CustomAdminPageService.disableCustomPage('r')],
  ])('%s answered 2xx with success false fails with the message', async (_case, run) => {
    fakeServer.on('POST', /.*/, { body: { success: false, message: '尚未上传页面' } });
    await expect(run()).rejects.toThrow('尚未上传页面');
  });

  it('a status with success false is answered as received', async () => {
    fakeServer.on('GET', /.*/, { body: { success: false, message: 'x' } });
    expect(await CustomAdminPageService.getCustomPageStatus('r')).toEqual({ success: false, message: 'x' });
  });

  // The server's wording replaces any generic text, while statusCode and code stay available for
  // decisions. The log line gets the message only, not the error object.
  it('an error status fails with the server’s message, keeping status and code, and is logged', async () => {
    fakeServer.on('POST', /.*/, {
      status: 400,
      body: { success: false, message: '不允许引用外部资源（CDN、图片等）' },
    });
    await expect(CustomAdminPageService.uploadCustomPage('r', 'x')).rejects.toMatchObject({
      message: '不允许引用外部资源（CDN、图片等）',
      statusCode: 400,
      code: 'CLIENT_ERROR',
    });
    expect(console.error).toHaveBeenCalledWith(
      '[CustomAdminPageService] Upload failed:',
      '不允许引用外部资源（CDN、图片等）',
    );
  });

  // The code and requiresLogin must survive the service's own error handling, as callers recognise
  // an expired login by them.
  it('a login expiry passes unchanged', async () => {
    fakeServer.on('GET', /.*/, { status: 401, body: { success: false, code: 'TOKEN_EXPIRED' } });
    await expect(CustomAdminPageService.getCustomPageStatus('r')).rejects.toMatchObject({
      code: 'TOKEN_EXPIRED',
      requiresLogin: true,
    });
  });
});
