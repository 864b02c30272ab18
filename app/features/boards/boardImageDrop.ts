/** A file dropped on the board: its name as the drop gives it, its size and a way to its bytes. */
export interface DroppedFile {
  readonly name: string;
  readonly size: number;
  bytes(): Promise<Uint8Array>;
}

/** Where the board keeps a card's picture; the stored reference, or null when it could not be kept. */
export interface NotePictureStore {
  storeNoteImage(bytes: Uint8Array, declaredType: string): Promise<string | null>;
}

const pictureTypes: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};

/** The screen pixels between one dropped picture's card and the next. */
export const dropCascade = 28;

/**
 * What a dropped file becomes: its picture type and the card's title (the name's last part without its last
 * extension, "Image" when that is blank), or undefined for a file that is no PNG, JPEG or WebP picture.
 */
export function droppedPicture(path: string): { readonly mimeType: string; readonly title: string } | undefined {
  const name = path.split(/[/\\]/).at(-1) ?? '';
  const dot = name.lastIndexOf('.');
  if (dot < 0) return undefined;
  const mimeType = pictureTypes[name.slice(dot + 1).toLowerCase()];
  if (mimeType === undefined) return undefined;
  return { mimeType, title: name.slice(0, dot).trim() || 'Image' };
}
