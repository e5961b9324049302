/*
 * Checks how translation dictionaries are listed, written to a folder, fetched as one archive,
 * shared and deleted, with the file system replaced by a map from address to text. The service is
 * a single shared object whose busy mark lets one job run at a time, so the map, the download mock
 * and that mark are all reset before each test. The dictionaries themselves are the real library,
 * so the expected counts must change along with its data.
 */
import { download } from '../../platform/fileSystem';
import DictionaryDownloadService from '../DictionaryDownloadService';

/**
 * The "mock" prefix is required: jest moves the mock factories above this line and lets them refer
 * only to outside variables named that way. The functions read the map when called, by which time
 * it exists.
 */
const mockFiles = new Map<string, string>();

jest.mock('../../platform/fileSystem', () => ({
  documentDirectory: 'file:///documents/',
  makeDirectory: jest.fn(async () => undefined),
  writeText: jest.fn(async (uri: string, text: string) => void mockFiles.set(uri, text)),
  exists: jest.fn(async (uri: string) => mockFiles.has(uri)),
  deleteFile: jest.fn(async (uri: string) => void mockFiles.delete(uri)),
  listDirectory: jest.fn(async (uri: string) =>
    [...mockFiles.keys()].filter((key) => key.startsWith(uri)).map((key) => key.slice(uri.length)),
  ),
  download: jest.fn(),
}));
// Under jest the library is required in place of the bundler's separate chunk.
jest.mock('../../translation-dictionaries/load', () => ({
  // Loads the real data, so the entry counts below are those of the library and not of a stub.
  loadTranslationLibrary: async () => jest.requireActual('../../translation-dictionaries').default,
}));
jest.mock('../../platform/share', () => ({ shareFile: jest.fn(async () => true) }));

/**
 * Only the type changes here; it is the same mock function the service calls.
 */
const fetchArchive = download as jest.MockedFunction<typeof download>;
const DIR = 'file:///documents/dictionaries/';

beforeEach(() => {
  mockFiles.clear();
  fetchArchive.mockReset();
  // A job left unfinished by a failing test would otherwise make every later download refuse to
  // start.
  DictionaryDownloadService.isDownloading = false;
});

describe('the dictionary list', () => {
  it('counts 34 dictionaries and 643 entries, and the ".json" files in the folder', async () => {
    const list = await DictionaryDownloadService.getDictionaryList();
    expect(list).toMatchObject({ totalDictionaries: 34, totalEntries: 643 });
    expect(list.dictionaries[0]).toMatchObject({ id: 'round1', entries: 10 });
    mockFiles.set(`${DIR}round1.json`, '{}');
    // The archive lies in the same folder but is not a ".json" file, so two files give a count of
    // one.
    mockFiles.set(`${DIR}translation-dictionaries.zip`, 'zip');
    expect(await DictionaryDownloadService.getDictionaryStats()).toEqual({
      totalDictionaries: 34,
      totalEntries: 643,
      downloadedCount: 1,
    });
  });
});

describe('writing dictionaries', () => {
  it('writes the data alone, indented by two blanks', async () => {
    const result = await DictionaryDownloadService.downloadDictionary('round1');
    // The size is the number of entries, not of bytes: the ten keys found in the written file are
    // the same ten.
    expect(result).toEqual({ success: true, filename: 'round1.json', filepath: `${DIR}round1.json`, size: 10 });
    const written = mockFiles.get(`${DIR}round1.json`)!;
    expect(Object.keys(JSON.parse(written))).toHaveLength(10);
    // The first line holds only the opening brace, so the second one shows the indentation.
    expect(written.split('\n')[1]).toMatch(/^ {2}"/);
  });

  it('refuses an unknown id', async () => {
    await expect(DictionaryDownloadService.downloadDictionary('round99')).rejects.toThrow('字典 round99 不存在');
    // The failure must release the mark, or no further download could start.
    expect(DictionaryDownloadService.isDownloading).toBe(false);
  });

  it('runs one job at a time and leaves the running job’s mark alone', async () => {
    let finish: (value: { uri: string; status: number }) => void = () => undefined;
    // The promise stays open until the test calls finish, which keeps the job running. The
    // executor runs at once, so finish is already the real resolver when it is needed.
    fetchArchive.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const running = DictionaryDownloadService.downloadAllDictionaries();
    // Lets the job's earlier asynchronous steps complete, so that it is waiting in the download
    // when the second job is tried.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(DictionaryDownloadService.downloadDictionary('round1')).rejects.toThrow('已有下载任务进行中');
    // The refused job must not clear the mark on its way out, as that would let a third one start
    // beside the first.
    expect(DictionaryDownloadService.isDownloading).toBe(true);
    finish({ uri: `${DIR}translation-dictionaries.zip`, status: 200 });
    await expect(running).resolves.toMatchObject({ filename: 'translation-dictionaries.zip' });
    expect(DictionaryDownloadService.isDownloading).toBe(false);
  });

  it('fails "下载失败" on a status other than 200 and deletes what the download wrote', async () => {
    // Writes a file and then answers 404, as a download does when it saves the error page. Without
    // the deletion that text would stay behind under the archive's name.
    fetchArchive.mockImplementation(async (_url, uri) => {
      mockFiles.set(uri, 'partial');
      return { uri, status: 404 };
    });
    await expect(DictionaryDownloadService.downloadAllDictionaries()).rejects.toThrow('下载失败');
    expect(fetchArchive.mock.calls[0][0]).toMatch(/\/translation-library\/download-all$/);
    expect(mockFiles.has(`${DIR}translation-dictionaries.zip`)).toBe(false);
  });
});

describe('managing the mockFiles', () => {
  // A name must stay within the dictionary folder, so both climbing out of it and naming a
  // subfolder are rejected, for deleting and for sharing alike.
  it.each(['../secret.json', 'a/b.json', '..'])('refuses the name %s', async (name) => {
    await expect(DictionaryDownloadService.deleteDictionary(name)).rejects.toThrow();
    await expect(DictionaryDownloadService.shareDictionary(name)).rejects.toThrow();
  });

  it('clears the ".json" mockFiles and leaves the archive', async () => {
    mockFiles.set(`${DIR}round1.json`, '{}');
    mockFiles.set(`${DIR}round21.json`, '{}');
    mockFiles.set(`${DIR}translation-dictionaries.zip`, 'zip');
    await DictionaryDownloadService.clearAllDictionaries();
    // Compares the complete list of keys, so this shows both that the two dictionaries are gone
    // and that the archive is still there.
    expect([...mockFiles.keys()]).toEqual([`${DIR}translation-dictionaries.zip`]);
  });

  it('refuses to share a missing file', async () => {
    // The name is well formed and the map is empty, so the refusal comes from the check that the
    // file exists.
    await expect(DictionaryDownloadService.shareDictionary('round1.json')).rejects.toThrow('文件不存在');
  });
});
