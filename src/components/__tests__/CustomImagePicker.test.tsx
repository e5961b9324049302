import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { fakeCamera } from '../../platform/testing/camera';
import { fakeGallery, galleryPhotos } from '../../platform/testing/mediaLibrary';
import CustomImagePicker, { type CustomImagePickerProps } from '../CustomImagePicker';

jest.mock('../../platform/mediaLibrary', () => require('../../platform/testing/mediaLibrary'));
jest.mock('../../platform/camera', () => require('../../platform/testing/camera'));

// On the fake clock the waits below count the picker's own steps, not the machine's speed.
beforeEach(() => {
  jest.useFakeTimers();
  fakeGallery.reset();
  fakeCamera.reset();
});

afterEach(() => jest.useRealTimers());

function open(props: Partial<CustomImagePickerProps> = {}) {
  const onClose = jest.fn();
  const onSelect = jest.fn();
  const all: CustomImagePickerProps = { visible: true, onClose, onSelect, title: '选择封面图片', ...props };
  const view = render(<CustomImagePicker {...all} />);
  return { onClose, onSelect, all, view };
}

const cell = (name: string) => screen.getByRole('button', { name });

describe('the gallery picker', () => {
  it('in single mode keeps the last photo tapped and hands it over, then closes', async () => {
    fakeGallery.library = galleryPhotos(3);
    const { onSelect, onClose } = await open();
    await fireEvent.press(await screen.findByRole('button', { name: 'photo-1.jpg' }));
    await fireEvent.press(cell('photo-2.jpg'));
    expect(screen.queryByText('1')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(onSelect).toHaveBeenCalledWith([
      { uri: 'file:///gallery/photo-2.jpg', width: 1200, height: 900, type: 'image', fileName: 'photo-2.jpg' },
    ]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('in multiple mode numbers the photos in tap order, refuses one beyond the limit and renumbers after a removal', async () => {
    fakeGallery.library = galleryPhotos(6);
    const { onSelect } = await open({ allowsMultiple: true, maxCount: 5 });
    await screen.findByRole('button', { name: 'photo-1.jpg' });
    for (const n of [3, 1, 5, 2, 6]) await fireEvent.press(cell(`photo-${n}.jpg`));
    await fireEvent.press(cell('photo-4.jpg'));
    expect(screen.getByText('最多选择 5 张图片')).toBeTruthy();
    await fireEvent.press(screen.getAllByRole('button', { name: '确定' }).at(-1)!);
    expect(screen.getByRole('button', { name: '确定 (5/5)' })).toBeTruthy();

    for (const n of [5, 2, 6]) await fireEvent.press(cell(`photo-${n}.jpg`));
    await fireEvent.press(cell('photo-2.jpg'));
    await fireEvent.press(cell('photo-1.jpg'));
    // 3 and 2 are left, numbered 1 and 2.
    expect(screen.getByRole('button', { name: '确定 (2/5)' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '确定 (2/5)' }));
    expect(onSelect.mock.calls[0][0].map((image: { fileName: string }) => image.fileName)).toEqual([
      'photo-3.jpg',
      'photo-2.jpg',
    ]);
  });

  it('opens the first album, lists the albums with their counts, and keeps the chosen one across openings with nothing selected', async () => {
    fakeGallery.library = galleryPhotos(2, 'all');
    fakeGallery.albums = [
      { id: 'camera', title: '相机', assetCount: 150, photos: galleryPhotos(150, 'cam') },
      { id: 'shots', title: '截图', assetCount: 2, photos: galleryPhotos(2, 'shot') },
    ];
    const { all, view } = await open({ allowsMultiple: true, maxCount: 5 });
    await screen.findByRole('button', { name: 'cam-1.jpg' });
    expect(fakeGallery.photoRequests).toEqual([{ albumId: 'camera', first: 100 }]);
    expect(screen.queryByRole('button', { name: 'cam-101.jpg' })).toBeNull();
    expect(screen.getByText('相机')).toBeTruthy();

    await fireEvent.press(screen.getByText('相机'));
    expect(screen.getByText('选择相册')).toBeTruthy();
    expect(screen.getByText('150 张')).toBeTruthy();
    await fireEvent.press(screen.getByText('截图'));
    await fireEvent.press(await screen.findByRole('button', { name: 'shot-1.jpg' }));
    expect(screen.getByRole('button', { name: '确定 (1/5)' })).toBeTruthy();

    await view.rerender(<CustomImagePicker {...all} visible={false} />);
    await view.rerender(<CustomImagePicker {...all} visible />);
    await waitFor(() => expect(fakeGallery.photoRequests.at(-1)).toEqual({ albumId: 'shots', first: 100 }));
    await screen.findByRole('button', { name: 'shot-1.jpg' });
    expect(screen.getByText('截图')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^确定/ })).toBeNull();
  });

  it('shows the photo-permission dialog over the empty grid; cancel closes the picker', async () => {
    fakeGallery.permission = 'undetermined';
    fakeGallery.answerOnRequest = 'denied';
    const { onClose } = await open();
    await screen.findByText('相册权限');
    expect(screen.getByText('相册中没有图片')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('相册权限')).toBeNull();
  });

  it('after "去设置" closes, opens the settings and reloads the library a second later', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    fakeGallery.permission = 'denied';
    const { onClose } = await open();
    await screen.findByText('相册权限');
    fakeGallery.permission = 'granted';
    fakeGallery.library = galleryPhotos(1);
    await fireEvent.press(screen.getByRole('button', { name: '去设置' }));
    expect(openSettings).toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(fakeGallery.photoRequests).toEqual([]);
    await waitFor(() => expect(fakeGallery.photoRequests).toEqual([{ albumId: null, first: 100 }]), { timeout: 3000 });
  });

  it('tells a library failure, but not an album-list failure', async () => {
    fakeGallery.failAlbums = true;
    fakeGallery.library = galleryPhotos(1);
    await open();
    await screen.findByRole('button', { name: 'photo-1.jpg' });
    expect(screen.queryByText('提示')).toBeNull();

    fakeGallery.reset();
    fakeGallery.failPhotos = true;
    await open();
    expect(await screen.findByText('无法加载图片，请稍后重试')).toBeTruthy();
  });

  it('asks for a selection before confirming', async () => {
    fakeGallery.library = galleryPhotos(1);
    const { onSelect } = await open();
    await fireEvent.press(await screen.findByRole('button', { name: 'photo-1.jpg' }));
    await fireEvent.press(cell('photo-1.jpg'));
    expect(screen.queryByRole('button', { name: '确定' })).toBeNull();
    expect(onSelect).not.toHaveBeenCalled();
  });
});

describe("the gallery picker's camera", () => {
  it("hands over the camera's shot as it is, whatever is selected", async () => {
    fakeGallery.library = galleryPhotos(2);
    const { onSelect, onClose } = await open({ allowsMultiple: true, maxCount: 1 });
    await fireEvent.press(await screen.findByRole('button', { name: 'photo-1.jpg' }));
    await fireEvent.press(screen.getByRole('button', { name: '拍照' }));
    await waitFor(() =>
      expect(onSelect).toHaveBeenCalledWith([{ uri: 'file:///cache/ImagePicker/shot.jpg', width: 3000, height: 4000 }]),
    );
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(fakeCamera.qualities).toEqual([0.8]);
  });

  it('leaves the window and its selection after a cancelled capture', async () => {
    fakeGallery.library = galleryPhotos(1);
    fakeCamera.shot = null;
    const { onSelect, onClose } = await open();
    await fireEvent.press(await screen.findByRole('button', { name: 'photo-1.jpg' }));
    await fireEvent.press(screen.getByRole('button', { name: '拍照' }));
    await act(async () => {});
    expect(onSelect).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '确定' })).toBeTruthy();
  });

  it('shows the camera-permission dialog, which keeps the picker open, and tells a failure', async () => {
    fakeCamera.permission = 'denied';
    const { onClose } = await open();
    await screen.findByText('相册中没有图片');
    await fireEvent.press(screen.getByRole('button', { name: '拍照' }));
    expect(await screen.findByText('需要访问相机以拍摄照片')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByText('相机权限')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();

    fakeCamera.permission = 'granted';
    fakeCamera.failure = new Error('NotReadableError: Could not start video source');
    await fireEvent.press(screen.getByRole('button', { name: '拍照' }));
    // The camera's own text is logged, never shown.
    expect(await screen.findByText('拍照失败')).toBeTruthy();
    expect(screen.queryByText(/NotReadableError/)).toBeNull();
  });
});
