/*
 * Exercises the web file store, where files are kept under uri strings, and the download that
 * fills it. The first group writes, copies, lists and deletes; the second replaces global.fetch
 * with a canned streamed reply and follows the bytes into the store and the progress callback. The
 * tests never clear the store, so each uses file names of its own.
 */
import {
  cacheDirectory,
  copyFile,
  deleteFile,
  documentDirectory,
  download,
  exists,
  listDirectory,
  readBlob,
  readText,
  writeText,
} from '../fileSystem.web';

/**
 * Taken before any test replaces fetch, so that a fake reply cannot leak into a later test.
 */
const realFetch = global.fetch;
afterEach(() => {
  global.fetch = realFetch;
});

/**
 * Builds a reply whose body arrives in the given pieces, so a test can foresee the progress steps.
 * The status is left at the Response default of 200.
 */
function chunkedReply(chunks: string[], headers: Record<string, string>): Response {
  const encoder = new TextEncoder();
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(encoder.encode(chunk));
      // Without the close, a reader would wait forever for the end of the body.
      controller.close();
    },
  });
  return new Response(body, { headers });
}

describe('keeps files of the session under their uri', () => {
  it('writes, reads, copies and deletes a file', async () => {
    const note = `${documentDirectory}notes/a.txt`;
    const copy = `${cacheDirectory}a-copy.txt`;
    await writeText(note, '委托 notes');
    expect(await exists(note)).toBe(true);
    expect(await readText(note)).toBe('委托 notes');

    await copyFile(note, copy);
    await deleteFile(note);
    expect(await exists(note)).toBe(false);
    // The copy has to outlive its source, so it cannot be a mere reference to the source's uri.
    expect(await readText(copy)).toBe('委托 notes');
  });

  it('lists the entries right under a folder, with or without its final slash', async () => {
    await writeText(`${documentDirectory}list/one.txt`, '1');
    await writeText(`${documentDirectory}list/two.txt`, '2');
    // No folder is created first: sub exists only because a file's uri passes through it. It
    // should be listed once by name, without three.txt.
    await writeText(`${documentDirectory}list/sub/three.txt`, '3');
    // Shares the prefix "list" but lies beside the folder, so matching the bare prefix without a
    // slash would wrongly include it.
    await writeText(`${documentDirectory}listing.txt`, 'not inside');

    // Sorted because the test does not rely on the order of the listing.
    expect((await listDirectory(`${documentDirectory}list`)).sort()).toEqual(['one.txt', 'sub', 'two.txt']);
    expect((await listDirectory(`${documentDirectory}list/`)).sort()).toEqual(['one.txt', 'sub', 'two.txt']);
    // A folder nothing was written to gives an empty list, not an error.
    expect(await listDirectory(`${documentDirectory}empty/`)).toEqual([]);
  });

  it('fails to read or copy a file that is not there', async () => {
    const missing = `${documentDirectory}missing.txt`;
    await expect(readText(missing)).rejects.toThrow('no file at');
    await expect(copyFile(missing, `${cacheDirectory}x.txt`)).rejects.toThrow('no file at');
    // Unlike reading and copying, deleting a missing file succeeds quietly, so callers need not
    // check that it exists.
    await expect(deleteFile(missing)).resolves.toBeUndefined();
  });
});

describe('downloads into the store with progress', () => {
  it('reports the bytes written so far against the announced size and keeps the type', async () => {
    global.fetch = jest.fn(async () =>
      chunkedReply(['abc', 'defg'], { 'content-length': '7', 'content-type': 'application/octet-stream' }),
    );
    const progress: Array<{ written: number; expected: number }> = [];
    const target = `${cacheDirectory}update.bin`;

    const result = await download('http://127.0.0.1:8080/files/update.bin', target, (event) => progress.push(event));

    // The fetch gets an abort signal even though this caller passes none.
    expect(global.fetch).toHaveBeenCalledWith('http://127.0.0.1:8080/files/update.bin', {
      signal: expect.any(AbortSignal),
    });
    expect(result).toEqual({ uri: target, status: 200 });
    // Counts are running totals, not chunk sizes: "abc" gives 3, then "defg" adds 4 to make 7, one
    // event for each chunk.
    expect(progress).toEqual([
      { written: 3, expected: 7 },
      { written: 7, expected: 7 },
    ]);
    // The stored blob takes its type from the reply's content-type header.
    expect(readBlob(target).type).toBe('application/octet-stream');
    expect(await readText(target)).toBe('abcdefg');
  });

  it('hands on the name the reply gives in its Content-Disposition', async () => {
    global.fetch = jest.fn(async () => chunkedReply(['x'], { 'content-disposition': 'attachment; filename="a.pdf"' }));
    const target = `${cacheDirectory}named.bin`;
    // The header is passed on raw, with the file name left unparsed, and the file is still stored
    // under the target the caller chose.
    await expect(download('http://127.0.0.1:8080/files/a', target)).resolves.toEqual({
      uri: target,
      status: 200,
      contentDisposition: 'attachment; filename="a.pdf"',
    });
  });

  it('reports an unknown size as -1', async () => {
    // With no content-length header there is no total to report, so progress code must treat -1 as
    // unknown before working out a percentage.
    global.fetch = jest.fn(async () => chunkedReply(['xyz'], {}));
    const progress: Array<{ written: number; expected: number }> = [];

    await download('http://127.0.0.1:8080/files/x', `${cacheDirectory}x.bin`, (event) => progress.push(event));

    expect(progress).toEqual([{ written: 3, expected: -1 }]);
  });
});
