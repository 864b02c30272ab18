import type * as fontkitTypes from '@pdf-lib/fontkit';

/** A TrueType font: its bytes, which a document embeds, and the parsed font, which measures and knows its glyphs. */
export interface PdfFontFace {
  readonly bytes: Uint8Array;
  readonly font: fontkitTypes.Font;
}

/** The four faces of the text and the fonts asked, in order, for characters those lack. */
export interface PdfFontTheme {
  readonly regular: PdfFontFace;
  readonly bold: PdfFontFace;
  readonly italic: PdfFontFace;
  readonly boldItalic: PdfFontFace;
  readonly fallbacks: readonly PdfFontFace[];
  /** The Japanese face, which a text holding kana takes for its kanji: the Chinese face draws them in Chinese forms. */
  readonly japanese?: PdfFontFace;
}
