import { download, deleteFile } from '../../../platform/fileSystem';
import { mediaLibrary } from '../../../platform/mediaLibrary';
import type { Attachment } from '../../../types/taskDomain';
import {
  attachmentKind,
  attachmentSizeText,
  attachmentsOf,
  isFetchableUri,
  saveAttachment,
  savedExtension,
} from '../attachments';

jest.mock('../../../platform/fileSystem', () => ({
  documentDirectory: 'file:///docs/',
  download: jest.fn(),
  deleteFile: jest.fn(async () => undefined),
}));
jest.mock('../../../platform/mediaLibrary', () => ({
  mediaLibrary: { requestPermission: jest.fn(), saveToAlbum: jest.fn(async () => undefined) },
}));

const downloadMock = download as jest.MockedFunction<typeof download>;
const saveMock = mediaLibrary.saveToAlbum as jest.MockedFunction<typeof mediaLibrary.saveToAlbum>;

function file(fields: Partial<Attachment>): Attachment {
  return { id: 'a', name: 'file', uri: 'https://files.test/a', size: 0, type: '', ...fields };
}

afterEach(() => jest.clearAllMocks());

describe('the kind of an attachment', () => {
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
    expect(attachmentsOf([file({}), null, 'x', [1]])).toHaveLength(1);
    expect(attachmentsOf(undefined)).toEqual([]);
  });
});

describe('saving an attachment', () => {
  it('downloads, puts the file in the album and removes the download', async () => {
    downloadMock.mockResolvedValue({ uri: 'file:///docs/download_5.PDF', status: 200 });
    await expect(saveAttachment(file({ name: 'r.PDF' }), 'Varnel下载', 5)).resolves.toBe('download_5.PDF');
    expect(downloadMock).toHaveBeenCalledWith('https://files.test/a', 'file:///docs/download_5.PDF');
    expect(saveMock).toHaveBeenCalledWith('file:///docs/download_5.PDF', 'Varnel下载', 'download_5.PDF');
    expect(deleteFile).toHaveBeenCalledWith('file:///docs/download_5.PDF');
  });

  it('saves nothing for a refused reply or a local uri', async () => {
    downloadMock.mockResolvedValue({ uri: 'file:///docs/x', status: 404 });
    await expect(saveAttachment(file({}), 'album', 1)).rejects.toThrow('HTTP 404');
    await expect(saveAttachment(file({ uri: 'file:///private/db' }), 'album', 1)).rejects.toThrow();
    expect(downloadMock).toHaveBeenCalledTimes(1);
    expect(saveMock).not.toHaveBeenCalled();
    expect(deleteFile).toHaveBeenCalledTimes(1);
  });
});
