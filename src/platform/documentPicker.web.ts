import type { PickResult } from './documentPicker';
import { cacheDirectory, writeBlob } from './fileSystem.web';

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
      finish({ canceled: false, document: { uri, name: file.name, size: file.size, mimeType: file.type || undefined } });
    });
    document.body.appendChild(input);
    input.click();
  });
}
