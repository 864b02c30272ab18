// What an export's file says of its book, apart from any one format's writer: the PDF's path needs it without
// the EPUB writer's language detection.

export interface ExportBookInfo {
  readonly author?: string;
  readonly description?: string;
  readonly genre?: string;
  readonly language: string;
  readonly coverBytes?: Uint8Array;
  readonly coverMediaType?: string;
}

/** A text of the book info trimmed; none when blank. */
export const infoText = (value: string | undefined): string | undefined => {
  const text = value?.trim() ?? '';
  return text === '' ? undefined : text;
};
