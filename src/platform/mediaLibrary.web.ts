import { readBlob } from './fileSystem.web';
import { chooseFiles, keepPicked, pictureSize } from './imageLibrary.web';
import type { GalleryPhoto, MediaLibrary, MediaPermissionStatus, SavedPlace } from './mediaLibrary';
import { saveBlob } from './share.web';

// A browser has no gallery and asks no permission. Saving is a download under the file's own
// name; reading has no albums, and each load lets the user choose the pictures that are the
// library this time, newest first. A cancelled chooser is an empty library.
export const mediaLibrary = {
  async getPermission(): Promise<MediaPermissionStatus> {
    return 'granted';
  },
  async requestPermission(): Promise<MediaPermissionStatus> {
    return 'granted';
  },
  async saveToAlbum(fileUri: string, _albumName: string, fileName: string): Promise<SavedPlace> {
    saveBlob(readBlob(fileUri), fileName);
    return 'downloads';
  },
  async getAlbums() {
    return [];
  },
  async getPhotos(_albumId: string | null, first: number): Promise<GalleryPhoto[]> {
    const files = (await chooseFiles('image/*', true)).sort((a, b) => b.lastModified - a.lastModified).slice(0, first);
    const photos: GalleryPhoto[] = [];
    for (const file of files) {
      const uri = keepPicked(file);
      photos.push({ id: uri, uri, fileName: file.name, ...(await pictureSize(file)) });
    }
    return photos;
  },
} satisfies MediaLibrary;
