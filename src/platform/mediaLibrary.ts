import * as ExpoMediaLibrary from 'expo-media-library/legacy';

export type MediaPermissionStatus = 'granted' | 'denied' | 'undetermined';

/** The phone's gallery, as far as saving a downloaded file into an album goes. */
export interface MediaLibrary {
  /** Asks the user when the permission has not been decided yet. */
  requestPermission(): Promise<MediaPermissionStatus>;
  /** Puts the local file into the named album, creating the album once; the file's own copy stays. */
  saveToAlbum(fileUri: string, albumName: string, fileName: string): Promise<void>;
}

export const mediaLibrary = {
  async requestPermission() {
    const { status } = await ExpoMediaLibrary.requestPermissionsAsync();
    return status as MediaPermissionStatus;
  },
  async saveToAlbum(fileUri: string, albumName: string, _fileName: string) {
    const asset = await ExpoMediaLibrary.createAssetAsync(fileUri);
    const album = await ExpoMediaLibrary.getAlbumAsync(albumName);
    // Moved, not copied, so the gallery holds the file once, inside the album.
    if (album) await ExpoMediaLibrary.addAssetsToAlbumAsync([asset], album, false);
    else await ExpoMediaLibrary.createAlbumAsync(albumName, asset, false);
  },
} satisfies MediaLibrary;
