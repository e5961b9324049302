import type { PickedDocument, PickResult } from './documentPicker';
import { cacheDirectory, writeBlob } from './fileSystem.web';
import { chooseFiles } from './imageLibrary.web';

let picks = 0;

/** A file input in the page; the chosen file is held in the web file store under the cache folder. */
export function pickDocument(types: readonly string[]): Promise<PickResult> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = types.filter((type) => type !== '*/*').join(',');
    if (types.includes('*/*')) input.accept = '';
    input.style.display = 'none';
    const finish = (result: PickResult) => {
      input.remove();
      resolve(result);
    };
    input.addEventListener('cancel', () => finish({ canceled: true }));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) {
        finish({ canceled: true });
        return;
      }
      picks += 1;
      const uri = `${cacheDirectory}picked-${picks}/${file.name}`;
      writeBlob(uri, file);
      finish({
        canceled: false,
        document: { uri, name: file.name, size: file.size, mimeType: file.type || undefined },
      });
    });
    document.body.appendChild(input);
    input.click();
  });
}

/** The browser's file chooser for several files; each is copied into the web file store under the cache, with its extension. */
export async function pickDocuments(type: string): Promise<PickedDocument[]> {
  const files = await chooseFiles(type === '*/*' ? '' : type, true);
  return files.map((file, index) => {
    const extension = /\.([A-Za-z0-9]+)$/.exec(file.name)?.[1]?.toLowerCase();
    const uri = `${cacheDirectory}DocumentPicker/${Date.now().toString(36)}_${index}${extension ? `.${extension}` : ''}`;
    writeBlob(uri, file);
    return { name: file.name, uri, size: file.size, mimeType: file.type || undefined };
  });
}
