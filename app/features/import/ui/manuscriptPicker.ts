import { importExtensions } from '../importFileTypes';
import type { ManuscriptFile } from '../importFlow';

/** The browser's file chooser for the thirteen import types; none when the writer cancels it. */
export function pickManuscriptFile(): Promise<ManuscriptFile | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = importExtensions.map((extension) => `.${extension}`).join(',');
    input.dataset.key = 'import-file-input';
    input.style.display = 'none';
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file === undefined ? undefined : { fileName: file.name, loadBytes: async () => new Uint8Array(await file.arrayBuffer()) });
    };
    input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    document.body.append(input);
    input.click();
  });
}
