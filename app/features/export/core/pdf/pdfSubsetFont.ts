import { deflateSync } from 'node:zlib';
import type * as fontkit from '@pdf-lib/fontkit';
import { type PDFContext, PDFRawStream, type PDFRef, PDFString } from 'pdf-lib';
import { createLogger } from '../../../../common/log';
import { subsetGlyphs } from './fontSubsetter';
import type { PdfFontFace } from './pdfFontFace';
import { glyphText } from './shapedRun';

const log = createLogger('export');

/** A stream compressed by the platform's own deflate, many times quicker than the PDF library's. */
export function flateStream(context: PDFContext, contents: Uint8Array | string, entries: Record<string, unknown> = {}): PDFRawStream {
  const bytes = typeof contents === 'string' ? Buffer.from(contents, 'latin1') : contents;
  return PDFRawStream.of(context.obj({ ...entries, Filter: 'FlateDecode' }), deflateSync(bytes));
}

const hex4 = (value: number) => value.toString(16).padStart(4, '0');

function utf16Hex(text: string): string {
  let out = '';
  for (let at = 0; at < text.length; at++) out += hex4(text.charCodeAt(at));
  return out;
}

/** The text map a reader copies text by: each glyph that stands for letters, in blocks of at most a hundred. */
function toUnicodeMap(letters: readonly (readonly [number, string])[]): string {
  const blocks: string[] = [];
  for (let at = 0; at < letters.length; at += 100) {
    const block = letters.slice(at, at + 100);
    blocks.push(`${block.length} beginbfchar\n${block.map(([id, text]) => `<${hex4(id)}> <${utf16Hex(text)}>`).join('\n')}\nendbfchar`);
  }
  return [
    '/CIDInit /ProcSet findresource begin',
    '12 dict begin',
    'begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def',
    '/CMapType 2 def',
    '1 begincodespacerange',
    '<0000><ffff>',
    'endcodespacerange',
    ...blocks,
    'endcmap',
    'CMapName currentdict /CMap defineresource pop',
    'end',
    'end',
  ].join('\n');
}

/** A subset's tag, six capitals, different for each font of a document. */
function subsetTag(index: number): string {
  let tag = '';
  let rest = index;
  for (let at = 0; at < 6; at++) {
    tag = String.fromCharCode(65 + (rest % 26)) + tag;
    rest = Math.floor(rest / 26);
  }
  return tag;
}

/** The widths of the glyphs, sorted, as a PDF width array: each run of consecutive numbers after its first. */
function widthArray(font: fontkit.Font, glyphs: readonly number[]): (number | number[])[] {
  const scale = 1000 / font.unitsPerEm;
  const array: (number | number[])[] = [];
  let run: number[] = [];
  let previous = -2;
  for (const id of glyphs) {
    if (id !== previous + 1) {
      run = [];
      array.push(id, run);
    }
    run.push(Math.round(font.getGlyph(id).advanceWidth * scale * 100) / 100);
    previous = id;
  }
  return array;
}

/** How fonts go into a document: as subsets of the glyphs drawn, or whole (kept to compare the subsets against). */
export type FontEmbedding = 'subset' | 'whole';

/**
 * A font embedded with the glyphs the document draws. Content streams name the font's own glyph numbers; the font
 * file, cut down to those glyphs, its widths and its text map are written once the pages are done.
 */
export class PdfSubsetFont {
  readonly ref: PDFRef;
  /** The parsed font, which shapes and measures the text drawn in it. */
  readonly font: fontkit.Font;
  private readonly drawn = new Set<number>();

  constructor(
    private readonly context: PDFContext,
    /** The shipped font: its bytes, which are shaped and subset, and the parsed font, which knows its metrics. */
    readonly face: PdfFontFace,
    private readonly index: number,
    private readonly embedding: FontEmbedding,
  ) {
    this.font = face.font;
    this.ref = context.nextRef();
  }

  /** The font's resource name, without the characters a PDF name may not hold bare. */
  get name(): string {
    return (this.font.postscriptName ?? 'Font').replace(/[^\x21-\x7e]|[()<>[\]{}/%#]/g, '');
  }

  /** The glyph as a text-showing operator names it, four hex digits, noted as drawn. */
  code(id: number): string {
    this.drawn.add(id);
    return hex4(id);
  }

  /** Writes the font file, its widths and its text map under the font's reference. */
  async write(): Promise<void> {
    const context = this.context;
    const font = this.font;
    const glyphs = [...this.drawn].sort((a, b) => a - b);
    const subset = this.embedding === 'subset' ? await subsetGlyphs(this.face.bytes, [0, ...glyphs]) : undefined;
    // A font the subsetter cannot cut goes in whole: larger, but every glyph still draws.
    if (this.embedding === 'subset' && subset === undefined) log.debug(`PdfExporter: ${this.name} could not be subset`);
    const name = subset === undefined ? this.name : `${subsetTag(this.index)}+${this.name}`;
    const scale = 1000 / font.unitsPerEm;
    const file = context.register(flateStream(context, subset ?? this.face.bytes));
    const { minX, minY, maxX, maxY } = font.bbox;
    const familyClass = font['OS/2']?.sFamilyClass ?? 0;
    // Symbolic, as a font drawn through its own glyph numbers is; serif, script and italic as the font says.
    const flags =
      4 |
      (font.post.isFixedPitch ? 1 : 0) |
      (familyClass >= 1 && familyClass <= 7 ? 2 : 0) |
      (familyClass === 10 ? 8 : 0) |
      (font.head.macStyle.italic ? 64 : 0);
    const descriptor = context.register(
      context.obj({
        Type: 'FontDescriptor',
        FontName: name,
        Flags: flags,
        FontBBox: [minX * scale, minY * scale, maxX * scale, maxY * scale],
        ItalicAngle: font.italicAngle,
        Ascent: font.ascent * scale,
        Descent: font.descent * scale,
        CapHeight: (font.capHeight || font.ascent) * scale,
        XHeight: (font.xHeight || 0) * scale,
        StemV: 0,
        FontFile2: file,
      }),
    );
    const cidFont = context.register(
      context.obj({
        Type: 'Font',
        Subtype: 'CIDFontType2',
        BaseFont: name,
        CIDSystemInfo: { Registry: PDFString.of('Adobe'), Ordering: PDFString.of('Identity'), Supplement: 0 },
        FontDescriptor: descriptor,
        CIDToGIDMap: 'Identity',
        W: widthArray(font, glyphs),
      }),
    );
    // Glyphs that stand for no letters of their own (the dots shaping sets apart from their letter) copy as nothing.
    const named = glyphs.map((id) => [id, glyphText(font, id) ?? ''] as const);
    context.assign(
      this.ref,
      context.obj({
        Type: 'Font',
        Subtype: 'Type0',
        BaseFont: name,
        Encoding: 'Identity-H',
        DescendantFonts: [cidFont],
        ToUnicode: context.register(flateStream(context, toUnicodeMap(named))),
      }),
    );
  }
}
