/** The Font Awesome glyphs the preview uses beyond the shared table. */
export const previewGlyphs = {
  minus: 0xf068,
  list: 0xf03a,
  filePdf: 0xf1c1,
  tablet: 0xf3fa,
  mobile: 0xf3cd,
  file: 0xf15b,
  bookOpen: 0xf518,
} as const;
