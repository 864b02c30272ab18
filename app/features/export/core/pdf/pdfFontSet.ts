import type * as fontkit from '@pdf-lib/fontkit';
import { type PDFDocument, type PDFFont, StandardFonts } from 'pdf-lib';
import type { PdfTextStyle } from '../../../../common/pdfFlow';
import type { PdfFontFace, PdfFontTheme } from './pdfFonts';

/** A stretch of text drawn in one font. */
export interface FontPiece {
  readonly text: string;
  readonly font: PDFFont;
  /** The parsed font that shapes the text; none for the writer's built-in fonts. */
  readonly shaper?: fontkit.Font;
}

export type Face = 'regular' | 'bold' | 'italic' | 'boldItalic';

export const faceOf = (style: Pick<PdfTextStyle, 'weight' | 'style'>): Face =>
  style.weight === 'bold' ? (style.style === 'italic' ? 'boldItalic' : 'bold') : style.style === 'italic' ? 'italic' : 'regular';

/** The text cut where its face changes: each character in the face asked for when it has it, else the first fallback that does. */
export function themePieces(theme: PdfFontTheme, face: Face, text: string): { text: string; face: PdfFontFace }[] {
  const own = theme[face];
  const pieces: { text: string; face: PdfFontFace }[] = [];
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    const chosen =
      own.font.hasGlyphForCodePoint(code) || code < 32
        ? own
        : (theme.fallbacks.find((fallback) => fallback.font.hasGlyphForCodePoint(code)) ?? own);
    const last = pieces[pieces.length - 1];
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
  private readonly embedded = new Map<PdfFontFace | Face, Promise<PDFFont>>();
  private readonly builtInCharacters = new Map<Face, ReadonlySet<number>>();

  constructor(
    private readonly document: PDFDocument,
    private readonly theme: PdfFontTheme | undefined,
  ) {}

  private embed(face: PdfFontFace): Promise<PDFFont> {
    let font = this.embedded.get(face);
    if (font === undefined) {
      // Fonts go in whole: the subsets the PDF library cuts from these fonts lose most of their glyphs. A fallback is
      // embedded only once some character needs it.
      font = this.document.embedFont(face.bytes);
      this.embedded.set(face, font);
    }
    return font;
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

  /** The text cut where its font changes. */
  async pieces(text: string, style: PdfTextStyle): Promise<FontPiece[]> {
    const face = faceOf(style);
    if (this.theme === undefined) {
      // The built-in fonts know only Latin-1 and a few marks; what they lack is shown as "?".
      const { font, characters } = await this.builtIn(face);
      const shown = [...text].map((character) => (characters.has(character.codePointAt(0) ?? 0) ? character : '?')).join('');
      return shown === '' ? [] : [{ text: shown, font }];
    }
    return Promise.all(
      themePieces(this.theme, face, text).map(async (piece) => ({
        text: piece.text,
        font: await this.embed(piece.face),
        shaper: piece.face.font,
      })),
    );
  }
}
