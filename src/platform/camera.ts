import * as ImagePicker from 'expo-image-picker';

import type { MediaPermissionStatus } from './mediaLibrary';

export interface CameraPhoto {
  uri: string;
  width: number;
  height: number;
  fileSize?: number;
}

/** The system camera, for one new photo. */
export interface Camera {
  /** The camera permission as it stands, without asking. */
  getPermission(): Promise<MediaPermissionStatus>;
  requestPermission(): Promise<MediaPermissionStatus>;
  /** Opens the camera without an editing step; null when the user cancels. */
  takePhoto(quality: number): Promise<CameraPhoto[] | null>;
}

export const camera = {
  async getPermission() {
    return (await ImagePicker.getCameraPermissionsAsync()).status as MediaPermissionStatus;
  },
  async requestPermission() {
    return (await ImagePicker.requestCameraPermissionsAsync()).status as MediaPermissionStatus;
  },
  async takePhoto(quality: number) {
    const result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], allowsEditing: false, quality });
    if (result.canceled) return null;
    return (result.assets ?? []).map((asset) => ({
      uri: asset.uri,
      width: asset.width,
      height: asset.height,
      fileSize: asset.fileSize,
    }));
  },
} satisfies Camera;
