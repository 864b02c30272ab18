/** The file the rescue export offers: what the open editors hold, one after another. */
export const RESCUE_FILE_NAME = 'Penmoor-unsaved-recovery.md';

/** The texts of the open editors that hold anything, joined by a line of three dashes between blank lines. */
export function rescueDocument(texts: readonly string[]): string {
  return texts.filter((text) => text !== '').join('\n\n---\n\n');
}
