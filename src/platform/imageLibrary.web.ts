import type { EncodedImage, ImageLibrary, LibraryPermission, PickOptions, PickedImage } from './imageLibrary';

// The browser asks nothing before a file input; picked and re-encoded pictures live as object
// URLs for the session, named after the native manipulator's folder so clean-up finds them.
const GRANTED: LibraryPermission = { status: 'granted', canAskAgain: true };
const blobs = new Map<string, Blob>();

function remember(blob: Blob): string {
  const uri = `${URL.createObjectURL(blob)}#ImageManipulator`;
  blobs.set(uri, blob);
  return uri;
}

function blobAt(uri: string): Blob {
  const blob = blobs.get(uri);
  if (!blob) throw new Error(`no picture at ${uri}`);
  return blob;
}

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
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

async function drawJpeg(blob: Blob, quality: number, crop: { sx: number; sy: number; sw: number; sh: number } | null, width: number, height: number): Promise<EncodedImage> {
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
      return { uri: remember(file), width: w, height: h, fileSize: file.size };
    }
    // The native picker's crop step: the largest centred area of the asked shape.
    const [aw, ah] = options.aspect;
    const sw = Math.min(w, (h * aw) / ah);
    const sh = (sw * ah) / aw;
    const cropped = await drawJpeg(file, options.quality, { sx: (w - sw) / 2, sy: (h - sh) / 2, sw, sh }, Math.round(sw), Math.round(sh));
    return { ...cropped, fileSize: blobAt(cropped.uri).size };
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
    return blobs.get(uri)?.size ?? 0;
  },
  async readBase64(uri: string) {
    const bytes = new Uint8Array(await blobAt(uri).arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  },
  async deleteFile(uri: string) {
    if (blobs.delete(uri)) URL.revokeObjectURL(uri.replace(/#ImageManipulator$/, ''));
  },
} satisfies ImageLibrary;
