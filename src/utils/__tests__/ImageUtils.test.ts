/*
 * Checks how ImageUtils turns a picture into a lasting JPEG copy, and its helpers for storage,
 * cleanup and size text, with the platform's image calls replaced by bare mocks. Tests set what
 * measuring and file sizes answer, then look at the arguments passed to encodeJpeg, copyFile and
 * deleteFile. Encoding has a default answer that numbers its output files, so a second pass can be
 * recognised by its input.
 */
import { imageLibrary } from '../../platform/imageLibrary';
import ImageUtils, { ATTACHMENT_CONFIG, COVER_CONFIG } from '../ImageUtils';

jest.mock('../../platform/fileSystem', () => ({ documentDirectory: 'file:///documents/' }));
jest.mock('../../platform/imageLibrary', () => ({
  imageLibrary: {
    measure: jest.fn(),
    encodeJpeg: jest.fn(),
    fileSize: jest.fn(),
    copyFile: jest.fn(),
    deleteFile: jest.fn(),
  },
}));

const library = imageLibrary as unknown as Record<
  'measure' | 'encodeJpeg' | 'fileSize' | 'copyFile' | 'deleteFile',
  jest.Mock
>;

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so encodeJpeg and copyFile are set again
  // below, while a test that needs measure or fileSize must set them itself.
  jest.clearAllMocks();
  // Starts again at zero for each test, so the first encode yields pass1.jpg whatever ran before.
  let pass = 0;
  library.encodeJpeg.mockImplementation(
    async (_uri: string, _quality: number, size?: { width: number; height: number }) => ({
      uri: `file:///cache/ImageManipulator/pass${(pass += 1)}.jpg`,
      width: size?.width ?? 1000,
      height: size?.height ?? 500,
    }),
  );
  library.copyFile.mockResolvedValue(undefined);
});

describe('processes pictures into lasting JPEG copies', () => {
  it('fits a 4000 × 3000 photo into 1920 × 1080 and keeps a copy out of the cache', async () => {
    library.measure.mockResolvedValue({ width: 4000, height: 3000 });
    library.fileSize.mockResolvedValue(1000);
    const result = await ImageUtils.processImage('file:///cache/ImagePicker/a.png', COVER_CONFIG);
    // The tighter side sets the scale: 1920 / 4000 = 0.48 and 1080 / 3000 = 0.36, so both sides
    // shrink by 0.36.
    expect(library.encodeJpeg).toHaveBeenCalledWith('file:///cache/ImagePicker/a.png', 0.8, {
      width: 1440,
      height: 1080,
    });
    expect(result).toMatchObject({ width: 1440, height: 1080, fileSize: 1000, quality: 0.8, format: 'jpeg' });
    expect(result.uri).toMatch(/^file:\/\/\/documents\/img_\d+_[0-9a-z]{1,8}\.jpg$/);
  });

  it('leaves a picture on the box at its size and re-encodes an oversized file once more', async () => {
    library.measure.mockResolvedValue({ width: 1920, height: 1080 });
    // The first size read is 40 MiB, which triggers a second pass; later reads give 100 bytes, so
    // it stops there. That pass takes the output of the first and halves the quality from 0.7 to
    // 0.35. No size is passed, since the picture exactly fills the box.
    library.fileSize.mockResolvedValueOnce(41943040).mockResolvedValue(100);
    await ImageUtils.processImage('file:///cache/b.jpg', ATTACHMENT_CONFIG);
    expect(library.encodeJpeg.mock.calls).toEqual([
      ['file:///cache/b.jpg', 0.7, undefined],
      ['file:///cache/ImageManipulator/pass1.jpg', 0.35],
    ]);
  });

  it('measures an unmeasurable picture as 800 × 600 and reports a failed pass as the processing text', async () => {
    library.measure.mockRejectedValue(new Error('no size'));
    // A failed measurement is replaced by a fallback size and not reported, so processImage gets
    // as far as encoding and fails there.
    expect(await ImageUtils.getImageDimensions('x')).toEqual({ width: 800, height: 600 });
    library.encodeJpeg.mockRejectedValue(new Error('decode'));
    await expect(ImageUtils.processImage('file:///cache/c.jpg')).rejects.toThrow('处理图片失败');
  });
});

describe("keeps lasting copies by the last path segment's extension", () => {
  // A dot in a directory name is not an extension, and a name ending in a dot has none; both fall
  // back to .jpg.
  it.each([
    ['file:///cache/ImageManipulator/a.png', /\.png$/],
    ['file:///cache/dir.v2/photo', /\.jpg$/],
    ['file:///cache/photo.', /\.jpg$/],
  ])('%s', async (uri, extension) => expect(await ImageUtils.saveToPermanentStorage(uri)).toMatch(extension));

  it('leaves a picture outside the caches where it is', async () => {
    expect(await ImageUtils.saveToPermanentStorage('file:///documents/img_1.jpg')).toBe('file:///documents/img_1.jpg');
    expect(library.copyFile).not.toHaveBeenCalled();
  });
});

describe("cleans up only the manipulator's temporary files", () => {
  it('deletes those and nothing else', async () => {
    // Null and undefined entries are skipped, so callers may pass lists with gaps.
    await ImageUtils.cleanupTempImages([
      'file:///cache/ImageManipulator/a.jpg',
      'file:///documents/img_1.jpg',
      null,
      undefined,
    ]);
    expect(library.deleteFile.mock.calls).toEqual([['file:///cache/ImageManipulator/a.jpg']]);
  });

  // Units step by 1024: 1536 / 1024 = 1.5, and 20971520 is 20 × 1024 × 1024, shown without
  // trailing zeros.
  it.each([
    [0, '0 B'],
    [1536, '1.5 KB'],
    [20971520, '20 MB'],
  ])('formats %d bytes as %s', (bytes, text) => expect(ImageUtils.formatFileSize(bytes)).toBe(text));
});
