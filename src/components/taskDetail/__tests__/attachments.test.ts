/*
 * Covers the attachment helpers from sorting and naming up to the whole save. The file system and
 * media library are replaced by mocks, so nothing is downloaded or written, and the save tests
 * check which paths are passed on. Each save test sets the download reply first and passes a fixed
 * time, which makes the folder name predictable.
 */
import { copyFile, deleteFile, download } from '../../../platform/fileSystem';
import { mediaLibrary } from '../../../platform/mediaLibrary';
import type { Attachment } from '../../../types/taskDomain';
import {
  attachmentKind,
  attachmentSizeText,
  attachmentsOf,
  dispositionFileName,
  isFetchableUri,
  safeFileName,
  saveAttachment,
  savedExtension,
} from '../attachments';

// Jest lifts this call above the imports, so the attachments module receives these mocks too.
// download has no reply of its own; a test that reaches it must supply one.
jest.mock('../../../platform/fileSystem', () => ({
  documentDirectory: 'file:///docs/',
  download: jest.fn(),
  copyFile: jest.fn(async () => undefined),
  makeDirectory: jest.fn(async () => undefined),
  deleteFile: jest.fn(async () => undefined),
}));
jest.mock('../../../platform/mediaLibrary', () => ({
  mediaLibrary: { requestPermission: jest.fn(), saveToAlbum: jest.fn(async () => 'album') },
}));

const downloadMock = download as jest.MockedFunction<typeof download>;
const saveMock = mediaLibrary.saveToAlbum as jest.MockedFunction<typeof mediaLibrary.saveToAlbum>;

/**
 * The defaults describe a fetchable document without a size; a test names just the fields it is
 * about.
 */
function file(fields: Partial<Attachment>): Attachment {
  return { id: 'a', name: 'file', uri: 'https://files.test/a', size: 0, type: '', ...fields };
}

// Clears the recorded calls but keeps the implementations, so call counts start from zero in each
// test.
afterEach(() => jest.clearAllMocks());

describe('the kind of an attachment', () => {
  // A flag beats the MIME type, as the first row shows. For documents the text after the last dot
  // must be 1 to 10 letters or digits: "x.a/../../b" leaves "/b", which is refused and becomes
  // ".file".
  it.each([
    [{ type: 'image/png', isVideo: true }, 'video', '.mp4'],
    [{ type: 'video/mp4' }, 'video', '.mp4'],
    [{ type: 'image/png', isAudio: true }, 'audio', '.mp3'],
    [{ type: 'audio/mpeg' }, 'audio', '.mp3'],
    [{ type: 'image/png' }, 'image', '.jpg'],
    [{ type: 'application/pdf', name: 'report.final.PDF' }, 'document', '.PDF'],
    [{ name: 'README' }, 'document', '.file'],
    [{ name: 'x.a/../../b' }, 'document', '.file'],
    [{ name: 'x.averyverylongending' }, 'document', '.file'],
    [{ name: 'notes.' }, 'document', '.file'],
  ] as const)('%j is a %s saved with %s', (fields, kind, extension) => {
    expect(attachmentKind(file(fields))).toBe(kind);
    expect(savedExtension(file(fields))).toBe(extension);
  });
});

describe('the size text', () => {
  // 1536000 / 1048576 is 1.4648, shown as 1.46. Zero, negative and missing sizes give null rather
  // than "0.00 MB".
  it.each([
    [1048576, '1.00 MB'],
    [1536000, '1.46 MB'],
    [0, null],
    [undefined, null],
    [-5, null],
  ])('%s → %s', (size, text) => {
    expect(attachmentSizeText(size)).toBe(text);
  });
});

describe('which addresses are fetched', () => {
  it.each([
    ['https://a.test/x.pdf', true],
    ['http://127.0.0.1:1/x', true],
    ['file:///etc/passwd', false],
    ['content://media/1', false],
    ['data:text/plain,hi', false],
    ['not a url', false],
  ])('%s → %s', (uri, fetched) => {
    expect(isFetchableUri(uri)).toBe(fetched);
  });

  it('keeps only records in the list', () => {
    // null and arrays also have typeof "object", so both need a check of their own to be left out.
    expect(attachmentsOf([file({}), null, 'x', [1]])).toHaveLength(1);
    expect(attachmentsOf(undefined)).toEqual([]);
  });
});

