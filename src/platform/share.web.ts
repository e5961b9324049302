import { readBlob } from './fileSystem.web';

/** Offers the blob to the browser as a download under the given name. */
export function saveBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

function fileNameFor(title: string, fallback: string): string {
  const cleaned = title.replace(/[\\/:*?"<>|]+/g, '_').trim();
  return cleaned || fallback;
}

/** Browsers without a share sheet save the text as a file instead. */
export async function shareText(text: string, title: string): Promise<boolean> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text });
      return true;
    } catch {
      return false;
    }
  }
  saveBlob(new Blob([text], { type: 'text/plain' }), fileNameFor(title, 'varnel.txt'));
  return true;
}

export async function shareFile(uri: string, mimeType: string, title: string): Promise<boolean> {
  const blob = readBlob(uri);
  const name = uri.split('/').pop() || fileNameFor(title, 'varnel-file');
  saveBlob(mimeType && blob.type !== mimeType ? new Blob([blob], { type: mimeType }) : blob, name);
  return true;
}
