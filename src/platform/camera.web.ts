import type { Camera, CameraPhoto } from './camera';
import { chooseFiles, keepPicked, pictureSize } from './imageLibrary.web';
import type { MediaPermissionStatus } from './mediaLibrary';

// A file input with `capture`: phones' browsers open the camera, desktop browsers their file
// chooser. The browser asks for nothing before it, and the quality is left to the camera app.
export const camera = {
  async getPermission(): Promise<MediaPermissionStatus> {
    return 'granted';
  },
  async requestPermission(): Promise<MediaPermissionStatus> {
    return 'granted';
  },
  async takePhoto(_quality: number): Promise<CameraPhoto[] | null> {
    const [file] = await chooseFiles('image/*', false, true);
    if (!file) return null;
    return [{ uri: keepPicked(file), fileSize: file.size, ...(await pictureSize(file)) }];
  },
} satisfies Camera;
