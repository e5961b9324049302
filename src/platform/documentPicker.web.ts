import type { PickedDocument } from './documentPicker';
import { cacheDirectory, writeText } from './fileSystem.web';

let pickCount = 0;

/**
 * A hidden file input; the chosen file's text goes into the session's cache directory. A closed
 * chooser answers null (browsers that do not report the cancel leave the promise pending, harmless).
 */
export function pickDocument(type: string): Promise<PickedDocument | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = type;
    input.style.display = 'none';
    input.addEventListener('cancel', () => {
      input.remove();
      resolve(null);
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      input.remove();
      if (!file) {
        resolve(null);
        return;
      }
      pickCount += 1;
      const uri = `${cacheDirectory}picked-${pickCount}-${file.name}`;
      file
        .text()
        .then((text) => writeText(uri, text))
        .then(() => resolve({ uri, name: file.name }), reject);
    });
    document.body.appendChild(input);
    input.click();
  });
}
