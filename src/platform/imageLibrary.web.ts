import { cacheDirectory, copyFile, deleteFile, fileSize, readBlob, writeBlob } from './fileSystem.web';
import type {
  EncodedImage,
  ImageLibrary,
  LibraryPermission,
  MultiPickOptions,
  PickedImage,
  PickOptions,
} from './imageLibrary';

// The browser asks nothing before a file input. Picked and re-encoded pictures live in the web
// file store, re-encoded ones under the native manipulator's folder so its clean-up rule holds.
const GRANTED: LibraryPermission = { status: 'granted', canAskAgain: true };

function randomName(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
}

function remember(blob: Blob): string {
  const uri = `${cacheDirectory}ImageManipulator/${randomName()}.jpg`;
  writeBlob(uri, blob);
  return uri;
}

/** Holds a chosen picture in the web file store, as the native picker leaves its picks in the cache. */
export function keepPicked(file: File): string {
  const extension = /\.([A-Za-z0-9]+)$/.exec(file.name)?.[1]?.toLowerCase() ?? 'jpg';
  const uri = `${cacheDirectory}ImagePicker/${randomName()}.${extension}`;
  writeBlob(uri, file);
  return uri;
}

const blobAt = readBlob;

/** A chosen file's pixel size; 0 × 0 for a file the browser cannot draw, which processing then refuses. */
export async function pictureSize(file: Blob): Promise<{ width: number; height: number }> {
  try {
    const image = await loadImage(file);
    return { width: image.naturalWidth, height: image.naturalHeight };
  } catch {
    return { width: 0, height: 0 };
  }
}

/** The file chooser; a cancelled one answers no files, so nothing waits on it for ever. */
export function chooseFiles(accept: string, multiple: boolean, capture = false): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

async function chooseFile(): Promise<File | null> {
  return (await chooseFiles('image/*', false))[0] ?? null;
}

function loadImage(blob: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(blob);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('图片无法读取'));
    };
    image.src = url;
  });
}

async function drawJpeg(
  blob: Blob,
  quality: number,
  crop: { sx: number; sy: number; sw: number; sh: number } | null,
  width: number,
  height: number,
): Promise<EncodedImage> {
  const image = await loadImage(blob);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('画布不可用');
  const area = crop ?? { sx: 0, sy: 0, sw: image.naturalWidth, sh: image.naturalHeight };
  context.drawImage(image, area.sx, area.sy, area.sw, area.sh, 0, 0, width, height);
  const jpeg = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((out) => (out ? resolve(out) : reject(new Error('图片编码失败'))), 'image/jpeg', quality),
  );
  return { uri: remember(jpeg), width, height };
}

export const imageLibrary = {
  async getPermission() {
    return GRANTED;
  },
  async requestPermission() {
    return GRANTED;
  },
  async pickImage(options: PickOptions): Promise<PickedImage | null> {
    const file = await chooseFile();
    if (!file) return null;
    const image = await loadImage(file);
    const { naturalWidth: w, naturalHeight: h } = image;
    if (!options.allowsEditing || !options.aspect) {
      return { uri: keepPicked(file), width: w, height: h, fileSize: file.size };
    }
    // The native picker's crop step: the largest centred area of the asked shape.
    const [aw, ah] = options.aspect;
    const sw = Math.min(w, (h * aw) / ah);
    const sh = (sw * ah) / aw;
    const cropped = await drawJpeg(
      file,
      options.quality,
      { sx: (w - sw) / 2, sy: (h - sh) / 2, sw, sh },
      Math.round(sw),
      Math.round(sh),
    );
    return { ...cropped, fileSize: blobAt(cropped.uri).size };
  },
  async pickImages(options: MultiPickOptions): Promise<PickedImage[]> {
    // A file input cannot cap the choice: the pictures past the limit are left out.
    const files = (await chooseFiles('image/*', true)).slice(0, Math.max(0, options.selectionLimit));
    const picked: PickedImage[] = [];
    for (const file of files) picked.push({ uri: keepPicked(file), ...(await pictureSize(file)), fileSize: file.size });
    return picked;
  },
  encodeJpeg(uri: string, quality: number, size?: { width: number; height: number }) {
    const blob = blobAt(uri);
    return (async () => {
      const image = await loadImage(blob);
      const target = size ?? { width: image.naturalWidth, height: image.naturalHeight };
      return drawJpeg(blob, quality, null, target.width, target.height);
    })();
  },
  async fileSize(uri: string) {
    return (await fileSize(uri)) ?? 0;
  },
  async measure(uri: string) {
    const image = await loadImage(blobAt(uri));
    return { width: image.naturalWidth, height: image.naturalHeight };
  },
  copyFile,
  async readBase64(uri: string) {
    const bytes = new Uint8Array(await blobAt(uri).arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  },
  deleteFile,
} satisfies ImageLibrary;
