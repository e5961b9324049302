import { cacheDirectory, writeBlob } from './fileSystem.web';
import { chooseFiles } from './imageLibrary.web';
import type { PickedDocument } from './documentPicker';

/** The browser's file chooser; each file is copied into the web file store under the cache, with its extension. */
export async function pickDocuments(type: string): Promise<PickedDocument[]> {
  const files = await chooseFiles(type === '*/*' ? '' : type, true);
  return files.map((file, index) => {
    const extension = /\.([A-Za-z0-9]+)$/.exec(file.name)?.[1]?.toLowerCase();
    const uri = `${cacheDirectory}DocumentPicker/${Date.now().toString(36)}_${index}${extension ? `.${extension}` : ''}`;
    writeBlob(uri, file);
    return { name: file.name, uri, size: file.size, mimeType: file.type || undefined };
  });
}