describe('the name a saved file takes', () => {
  // Refused characters become "_" before the ends are trimmed: "../../etc/passwd" turns into
  // ".._.._etc_passwd" and then loses its leading dots. The last row has 125 characters; the 5 of
  // ".docx" are kept and the stem is cut to 95, making 100.
  it.each([
    ['报告 2026.pdf', '报告 2026.pdf'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['C:\\docs\\a:b?.txt', 'C__docs_a_b_.txt'],
    ['  ..hidden.  ', 'hidden'],
    ['tab\there.txt', 'tab_here.txt'],
    ['...', null],
    ['/:*', null],
    ['', null],
    [undefined, null],
    [`${'长'.repeat(120)}.docx`, `${'长'.repeat(95)}.docx`],
  ])('%j → %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  // The encoded name wins even when a plain one follows. In the fourth row "%A" is an incomplete
  // escape, decoding throws, and the plain name is used.
  it.each([
    ['attachment; filename*=UTF-8\'\'%E6%8A%A5%E5%91%8A.pdf; filename="fallback.pdf"', '报告.pdf'],
    ['attachment; filename="合同 final.pdf"', '合同 final.pdf'],
    ['inline; filename=plain.txt', 'plain.txt'],
    ['attachment; filename*=UTF-8\'\'%E0%A4%A; filename="kept.txt"', 'kept.txt'],
    ['inline', null],
    [undefined, null],
  ])('Content-Disposition %j names %j', (header, name) => {
    expect(dispositionFileName(header)).toBe(name);
  });
});

describe('saving an attachment', () => {
  it('downloads into a folder of its own, puts the file in the album under its own name and removes the download', async () => {
    // The uri in the reply is not read by saveAttachment, which goes on with the path it asked
    // for.
    downloadMock.mockResolvedValue({ uri: 'file:///docs/download_5/季度报告.PDF', status: 200 });
    await expect(saveAttachment(file({ name: '季度报告.PDF' }), 'Varnel下载', 5)).resolves.toEqual({
      fileName: '季度报告.PDF',
      place: 'album',
    });
    expect(downloadMock).toHaveBeenCalledWith('https://files.test/a', 'file:///docs/download_5/季度报告.PDF');
    expect(saveMock).toHaveBeenCalledWith('file:///docs/download_5/季度报告.PDF', 'Varnel下载', '季度报告.PDF');
    // The file is deleted before its folder, and both go even though the save succeeded.
    expect(deleteFile).toHaveBeenCalledWith('file:///docs/download_5/季度报告.PDF');
    expect(deleteFile).toHaveBeenCalledWith('file:///docs/download_5/');
  });

  // An empty name means the file is first downloaded as download_7.mp4. The header arrives with
  // the reply, so the better name can be applied only afterwards, by a copy, and ".mp4" is added
  // because that name has no extension.
  it('takes the name the reply gives when the record has none, and the kind’s extension for media', async () => {
    downloadMock.mockResolvedValue({
      uri: 'file:///docs/download_7/download_7.mp4',
      status: 200,
      contentDisposition: 'attachment; filename="生日视频"',
    });
    await expect(saveAttachment(file({ name: '', type: 'video/mp4' }), 'album', 7)).resolves.toMatchObject({
      fileName: '生日视频.mp4',
    });
    expect(copyFile).toHaveBeenCalledWith(
      'file:///docs/download_7/download_7.mp4',
      'file:///docs/download_7/生日视频.mp4',
    );
    expect(saveMock).toHaveBeenCalledWith('file:///docs/download_7/生日视频.mp4', 'album', '生日视频.mp4');
  });

  it('falls back to download_<time> with nothing to name it by', async () => {
    downloadMock.mockResolvedValue({ uri: 'file:///docs/download_9/download_9.jpg', status: 200 });
    // "///" cleans to "___", which counts as no name, and the reply has no header either, so the
    // time and the image extension make up the name.
    await expect(saveAttachment(file({ name: '///', type: 'image/png' }), 'album', 9)).resolves.toMatchObject({
      fileName: 'download_9.jpg',
    });
    await expect(saveAttachment(file({ name: undefined, type: 'image/png' }), 'album', 9)).resolves.toMatchObject({
      fileName: 'download_9.jpg',
    });
  });

  it('saves nothing for a refused reply or a local uri', async () => {
    downloadMock.mockResolvedValue({ uri: 'file:///docs/x', status: 404 });
    await expect(saveAttachment(file({}), 'album', 1)).rejects.toThrow('HTTP 404');
    await expect(saveAttachment(file({ uri: 'file:///private/db' }), 'album', 1)).rejects.toThrow();
    // The one call belongs to the 404 case; the local uri is rejected before any download starts.
    expect(downloadMock).toHaveBeenCalledTimes(1);
    expect(saveMock).not.toHaveBeenCalled();
    // The refused reply still had a target path, and the clean-up removes it although the save
    // threw.
    expect(deleteFile).toHaveBeenCalledWith('file:///docs/download_1/file');
  });
});
