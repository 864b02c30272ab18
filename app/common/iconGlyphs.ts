/** Code points of the solid icon font that the kit draws. */
export const glyphs = {
  share: 0xf1e0,
  check: 0xf00c,
  palette: 0xf53f,
  image: 0xf03e,
  images: 0xf302,
  trash: 0xf1f8,
  cloudArrowUp: 0xf0ee,
  chevronDown: 0xf078,
  chevronUp: 0xf077,
  circle: 0xf111,
  inbox: 0xf01c,
  star: 0xf005,
  copy: 0xf0c5,
  thumbtack: 0xf08d,
} as const;
