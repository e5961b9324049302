import { readBlob } from './fileSystem.web';
import type { MediaLibrary, MediaPermissionStatus } from './mediaLibrary';
import { saveBlob } from './share.web';

// A browser has no gallery: saving is a download under the file's own name, and needs no permission.
export const mediaLibrary = {
  async requestPermission(): Promise<MediaPermissionStatus> {
    return 'granted';
  },
  async saveToAlbum(fileUri: string, _albumName: string, fileName: string) {
    saveBlob(readBlob(fileUri), fileName);
  },
} satisfies MediaLibrary;
