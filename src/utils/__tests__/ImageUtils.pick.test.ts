/*
 * Checks the parts of ImageUtils that pick pictures and process them in batches, against a fake
 * image library. A test queues pictures in nextPick, calls ImageUtils, then compares both the
 * result and what the fake recorded: picker options, permission requests and encodes. A picked
 * picture is measured, fitted into a box, encoded as JPEG and copied to the documents directory.
 * The fake is shared between the tests, so it must be reset before each one.
 */
import { fakeImages } from '../../platform/testing/imageLibrary';
import ImageUtils from '../ImageUtils';

jest.mock('../../platform/fileSystem', () => ({ documentDirectory: 'file:///documents/' }));
// The factory calls require itself because jest.mock is hoisted above the imports. It returns the
// same module that fakeImages comes from, so what a test queues is what ImageUtils receives.
jest.mock('../../platform/imageLibrary', () => require('../../platform/testing/imageLibrary'));

/**
 * A lasting copy lies in the documents directory and is named by digits, then one to eight base-36
 * characters, so tests match the pattern rather than an exact name.
 */
const LASTING = /^file:\/\/\/documents\/img_\d+_[0-9a-z]{1,8}\.jpg$/;

beforeEach(() => {
  fakeImages.reset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('picks a cover', () => {
  it('crops to 16:9, fits the box and keeps a lasting copy', async () => {
    // 3200 × 1800 is already 16:9 and shrinks by 0.6 to 1920 × 1080. The fake's encoded size is
    // 1920 × 1080 × 0.8 = 1658880 bytes, which against the original 4000000 gives a ratio of about
    // 0.41.
    fakeImages.nextPick = [fakeImages.add('file:///cache/ImagePicker/a.jpg', 3200, 1800, 4000000)];
    const cover = await ImageUtils.pickCoverImage();
    expect(fakeImages.singlePicks).toEqual([{ allowsEditing: true, aspect: [16, 9], quality: 0.8 }]);
    expect(fakeImages.encodes[0]).toEqual({
      uri: 'file:///cache/ImagePicker/a.jpg',
      quality: 0.8,
      size: { width: 1920, height: 1080 },
    });
    expect(cover).toEqual({
      uri: expect.stringMatching(LASTING),
      width: 1920,
      height: 1080,
      fileSize: 1658880,
      originalUri: 'file:///cache/ImagePicker/a.jpg',
      originalWidth: 3200,
      originalHeight: 1800,
      compressionRatio: 1658880 / 4000000,
    });
  });

  it('answers null when the user cancels', async () => {
    // After the reset no picture is queued, which the fake treats as a cancelled pick.
    await expect(ImageUtils.pickCoverImage()).resolves.toBeNull();
  });

  it('fails with the selection text when the library permission is refused', async () => {
    fakeImages.permission = { status: 'undetermined', canAskAgain: true };
    fakeImages.answerOnRequest = { status: 'denied', canAskAgain: false };
    // A picture is queued although permission will be refused, so an opened picker would have
    // something to return; the empty singlePicks then proves that the refusal came first.
    fakeImages.nextPick = [fakeImages.add('file:///cache/ImagePicker/a.jpg', 800, 450)];
    await expect(ImageUtils.pickCoverImage()).rejects.toThrow('选择图片失败');
    expect(fakeImages.permissionRequests).toBe(1);
    expect(fakeImages.singlePicks).toEqual([]);
  });
});

describe('picks attachment images', () => {
  it('opens the picker for at most five pictures without the editing step, and processes them in order', async () => {
    fakeImages.nextPick = [
      fakeImages.add('file:///cache/ImagePicker/a.png', 4000, 3000),
      fakeImages.add('file:///cache/ImagePicker/b.png', 800, 600),
    ];
    const results = await ImageUtils.pickAttachmentImages();
    expect(fakeImages.multiPicks).toEqual([{ selectionLimit: 5, quality: 0.7 }]);
    // The height decides for the first picture: 1080 / 3000 = 0.36, and 4000 × 0.36 = 1440. The
    // second already fits and is not enlarged.
    expect(results).toEqual([
      expect.objectContaining({
        index: 0,
        success: true,
        width: 1440,
        height: 1080,
        uri: expect.stringMatching(LASTING),
        quality: 0.7,
        format: 'jpeg',
      }),
      expect.objectContaining({
        index: 1,
        success: true,
        width: 800,
        height: 600,
        uri: expect.stringMatching(LASTING),
      }),
    ]);
  });

  it('passes its own limit to the picker and keeps only the pictures that could be processed', async () => {
    fakeImages.nextPick = ['a', 'b', 'c'].map((name) =>
      fakeImages.add(`file:///cache/ImagePicker/${name}.png`, 800, 600),
    );
    fakeImages.unreadable.add('file:///cache/ImagePicker/b.png');
    const results = await ImageUtils.pickAttachmentImages(3);
    expect(fakeImages.multiPicks[0].selectionLimit).toBe(3);
    // The index is the position in the user's selection, so dropping the unreadable picture leaves
    // a gap instead of renumbering the rest.
    expect(results.map((result) => result.index)).toEqual([0, 2]);
  });

  it('answers an empty list when the user cancels', async () => {
    await expect(ImageUtils.pickAttachmentImages()).resolves.toEqual([]);
  });

  it('fails with the selection text when the permission is refused', async () => {
    // Unlike the cover test, the permission starts out refused and may not be asked for again; the
    // outcome for the caller is the same.
    fakeImages.permission = { status: 'denied', canAskAgain: false };
    fakeImages.answerOnRequest = { status: 'denied', canAskAgain: false };
    await expect(ImageUtils.pickAttachmentImages()).rejects.toThrow('选择图片失败');
    expect(fakeImages.multiPicks).toEqual([]);
  });
});

describe('processes a batch', () => {
  it('answers one entry per picture in input order, a failed one with its reason, and goes on after it', async () => {
    const uris = [
      fakeImages.add('file:///cache/a.png', 1000, 800),
      'file:///cache/missing.png',
      fakeImages.add('file:///cache/c.png', 3000, 4000),
    ];
    // Both sides of the box limit the result: 1000 × 800 shrinks by 0.4 to 400 × 320, and 3000 ×
    // 4000 by 0.1 to 300 × 400. Quality is not given, so 0.8 is the default.
    const results = await ImageUtils.batchProcessImages(uris, { maxWidth: 400, maxHeight: 400 });
    expect(results).toEqual([
      expect.objectContaining({ index: 0, success: true, width: 400, height: 320, quality: 0.8, format: 'jpeg' }),
      { index: 1, success: false, error: '处理图片失败', originalUri: 'file:///cache/missing.png' },
      expect.objectContaining({ index: 2, success: true, width: 300, height: 400 }),
    ]);
    // The unreadable picture is measured as 800 × 600 and fails at its encode.
    expect(fakeImages.encodes.map((encode) => encode.uri)).toEqual(uris);
  });

  it('answers an empty list for no pictures', async () => {
    await expect(ImageUtils.batchProcessImages([])).resolves.toEqual([]);
  });

  it('fails with the processing text when given no list', async () => {
    // A string also has a length and can be iterated, so the cast checks that it is refused as a
    // whole and not handled character by character.
    await expect(ImageUtils.batchProcessImages('file:///cache/a.png' as unknown as string[])).rejects.toThrow(
      '处理图片失败',
    );
  });
});

describe('tells an image file name', () => {
  // Letter case does not matter, but the dot does: "photo.JPG" passes while a bare "jpg" does not.
  it.each([
    ['photo.JPG', true],
    ['a.jpeg', true],
    ['scan.png', true],
    ['anim.gif', true],
    ['old.bmp', true],
    ['new.webp', true],
    ['photo.jpg.txt', true],
    ['notes.pdf', false],
    ['jpg', false],
    ['', false],
  ])('%j: %s', (name, valid) => {
    expect(ImageUtils.isValidImageFormat(name)).toBe(valid);
  });
});
