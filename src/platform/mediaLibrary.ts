import * as ExpoMediaLibrary from 'expo-media-library/legacy';

export type MediaPermissionStatus = 'granted' | 'denied' | 'undetermined';

/** Where a saved file went. */
export type SavedPlace = 'album' | 'downloads';

export interface GalleryAlbum {
  id: string;
  title: string;
  assetCount: number;
}

export interface GalleryPhoto {
  id: string;
  uri: string;
  width: number;
  height: number;
  fileName: string;
}

/** The phone's gallery: saving a downloaded file into an album, and reading albums and photos. */
export interface MediaLibrary {
  /** The read permission as it stands, without asking. */
  getPermission(): Promise<MediaPermissionStatus>;
  /** Asks the user when the permission has not been decided yet. */
  requestPermission(): Promise<MediaPermissionStatus>;
  /**
   * Puts the local file into the named album, creating the album once; the file's own copy stays.
   * Answers where the file went: the album, or (where there is no gallery) the downloads.
   */
  saveToAlbum(fileUri: string, albumName: string, fileName: string): Promise<SavedPlace>;
  /** The albums, the system's smart albums included where there are any. */
  getAlbums(): Promise<GalleryAlbum[]>;
  /** The newest `first` photos of the album, or of the whole library when none is given. */
  getPhotos(albumId: string | null, first: number): Promise<GalleryPhoto[]>;
}

export const mediaLibrary = {
  async getPermission() {
    const { status } = await ExpoMediaLibrary.getPermissionsAsync();
    return status as MediaPermissionStatus;
  },
  async requestPermission() {
    const { status } = await ExpoMediaLibrary.requestPermissionsAsync();
    return status as MediaPermissionStatus;
  },
  async saveToAlbum(fileUri: string, albumName: string, _fileName: string): Promise<SavedPlace> {
    const asset = await ExpoMediaLibrary.createAssetAsync(fileUri);
    const album = await ExpoMediaLibrary.getAlbumAsync(albumName);
    // Moved, not copied, so the gallery holds the file once, inside the album.
    if (album) await ExpoMediaLibrary.addAssetsToAlbumAsync([asset], album, false);
    else await ExpoMediaLibrary.createAlbumAsync(albumName, asset, false);
    return 'album';
  },
  async getAlbums() {
    const albums = await ExpoMediaLibrary.getAlbumsAsync({ includeSmartAlbums: true });
    return albums.map((album) => ({ id: album.id, title: album.title, assetCount: album.assetCount }));
  },
  async getPhotos(albumId: string | null, first: number) {
    const page = await ExpoMediaLibrary.getAssetsAsync({
      first,
      mediaType: ExpoMediaLibrary.MediaType.photo,
      sortBy: [[ExpoMediaLibrary.SortBy.creationTime, false]],
      ...(albumId ? { album: albumId } : {}),
    });
    return page.assets.map((asset) => ({
      id: asset.id,
      uri: asset.uri,
      width: asset.width,
      height: asset.height,
      fileName: asset.filename,
    }));
  },
} satisfies MediaLibrary;
