/*
 * Plays the device camera for tests: the test sets the fields of `fakeCamera`, and `camera`
 * answers from them while noting the quality each photo was asked for.
 */
import type { Camera, CameraPhoto } from '../camera';
import type { MediaPermissionStatus } from '../mediaLibrary';

export type { Camera, CameraPhoto } from '../camera';

/** A camera that answers a set shot, or a cancel, or a failure. */
export const fakeCamera = {
  permission: 'granted' as MediaPermissionStatus,
  answerOnRequest: 'granted' as MediaPermissionStatus,
  /** null: the user cancels. */
  shot: [{ uri: 'file:///cache/ImagePicker/shot.jpg', width: 3000, height: 4000 }] as CameraPhoto[] | null,
  failure: null as Error | null,
  qualities: [] as number[],
  reset() {
    this.permission = 'granted';
    this.answerOnRequest = 'granted';
    this.shot = [{ uri: 'file:///cache/ImagePicker/shot.jpg', width: 3000, height: 4000 }];
    this.failure = null;
    this.qualities = [];
  },
};

export const camera = {
  async getPermission() {
    return fakeCamera.permission;
  },
  async requestPermission() {
    // Only an undetermined permission takes on the prepared answer; one already denied or granted
    // stays as it is, however often it is requested.
    if (fakeCamera.permission === 'undetermined') fakeCamera.permission = fakeCamera.answerOnRequest;
    return fakeCamera.permission;
  },
  async takePhoto(quality: number) {
    // Noted before the failure check, so failed and cancelled attempts are counted too. A set
    // `failure` wins over `shot`.
    fakeCamera.qualities.push(quality);
    if (fakeCamera.failure) throw fakeCamera.failure;
    return fakeCamera.shot;
  },
} satisfies Camera;
