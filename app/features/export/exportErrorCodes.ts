/** The codes this area's failures carry; each is written here once and crosses the page connection as it stands. */
export const exportErrorCodes = {
  badArgument: 'export.badArgument',
  nothingToExport: 'export.nothingToExport',
  exportGone: 'export.exportGone',
  previewGone: 'export.previewGone',
} as const;
