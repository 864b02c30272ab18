import type { ChapterExportFile } from '../chapterActions';

/** Hands an export file to the browser's download, under its name and type; the address is let go afterwards. */
export function deliverExportFile(file: ChapterExportFile): void {
  const blob = new Blob([file.bytes as BlobPart], { type: file.mimeType });
  const address = URL.createObjectURL(blob);
  const anchor = document.createElement('a');
  anchor.href = address;
  anchor.download = file.fileName;
  anchor.title = file.title;
  anchor.style.display = 'none';
  document.body.append(anchor);
  try {
    anchor.click();
  } finally {
    anchor.remove();
    setTimeout(() => URL.revokeObjectURL(address), 0);
  }
}
