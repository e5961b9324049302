import * as ExpoCrypto from 'expo-crypto';
import * as FileSystem from 'expo-file-system/legacy';

import { DownloadCancelledError } from '../types/errors';

export interface DownloadProgress {
  written: number;
  expected: number;
}

export interface DownloadResult {
  uri: string;
  status: number;
  /** The reply's Content-Disposition header, where it sent one. */
  contentDisposition?: string;
}

/** A header of a reply whose header names may come in any case. */
function headerOf(headers: Record<string, string> | undefined, name: string): string | undefined {
  const found = Object.keys(headers ?? {}).find((key) => key.toLowerCase() === name);
  return found === undefined ? undefined : headers?.[found];
}

/** A running download: its end, and the way to stop it (the end then fails with `DownloadCancelledError`). */
export interface DownloadHandle {
  /** Null when the transfer ended without a file. */
  result: Promise<DownloadResult | null>;
  stop(): Promise<void>;
}

export const documentDirectory: string = FileSystem.documentDirectory ?? 'file:///documents/';
export const cacheDirectory: string = FileSystem.cacheDirectory ?? 'file:///cache/';

export function writeText(uri: string, text: string): Promise<void> {
  return FileSystem.writeAsStringAsync(uri, text);
}

export function readText(uri: string): Promise<string> {
  return FileSystem.readAsStringAsync(uri);
}

/** Native image and audio elements load file uris as they are. */
export function displayUri(uri: string): string {
  return uri;
}

export async function exists(uri: string): Promise<boolean> {
  return (await FileSystem.getInfoAsync(uri)).exists;
}

export function deleteFile(uri: string): Promise<void> {
  return FileSystem.deleteAsync(uri, { idempotent: true });
}

export function copyFile(from: string, to: string): Promise<void> {
  return FileSystem.copyAsync({ from, to });
}

/** Makes a folder and any missing parents; an existing folder is left as it is. */
export async function makeDirectory(uri: string): Promise<void> {
  if ((await FileSystem.getInfoAsync(uri)).exists) return;
  await FileSystem.makeDirectoryAsync(uri, { intermediates: true });
}

export async function listDirectory(uri: string): Promise<string[]> {
  return FileSystem.readDirectoryAsync(uri);
}

export function startDownload(
  url: string,
  uri: string,
  onProgress?: (progress: DownloadProgress) => void,
): DownloadHandle {
  let stopped = false;
  const task = FileSystem.createDownloadResumable(url, uri, {}, (event) =>
    onProgress?.({ written: event.totalBytesWritten, expected: event.totalBytesExpectedToWrite }),
  );
  const result = task.downloadAsync().then(
    (reply) => {
      if (stopped) throw new DownloadCancelledError();
      if (!reply) return null;
      const contentDisposition = headerOf(reply.headers, 'content-disposition');
      return { uri: reply.uri, status: reply.status, ...(contentDisposition ? { contentDisposition } : {}) };
    },
    (error: unknown) => {
      throw stopped ? new DownloadCancelledError() : error;
    },
  );
  return {
    result,
    stop: async () => {
      stopped = true;
      await task.cancelAsync();
    },
  };
}

export async function download(
  url: string,
  uri: string,
  onProgress?: (progress: DownloadProgress) => void,
): Promise<DownloadResult> {
  const result = await startDownload(url, uri, onProgress).result;
  if (!result) throw new DownloadCancelledError();
  return result;
}

/** The file's size in bytes, or null when it cannot be read. */
export async function fileSize(uri: string): Promise<number | null> {
  const info = await FileSystem.getInfoAsync(uri);
  return info.exists ? info.size : null;
}

function hexOf(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The SHA-256 of the file's bytes, as lower-case hex. */
export async function sha256File(uri: string): Promise<string> {
  const base64 = await FileSystem.readAsStringAsync(uri, { encoding: FileSystem.EncodingType.Base64 });
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return hexOf(await ExpoCrypto.digest(ExpoCrypto.CryptoDigestAlgorithm.SHA256, bytes));
}
