import { translate } from '../../../common/l10n/translations';
import { showConfirmDialog } from '../../../common/ui/ConfirmDialog';
import { importExtensions } from '../importFileTypes';
import { type ManuscriptFile, type ProjectFolderFile, projectFolderFiles } from '../importFlow';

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

/** The browser's folder chooser: every file under the chosen folder, with its path inside it; none when cancelled. */
function pickFolder(): Promise<File[] | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.webkitdirectory = true;
    input.dataset.key = 'import-folder-input';
    input.style.display = 'none';
    const finish = (files: File[] | undefined) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    document.body.append(input);
    input.click();
  });
}

/**
 * Asks for the folder of a Scrivener project file, whose documents live beside it: the files it needs, by their paths
 * relative to the folder that holds the project file; none when the writer declines.
 */
export async function pickProjectFolder(fileName: string): Promise<readonly ProjectFolderFile[] | undefined> {
  const wanted = await showConfirmDialog({
    title: translate('content.importProjectFolderTitle'),
    message: translate('content.importProjectFolderMessage', { name: fileName }),
    confirmLabel: translate('content.importProjectFolderChoose'),
    cancelLabel: translate('content.importProjectFolderSkip'),
    destructive: false,
  });
  if (!wanted) return undefined;
  const files = await pickFolder();
  if (files === undefined) return undefined;
  const chosen = files.map((file) => ({ folderPath: file.webkitRelativePath || file.name, data: file }));
  return projectFolderFiles(chosen, fileName).map(({ relativePath, file }) => ({
    relativePath,
    loadBytes: async () => new Uint8Array(await file.data.arrayBuffer()),
  }));
}
