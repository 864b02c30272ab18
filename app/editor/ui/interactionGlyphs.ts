/** Code points of the icon font's glyphs that the editor's dialogs, bars and pickers draw. */
export const interactionGlyphs = {
  link: 0xf0c1,
  unlink: 0xf127,
  penToSquare: 0xf044,
  textHeight: 0xf034,
  book: 0xf02d,
  arrowRight: 0xf061,
  arrowOut: 0xf08e,
  copy: 0xf0c5,
  search: 0xf002,
  arrowsLeftRight: 0xf362,
  page: 0xf15b,
  xmark: 0xf00d,
  chevronDown: 0xf078,
  chevronUp: 0xf077,
  at: 0x40,
} as const;
