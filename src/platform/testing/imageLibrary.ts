import type {
  EncodedImage,
  ImageLibrary,
  LibraryPermission,
  MultiPickOptions,
  PickedImage,
  PickOptions,
} from '../imageLibrary';

export type { ImageLibrary, PickedImage } from '../imageLibrary';

interface Picture {
  width: number;
  height: number;
  size: number;
}

/**
 * An in-memory photo library and manipulator: pictures are records of a pixel size and a byte size
 * under their uri. An encode writes a new manipulator file whose byte size `encodedSize` decides.
 */
export const fakeImages = {
  files: new Map<string, Picture>(),
  permission: { status: 'granted', canAskAgain: true } as LibraryPermission,
  /** What asking the user answers. */
  answerOnRequest: { status: 'granted', canAskAgain: true } as LibraryPermission,
  permissionRequests: 0,
  /** What the next pick answers: the uris of stored pictures, or null for a cancel. */
  nextPick: null as string[] | null,
  singlePicks: [] as PickOptions[],
  multiPicks: [] as MultiPickOptions[],
  encodes: [] as Array<{ uri: string; quality: number; size?: { width: number; height: number } }>,
  /** The byte size of an encode's output. */
  encodedSize: (picture: Picture, quality: number): number => Math.round(picture.width * picture.height * quality),
  /** Uris whose encode fails, as an unreadable picture does. */
  unreadable: new Set<string>(),
  written: 0,
  reset() {
    this.files = new Map();
    this.permission = { status: 'granted', canAskAgain: true };
    this.answerOnRequest = { status: 'granted', canAskAgain: true };
    this.permissionRequests = 0;
    this.nextPick = null;
    this.singlePicks = [];
    this.multiPicks = [];
    this.encodes = [];
    this.encodedSize = (picture, quality) => Math.round(picture.width * picture.height * quality);
    this.unreadable = new Set();
    this.written = 0;
  },
  /** Stores a picture, as the picker leaves its picks in the cache. */
  add(uri: string, width: number, height: number, size = width * height): string {
    this.files.set(uri, { width, height, size });
    return uri;
  },
};

function pictureAt(uri: string): Picture {
  const picture = fakeImages.files.get(uri);
  if (!picture) throw new Error(`no file at ${uri}`);
  return picture;
}

function picked(uri: string): PickedImage {
  const { width, height, size } = pictureAt(uri);
  return { uri, width, height, fileSize: size };
}

export const imageLibrary = {
  async getPermission() {
    return fakeImages.permission;
  },
  async requestPermission() {
    fakeImages.permissionRequests += 1;
    fakeImages.permission = fakeImages.answerOnRequest;
    return fakeImages.permission;
  },
  async pickImage(options: PickOptions) {
    fakeImages.singlePicks.push(options);
    const first = fakeImages.nextPick?.[0];
    return first === undefined ? null : picked(first);
  },
  async pickImages(options: MultiPickOptions) {
    fakeImages.multiPicks.push(options);
    return (fakeImages.nextPick ?? []).slice(0, options.selectionLimit).map(picked);
  },
  async encodeJpeg(uri: string, quality: number, size?: { width: number; height: number }): Promise<EncodedImage> {
    fakeImages.encodes.push(size ? { uri, quality, size } : { uri, quality });
    if (fakeImages.unreadable.has(uri)) throw new Error('cannot decode');
    const source = pictureAt(uri);
    const out = { width: size?.width ?? source.width, height: size?.height ?? source.height };
    fakeImages.written += 1;
    const outUri = `file:///cache/ImageManipulator/${fakeImages.written}.jpg`;
    fakeImages.files.set(outUri, { ...out, size: fakeImages.encodedSize({ ...out, size: source.size }, quality) });
    return { uri: outUri, ...out };
  },
  async fileSize(uri: string) {
    return fakeImages.files.get(uri)?.size ?? 0;
  },
  async measure(uri: string) {
    const { width, height } = pictureAt(uri);
    return { width, height };
  },
  async copyFile(from: string, to: string) {
    fakeImages.files.set(to, { ...pictureAt(from) });
  },
  async readBase64(uri: string) {
    pictureAt(uri);
    return 'AAAA';
  },
  async deleteFile(uri: string) {
    fakeImages.files.delete(uri);
  },
} satisfies ImageLibrary;
