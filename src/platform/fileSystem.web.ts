import type { DownloadProgress, DownloadResult } from './fileSystem';

// The browser has no app file system: files live in memory for the session, keyed by uri.
const files = new Map<string, Blob>();

const STORE_SCHEME = 'memory:';
export const documentDirectory = `${STORE_SCHEME}//documents/`;
export const cacheDirectory = `${STORE_SCHEME}//cache/`;

/** Whether a uri names a file of this store (fetch cannot read those). */
export function isStoreUri(uri: string): boolean {
  return uri.startsWith(STORE_SCHEME) || files.has(uri);
}

function fileAt(uri: string): Blob {
  const blob = files.get(uri);
  if (!blob) throw new Error(`no file at ${uri}`);
  return blob;
}

export async function writeText(uri: string, text: string): Promise<void> {
  files.set(uri, new Blob([text], { type: 'text/plain' }));
}

export async function readText(uri: string): Promise<string> {
  return fileAt(uri).text();
}

/** Holds a Blob under a uri, as the web's document picker does with a chosen file. */
export function writeBlob(uri: string, blob: Blob): void {
  files.set(uri, blob);
}

/** The Blob behind a uri, for the web's share and upload paths. */
export function readBlob(uri: string): Blob {
  return fileAt(uri);
}

export async function exists(uri: string): Promise<boolean> {
  return files.has(uri);
}

export async function deleteFile(uri: string): Promise<void> {
  files.delete(uri);
}

export async function copyFile(from: string, to: string): Promise<void> {
  files.set(to, fileAt(from));
}

export async function listDirectory(uri: string): Promise<string[]> {
  const prefix = uri.endsWith('/') ? uri : `${uri}/`;
  const names = new Set<string>();
  for (const key of files.keys()) {
    if (key.startsWith(prefix)) names.add(key.slice(prefix.length).split('/')[0]);
  }
  return [...names];
}

export async function download(
  url: string,
  uri: string,
  onProgress?: (progress: DownloadProgress) => void,
): Promise<DownloadResult> {
  const reply = await fetch(url);
  const expected = Number(reply.headers.get('content-length') ?? -1);
  const reader = reply.body?.getReader();
  const chunks: BlobPart[] = [];
  let written = 0;
  if (reader) {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      written += value.byteLength;
      onProgress?.({ written, expected });
    }
  } else {
    const blob = await reply.blob();
    chunks.push(blob);
    onProgress?.({ written: blob.size, expected: blob.size });
  }
  files.set(uri, new Blob(chunks, { type: reply.headers.get('content-type') ?? '' }));
  return { uri, status: reply.status };
}
