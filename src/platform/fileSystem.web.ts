/*
 * Keeps the app's files as Blobs in a map keyed by uri, so they are gone after a page reload.
 * Writes, copies and finished downloads put Blobs into the map, and reads, sizes and hashes take
 * them from there. A second map holds the object URLs that let page elements show a stored Blob.
 */
import { DownloadCancelledError } from '../types/errors';
import type { DownloadHandle, DownloadProgress, DownloadResult } from './fileSystem';

// The browser has no app file system: files live in memory for the session, keyed by uri.
const files = new Map<string, Blob>();

const STORE_SCHEME = 'memory:';
export const documentDirectory = `${STORE_SCHEME}//documents/`;
export const cacheDirectory = `${STORE_SCHEME}//cache/`;

/** Whether a uri names a file of this store (fetch cannot read those). */
export function isStoreUri(uri: string): boolean {
  // The map is asked too, since a file may be stored under a uri of any scheme.
  return uri.startsWith(STORE_SCHEME) || files.has(uri);
}

/**
 * A missing file throws: the async callers turn that into a rejection, while `readBlob` throws at
 * once.
 */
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

/** The Blob behind a uri, for the web's share and upload paths. */
export function readBlob(uri: string): Blob {
  return fileAt(uri);
}

/** Puts picked or re-encoded bytes into the store; the web's pickers and image manipulation use it. */
export function writeBlob(uri: string, blob: Blob): void {
  // An object URL stays bound to the Blob it was made from, so the old one is dropped and the next
  // `displayUri` makes one for the new bytes.
  const previous = displayUrls.get(uri);
  if (previous) URL.revokeObjectURL(previous);
  displayUrls.delete(uri);
  files.set(uri, blob);
}

/**
 * Made on first display and reused after that; each keeps its Blob in memory until it is revoked.
 */
const displayUrls = new Map<string, string>();

/** An address an image or audio element can load for a file of the store. */
export function displayUri(uri: string): string {
  const blob = files.get(uri);
  // A uri the store does not hold, such as a web address, goes back unchanged.
  if (!blob) return uri;
  let url = displayUrls.get(uri);
  if (!url) {
    url = URL.createObjectURL(blob);
    displayUrls.set(uri, url);
  }
  return url;
}

export async function exists(uri: string): Promise<boolean> {
  return files.has(uri);
}

export async function deleteFile(uri: string): Promise<void> {
  files.delete(uri);
  const url = displayUrls.get(uri);
  if (url) URL.revokeObjectURL(url);
  displayUrls.delete(uri);
}

export async function copyFile(from: string, to: string): Promise<void> {
  // Blobs are immutable, so both uris can share one.
  files.set(to, fileAt(from));
}

/** Folders exist implicitly in the web store, as prefixes of the files' uris. */
export async function makeDirectory(_uri: string): Promise<void> {}

export async function listDirectory(uri: string): Promise<string[]> {
  // The closing slash keeps a folder `a` from matching files under `ab/`.
  const prefix = uri.endsWith('/') ? uri : `${uri}/`;
  const names = new Set<string>();
  for (const key of files.keys()) {
    if (key.startsWith(prefix)) names.add(key.slice(prefix.length).split('/')[0]);
  }
  return [...names];
}

async function transfer(
  url: string,
  uri: string,
  signal: AbortSignal,
  onProgress?: (progress: DownloadProgress) => void,
): Promise<DownloadResult> {
  const reply = await fetch(url, { signal });
  const announced = reply.headers.get('content-length');
  // -1 stands for a length the server did not announce.
  const expected = announced === null ? -1 : Number(announced);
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
    // Without a readable stream the body arrives whole, with a single progress report.
    const blob = await reply.blob();
    chunks.push(blob);
    onProgress?.({ written: blob.size, expected: blob.size });
  }
  // Stored only once the whole body is in, so a stopped transfer leaves any earlier file as it
  // was. An error reply such as a 404 is stored as well; callers must check `status`.
  files.set(uri, new Blob(chunks, { type: reply.headers.get('content-type') ?? '' }));
  const contentDisposition = reply.headers.get('content-disposition');
  return { uri, status: reply.status, ...(contentDisposition ? { contentDisposition } : {}) };
}

export function startDownload(
  url: string,
  uri: string,
  onProgress?: (progress: DownloadProgress) => void,
): DownloadHandle {
  const controller = new AbortController();
  const result = transfer(url, uri, controller.signal, onProgress).catch((error: unknown) => {
    // Aborting makes the pending fetch or read reject; the signal tells that from a network
    // failure.
    throw controller.signal.aborted ? new DownloadCancelledError() : error;
  });
  return {
    result,
    stop: async () => controller.abort(),
  };
}

export async function download(
  url: string,
  uri: string,
  onProgress?: (progress: DownloadProgress) => void,
): Promise<DownloadResult> {
  const result = await startDownload(url, uri, onProgress).result;
  // The shared handle type allows null, though `transfer` always gives a result.
  if (!result) throw new DownloadCancelledError();
  return result;
}

export async function fileSize(uri: string): Promise<number | null> {
  return files.get(uri)?.size ?? null;
}

function hexOf(buffer: ArrayBuffer): string {
  // Padding keeps two digits per byte: 10 becomes `0a`.
  return Array.from(new Uint8Array(buffer), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export async function sha256File(uri: string): Promise<string> {
  return hexOf(await crypto.subtle.digest('SHA-256', await fileAt(uri).arrayBuffer()));
}
