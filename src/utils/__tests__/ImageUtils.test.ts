import { imageLibrary } from '../../platform/imageLibrary';
import ImageUtils from '../ImageUtils';

jest.mock('../../platform/imageLibrary', () => ({
  imageLibrary: {
    getPermission: jest.fn(),
    requestPermission: jest.fn(),
    pickImage: jest.fn(),
    encodeJpeg: jest.fn(),
    fileSize: jest.fn(),
    readBase64: jest.fn(),
    deleteFile: jest.fn(),
  },
}));

const library = imageLibrary as jest.Mocked<typeof imageLibrary>;

beforeEach(() => jest.clearAllMocks());

describe('formats byte sizes', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [512000, '500 KB'],
    [1048575, '1024 KB'],
    [2097152, '2 MB'],
  ])('%d as %s', (bytes, text) => {
    expect(ImageUtils.formatFileSize(bytes)).toBe(text);
  });
});

describe('asks for the photo library', () => {
  it('explains first, without asking the system, when prompt-first and the system may still ask', async () => {
    library.getPermission.mockResolvedValue({ status: 'undetermined', canAskAgain: true });
    await expect(ImageUtils.requestPermissions(true)).resolves.toEqual({ granted: false, canAskAgain: true, needsPrompt: true });
    expect(library.requestPermission).not.toHaveBeenCalled();
  });

  it('asks the system when it will not ask again, and reports a refusal', async () => {
    library.getPermission.mockResolvedValue({ status: 'denied', canAskAgain: false });
    library.requestPermission.mockResolvedValue({ status: 'denied', canAskAgain: false });
    await expect(ImageUtils.requestPermissions(true)).resolves.toEqual({ granted: false, canAskAgain: false, status: 'denied' });
  });

  it('answers a failure instead of failing', async () => {
    library.getPermission.mockRejectedValue(new Error('坏了'));
    await expect(ImageUtils.requestPermissions()).resolves.toEqual({ granted: false, canAskAgain: false, error: '坏了' });
  });
});

describe('the avatar picture', () => {
  it('fits the pick into 400 × 400 and re-encodes once when over the byte target', async () => {
    library.getPermission.mockResolvedValue({ status: 'granted', canAskAgain: true });
    library.pickImage.mockResolvedValue({ uri: 'file:///pick.jpg', width: 800, height: 800, fileSize: 2000000 });
    library.encodeJpeg.mockResolvedValueOnce({ uri: 'file:///ImageManipulator/a.jpg', width: 400, height: 400 });
    library.encodeJpeg.mockResolvedValueOnce({ uri: 'file:///ImageManipulator/b.jpg', width: 400, height: 400 });
    library.fileSize.mockResolvedValueOnce(1024000).mockResolvedValueOnce(400000);
    const picture = await ImageUtils.pickAvatar();
    expect(library.encodeJpeg).toHaveBeenNthCalledWith(1, 'file:///pick.jpg', 0.9, { width: 400, height: 400 });
    expect(library.encodeJpeg.mock.calls[1][1]).toBeCloseTo(0.45);
    expect(picture).toMatchObject({ uri: 'file:///ImageManipulator/b.jpg', fileSize: 400000, compressionRatio: 0.2 });
  });

  it('answers null when the picker is closed', async () => {
    library.getPermission.mockResolvedValue({ status: 'granted', canAskAgain: true });
    library.pickImage.mockResolvedValue(null);
    await expect(ImageUtils.pickAvatar()).resolves.toBeNull();
  });

  it('prefixes the Base64 as a JPEG data address', async () => {
    library.readBase64.mockResolvedValue('QUJD');
    await expect(ImageUtils.convertToBase64('file:///x.jpg')).resolves.toBe('data:image/jpeg;base64,QUJD');
  });

  it('deletes only the manipulator’s temporary files and never fails', async () => {
    library.deleteFile.mockRejectedValueOnce(new Error('gone'));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await ImageUtils.cleanupTempImages(['file:///ImageManipulator/a.jpg', 'file:///documents/keep.jpg', null, '']);
    expect(library.deleteFile).toHaveBeenCalledTimes(1);
  });
});
