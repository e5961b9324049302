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
