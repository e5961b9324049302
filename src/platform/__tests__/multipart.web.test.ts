/*
 * Checks how buildMultipartBody turns name and value pairs into a browser form. Plain strings pass
 * through, while file parts are read into Blobs, either by fetch or straight from the app's own
 * store. Fetch is replaced by a table of answers, which also shows when it was not called at all.
 */
import { cacheDirectory, documentDirectory, writeText } from '../fileSystem.web';
import { buildMultipartBody } from '../multipart.web';

const realFetch = global.fetch;
afterEach(() => {
  global.fetch = realFetch;
});

function serveFiles(files: Record<string, Response>): void {
  global.fetch = jest.fn(
    async (input: RequestInfo | URL) => files[String(input)] ?? new Response('missing', { status: 404 }),
  );
}

describe('reads each file part into a Blob for the browser form', () => {
  it('keeps the part name, file name and declared type beside plain fields', async () => {
    // The served Blob has an empty type, so the image/png found in the form must come from the
    // part's declaration.
    serveFiles({ 'blob:a': new Response(new Blob(['png bytes'], { type: '' })) });
    const form = await buildMultipartBody([
      ['file', { uri: 'blob:a', type: 'image/png', name: 'a.png' }],
      ['kind', 'cover'],
    ]);
    const file = form.get('file') as File;
    expect(file).toBeInstanceOf(Blob);
    expect(file.name).toBe('a.png');
    expect(file.type).toBe('image/png');
    expect(await file.text()).toBe('png bytes');
    expect(form.get('kind')).toBe('cover');
  });

  it('fails rather than upload an error page as the file', async () => {
    // With an empty table each fetch resolves with a 404 rather than rejecting, so the builder has
    // to check the status itself.
    serveFiles({});
    await expect(
      buildMultipartBody([['file', { uri: 'http://localhost/gone.png', type: 'image/png', name: 'gone.png' }]]),
    ).rejects.toThrow('HTTP 404');
  });

  it('reads a file the app saved in its own store without fetching it', async () => {
    // Nothing is served, so a fetch of the saved path would fail; success means the store was
    // read.
    serveFiles({});
    const saved = `${documentDirectory}export/dictionary.json`;
    await writeText(saved, '{"委托":"task"}');

    const form = await buildMultipartBody([
      ['file', { uri: saved, type: 'application/json', name: 'dictionary.json' }],
    ]);

    const file = form.get('file') as File;
    expect(file.name).toBe('dictionary.json');
    expect(file.type).toBe('application/json');
    expect(await file.text()).toBe('{"委托":"task"}');
    expect(global.fetch).not.toHaveBeenCalled();
  });

  it('fails for a file of the store that is not there', async () => {
    serveFiles({});
    await expect(
      buildMultipartBody([['file', { uri: `${cacheDirectory}gone.txt`, type: 'text/plain', name: 'gone.txt' }]]),
    ).rejects.toThrow('no file at');
    expect(global.fetch).not.toHaveBeenCalled();
  });
});
