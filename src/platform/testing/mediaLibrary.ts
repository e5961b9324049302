/*
 * Answers the MediaLibrary calls from one mutable object in memory, so tests choose the
 * permission, the photos and the failures. Each function reads that object when it is called, so a
 * change takes effect on the next call. The object lives as long as the module does, so reset()
 * has to run between tests or flags and recorded calls carry over.
 */
import type { GalleryAlbum, GalleryPhoto, MediaLibrary, MediaPermissionStatus, SavedPlace } from '../mediaLibrary';

export type { GalleryAlbum, GalleryPhoto, MediaLibrary, MediaPermissionStatus } from '../mediaLibrary';

/** An in-memory gallery: albums of photos listed newest first, a permission and the calls made. */
export const fakeGallery = {
  permission: 'granted' as MediaPermissionStatus,
  /** What asking the user answers. */
  answerOnRequest: 'granted' as MediaPermissionStatus,
  albums: [] as Array<GalleryAlbum & { photos: GalleryPhoto[] }>,
  /** Photos of the whole library, newest first. */
  library: [] as GalleryPhoto[],
  failAlbums: false,
  failPhotos: false,
  photoRequests: [] as Array<{ albumId: string | null; first: number }>,
  saved: [] as Array<{ fileUri: string; albumName: string; fileName: string }>,
  reset() {
    this.permission = 'granted';
    this.answerOnRequest = 'granted';
    this.albums = [];
    this.library = [];
    this.failAlbums = false;
    this.failPhotos = false;
    this.photoRequests = [];
    this.saved = [];
  },
};

/** `count` photos named photo-<n>.jpg, photo-1 the newest. */
export function galleryPhotos(count: number, prefix = 'photo'): GalleryPhoto[] {
  return Array.from({ length: count }, (_, index) => ({
    id: `${prefix}-${index + 1}`,
    uri: `file:///gallery/${prefix}-${index + 1}.jpg`,
    width: 1200,
    height: 900,
    fileName: `${prefix}-${index + 1}.jpg`,
  }));
}

export const mediaLibrary = {
  async getPermission() {
    return fakeGallery.permission;
  },
  async requestPermission() {
    // Asking changes only an undetermined permission; one already decided is returned as it
    // stands, whatever answerOnRequest holds.
    if (fakeGallery.permission === 'undetermined') fakeGallery.permission = fakeGallery.answerOnRequest;
    return fakeGallery.permission;
  },
  async saveToAlbum(fileUri: string, albumName: string, fileName: string): Promise<SavedPlace> {
    fakeGallery.saved.push({ fileUri, albumName, fileName });
    return 'album';
  },
  async getAlbums() {
    if (fakeGallery.failAlbums) throw new Error('albums unavailable');
    // Copies three fields, so the photos stored beside an album stay out of the answer.
    return fakeGallery.albums.map(({ id, title, assetCount }) => ({ id, title, assetCount }));
  },
  async getPhotos(albumId: string | null, first: number) {
    // Recorded before the failure check, so a request that throws is still listed.
    fakeGallery.photoRequests.push({ albumId, first });
    if (fakeGallery.failPhotos) throw new Error('library unavailable');
    // A null id reads the whole library; an unknown id gives an empty list, not an error.
    const source = albumId
      ? (fakeGallery.albums.find((album) => album.id === albumId)?.photos ?? [])
      : fakeGallery.library;
    // With five photos and first = 2 this gives photo-1 and photo-2.
    return source.slice(0, first);
  },
} satisfies MediaLibrary;
