/*
 * Plain-text copy and paste through the system clipboard, handed straight to expo-clipboard.
 */
import * as ExpoClipboard from 'expo-clipboard';

export async function copyText(text: string): Promise<boolean> {
  return ExpoClipboard.setStringAsync(text);
}

export function readText(): Promise<string> {
  return ExpoClipboard.getStringAsync();
}
