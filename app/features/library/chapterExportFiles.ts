/** The single-chapter export formats, in the order the format dialog offers them. */
export const exportFormats = ['markdown', 'docx', 'epub', 'pdf'] as const;
export type ExportFormat = (typeof exportFormats)[number];

/** The formats that go through the export preview first. */
export function isPreviewedFormat(format: ExportFormat): boolean {
  return format === 'epub' || format === 'pdf';
}

export const exportFileTypes: Readonly<Record<ExportFormat, { readonly extension: string; readonly mimeType: string }>> = {
  markdown: { extension: '.md', mimeType: 'text/markdown' },
  docx: { extension: '.docx', mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' },
  epub: { extension: '.epub', mimeType: 'application/epub+zip' },
  pdf: { extension: '.pdf', mimeType: 'application/pdf' },
};

/** A title as a file name part: lowercased and trimmed, only ASCII word characters, white space and "-" kept, each run of white space one "_". */
export function fileSlug(title: string): string {
  return title
    .toLowerCase()
    .trim()
    .replace(/[^\w\s-]/g, '')
    .replace(/\s+/g, '_');
}

/** The file of a chapter export: the book's and the chapter's slugs joined by "_", then the format's extension. */
export function exportFileName(bookTitle: string, chapterTitle: string, format: ExportFormat): string {
  return `${fileSlug(bookTitle)}_${fileSlug(chapterTitle)}${exportFileTypes[format].extension}`;
}

/** The book title of an export whose book no longer exists. */
export const missingBookTitle = 'Penmoor Draft';
