/*
 * Wraps expo-image-picker, expo-image-manipulator, the legacy expo-file-system calls and React
 * Native's Image in one object that answers plain records, so callers handle no library types.
 * Pictures travel between the calls as uris: what a pick or a re-encoding returns can be handed on
 * to be measured, sized, copied, read or deleted. The object keeps no state, and nothing here
 * catches, so a library's rejection reaches the caller.
 */
import * as FileSystem from 'expo-file-system/legacy';
import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Image } from 'react-native';

/** The photo library, picture re-encoding and Base64 reads the image utilities stand on. */
export interface LibraryPermission {
  status: string;
  /**
   * False once the system will not show its prompt again; asking then changes nothing for the
   * user.
   */
  canAskAgain: boolean;
}

export interface PickOptions {
  allowsEditing: boolean;
  /**
   * Width to height: [4, 3] asks for a crop four wide and three high.
   */
  aspect?: [number, number];
  quality: number;
}

export interface MultiPickOptions {
  /** The most pictures the user may choose. */
  selectionLimit: number;
  quality: number;
}

export interface PickedImage {
  uri: string;
  width: number;
  height: number;
  /**
   * Left undefined when the picker reports no size; `fileSize(uri)` can then look it up.
   */
  fileSize?: number;
}

export interface EncodedImage {
  uri: string;
  width: number;
  height: number;
}

export interface ImageLibrary {
  getPermission(): Promise<LibraryPermission>;
  requestPermission(): Promise<LibraryPermission>;
  pickImage(options: PickOptions): Promise<PickedImage | null>;
  /** Several pictures at once, without the editing step; none when the user cancels. */
  pickImages(options: MultiPickOptions): Promise<PickedImage[]>;
  /** Re-encodes as JPEG, scaled to `width` × `height` when given. */
  encodeJpeg(uri: string, quality: number, size?: { width: number; height: number }): Promise<EncodedImage>;
  fileSize(uri: string): Promise<number>;
  /** The picture's pixel size. */
  measure(uri: string): Promise<{ width: number; height: number }>;
  /** Copies a file; the image utilities keep processed pictures out of the cache this way. */
  copyFile(from: string, to: string): Promise<void>;
  readBase64(uri: string): Promise<string>;
  deleteFile(uri: string): Promise<void>;
}

export const imageLibrary = {
  async getPermission() {
    const answer = await ImagePicker.getMediaLibraryPermissionsAsync();
    return { status: answer.status, canAskAgain: answer.canAskAgain };
  },
  async requestPermission() {
    const answer = await ImagePicker.requestMediaLibraryPermissionsAsync();
    return { status: answer.status, canAskAgain: answer.canAskAgain };
  },
  async pickImage(options: PickOptions) {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: options.allowsEditing,
      aspect: options.aspect,
      quality: options.quality,
    });
    // A cancelled pick and a result without assets both end as undefined here, so the caller has
    // one null to handle.
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    return { uri: asset.uri, width: asset.width, height: asset.height, fileSize: asset.fileSize };
  },
  async pickImages(options: MultiPickOptions) {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      selectionLimit: options.selectionLimit,
      allowsEditing: false,
      quality: options.quality,
    });
    if (result.canceled) return [];
    return (result.assets ?? []).map((asset) => ({
      uri: asset.uri,
      width: asset.width,
      height: asset.height,
      fileSize: asset.fileSize,
    }));
  },
  async encodeJpeg(uri: string, quality: number, size?: { width: number; height: number }) {
    // Without a size the action list is empty, yet the picture is still decoded and written again
    // as JPEG at the given quality.
    const actions = size ? [{ resize: size }] : [];
    const result = await manipulateAsync(uri, actions, { compress: quality, format: SaveFormat.JPEG });
    return { uri: result.uri, width: result.width, height: result.height };
  },
  async fileSize(uri: string) {
    const info = await FileSystem.getInfoAsync(uri);
    // A missing file counts as 0 bytes instead of rejecting, so 0 does not tell an absent file
    // from an empty one.
    return info.exists ? info.size : 0;
  },
  measure(uri: string) {
    // `Image.getSize` reports through callbacks; the promise turns its failure callback into a
    // rejection.
    return new Promise<{ width: number; height: number }>((resolve, reject) =>
      Image.getSize(uri, (width, height) => resolve({ width, height }), reject),
    );
  },
  copyFile(from: string, to: string) {
    return FileSystem.copyAsync({ from, to });
  },
  readBase64(uri: string) {
    return FileSystem.readAsStringAsync(uri, { encoding: FileSystem.EncodingType.Base64 });
  },
  deleteFile(uri: string) {
    // With `idempotent`, deleting a file that is already gone succeeds, so clean-up may run twice.
    return FileSystem.deleteAsync(uri, { idempotent: true });
  },
} satisfies ImageLibrary;
