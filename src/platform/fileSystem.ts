import * as FileSystem from 'expo-file-system/legacy';

export interface DownloadProgress {
  written: number;
  expected: number;
}

export interface DownloadResult {
  uri: string;
  status: number;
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

export async function fileSize(uri: string): Promise<number> {
  const info = await FileSystem.getInfoAsync(uri);
  return info.exists ? info.size : 0;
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

export async function listDirectory(uri: string): Promise<string[]> {
  return FileSystem.readDirectoryAsync(uri);
}

export async function download(
  url: string,
  uri: string,
  onProgress?: (progress: DownloadProgress) => void,
): Promise<DownloadResult> {
  const task = FileSystem.createDownloadResumable(url, uri, {}, (event) =>
    onProgress?.({ written: event.totalBytesWritten, expected: event.totalBytesExpectedToWrite }),
  );
  const result = await task.downloadAsync();
  if (!result) throw new Error('download cancelled');
  return { uri: result.uri, status: result.status };
}
