import { shareFile } from './share.web';

/** The browser's file store lives in memory only: each written file also goes out as a download. */
export async function offerSavedFile(uri: string, mimeType: string): Promise<void> {
  await shareFile(uri, mimeType, uri.split('/').pop() ?? '');
}
