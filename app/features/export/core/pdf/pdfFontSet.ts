import { type PDFDocument, type PDFFont, StandardFonts } from 'pdf-lib';
import type { PdfTextStyle } from '../../../../common/pdfFlow';
import type { PdfFontFace, PdfFontTheme } from './pdfFontFace';
import { type FontEmbedding, PdfSubsetFont } from './pdfSubsetFont';

/** A stretch of text drawn in one font: a shipped font, shaped and embedded as a subset, or a built-in one. */
export interface FontPiece {
  readonly text: string;
  readonly font: PdfSubsetFont | PDFFont;
}

export type Face = 'regular' | 'bold' | 'italic' | 'boldItalic';

export const faceOf = (style: Pick<PdfTextStyle, 'weight' | 'style'>): Face =>
  style.weight === 'bold' ? (style.style === 'italic' ? 'boldItalic' : 'bold') : style.style === 'italic' ? 'italic' : 'regular';

/** Marks, joiners and variation selectors, which shape with the character before them. */
const clinging = /^(?:\p{M}|\u200c|\u200d|[\ufe00-\ufe0f])$/u;

/** Letters only Japanese writes: a paragraph holding them is Japanese, its kanji drawn in Japanese forms. */
const kana = /[\p{Script=Hiragana}\p{Script=Katakana}]/u;

export const readsJapanese = (text: string): boolean => kana.test(text);

/**
 * The text cut where its face changes: each character in the face asked for when it has it, else the first fallback
 * that does, the Japanese face first in a Japanese text. A mark or joiner stays in the face of the character before it when that face has it, so that a
 * letter and its marks, or an emoji sequence, are shaped together.
 */
export function themePieces(theme: PdfFontTheme, face: Face, text: string, japanese = false): { text: string; face: PdfFontFace }[] {
  const own = theme[face];
  const fallbacks =
    theme.japanese !== undefined && japanese
      ? [theme.japanese, ...theme.fallbacks.filter((each) => each !== theme.japanese)]
      : theme.fallbacks;
  const pieces: { text: string; face: PdfFontFace }[] = [];
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    const last = pieces[pieces.length - 1];
    const chosen =
      last !== undefined && clinging.test(character) && last.face.font.hasGlyphForCodePoint(code)
        ? last.face
        : own.font.hasGlyphForCodePoint(code) || code < 32
          ? own
          : (fallbacks.find((fallback) => fallback.font.hasGlyphForCodePoint(code)) ?? own);
    if (last !== undefined && last.face === chosen) last.text += character;
    else pieces.push({ text: character, face: chosen });
  }
  return pieces;
}

const builtInFaces: Readonly<Record<Face, StandardFonts>> = {
  regular: StandardFonts.Helvetica,
  bold: StandardFonts.HelveticaBold,
  italic: StandardFonts.HelveticaOblique,
  boldItalic: StandardFonts.HelveticaBoldOblique,
};

/**
 * The fonts of one document, each embedded only once text needs it. Each character is drawn in the text's
 * own face when that has it, else in the first fallback that has it.
 */
export class PdfFontSet {
  private readonly subsets = new Map<PdfFontFace, PdfSubsetFont>();
  private readonly embedded = new Map<Face, Promise<PDFFont>>();
  private readonly builtInCharacters = new Map<Face, ReadonlySet<number>>();

  constructor(
    private readonly document: PDFDocument,
    private readonly theme: PdfFontTheme | undefined,
    private readonly embedding: FontEmbedding,
  ) {}

  /** A fallback is embedded only once some character needs it. */
  private embed(face: PdfFontFace): PdfSubsetFont {
    let font = this.subsets.get(face);
    if (font === undefined) {
      font = new PdfSubsetFont(this.document.context, face, this.subsets.size, this.embedding);
      this.subsets.set(face, font);
    }
    return font;
  }

  /** Writes the subsets of the fonts the pages drew with. */
  async write(): Promise<void> {
    await Promise.all([...this.subsets.values()].map((font) => font.write()));
  }

  private async builtIn(face: Face): Promise<{ font: PDFFont; characters: ReadonlySet<number> }> {
    let font = this.embedded.get(face);
    if (font === undefined) {
      font = this.document.embedFont(builtInFaces[face]);
      this.embedded.set(face, font);
    }
    const embedded = await font;
    let characters = this.builtInCharacters.get(face);
    if (characters === undefined) {
      characters = new Set(embedded.getCharacterSet());
      this.builtInCharacters.set(face, characters);
    }
    return { font: embedded, characters };
  }

  /** The text cut where its font changes; a piece of a Japanese paragraph takes the Japanese face first. */
  async pieces(text: string, style: PdfTextStyle, japanese = false): Promise<FontPiece[]> {
    const face = faceOf(style);
    if (this.theme === undefined) {
      // The built-in fonts know only Latin-1 and a few marks; what they lack is shown as "?".
      const { font, characters } = await this.builtIn(face);
      const shown = [...text].map((character) => (characters.has(character.codePointAt(0) ?? 0) ? character : '?')).join('');
      return shown === '' ? [] : [{ text: shown, font }];
    }
    return themePieces(this.theme, face, text, japanese).map((piece) => ({ text: piece.text, font: this.embed(piece.face) }));
  }
}
