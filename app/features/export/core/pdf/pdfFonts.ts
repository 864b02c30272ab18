import { existsSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { assetFile } from '../../../../common/core/assetFile';
import { createLogger } from '../../../../common/log';
import { fontkit } from './fontkitModule';
import type { PdfFontFace, PdfFontTheme } from './pdfFontFace';
import { loadShaper } from './shapedRun';

const log = createLogger('export');

export const pdfFontAssets = [
  'fonts/NotoSans-Regular.ttf',
  'fonts/NotoSans-Bold.ttf',
  'fonts/NotoSansDevanagari-Regular.ttf',
  'fonts/NotoSansDevanagari-Bold.ttf',
  'fonts/NotoSansSC-VF.ttf',
  'fonts/NotoSansJP-VF.ttf',
  'fonts/NotoSansKR-VF.ttf',
  'fonts/Inter-Regular.ttf',
  'fonts/Inter-Bold.ttf',
  'fonts/Inter-Italic.ttf',
  'fonts/Inter-BoldItalic.ttf',
  'fonts/NotoSansArabic-Regular.ttf',
  'fonts/NotoSansHebrew-Regular.ttf',
  'fonts/NotoEmoji-Regular.ttf',
] as const;

/** A file's bytes as a plain byte array over the same memory, not a copy of them. */
const bytesOf = (file: Buffer): Uint8Array => new Uint8Array(file.buffer, file.byteOffset, file.byteLength);

/** One shipped font; none, and a line in the log, when it cannot be read. */
export async function loadPdfFont(assetPath: string): Promise<PdfFontFace | undefined> {
  try {
    const bytes = bytesOf(await readFile(assetFile(assetPath)));
    await loadShaper();
    return { bytes, font: fontkit.create(bytes) };
  } catch (error) {
    log.debug(`PdfExporter: could not load ${assetPath}: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}

/**
 * A shipped fallback font, read and parsed only when a character first asks it for a glyph: most books never need
 * the East Asian faces, tens of MB read. None, and a line in the log, when the file is not there.
 */
export function lazyPdfFont(assetPath: string): PdfFontFace | undefined {
  const file = assetFile(assetPath);
  if (!existsSync(file)) {
    log.debug(`PdfExporter: could not find ${assetPath}`);
    return undefined;
  }
  let loaded: PdfFontFace | undefined;
  const load = (): PdfFontFace => {
    if (loaded === undefined) {
      const bytes = bytesOf(readFileSync(file));
      loaded = { bytes, font: fontkit.create(bytes) };
    }
    return loaded;
  };
  return {
    get bytes() {
      return load().bytes;
    },
    get font() {
      return load().font;
    },
  };
}

/** Inter's four faces, which the text is set in: read at once. The others are fallbacks. */
const interSlots = new Set([7, 8, 9, 10]);

let cached: { readonly language: string; readonly theme: PdfFontTheme } | undefined;

/** The language's own East Asian family first among the three. */
function eastAsianOrder(language: string): readonly number[] {
  if (language === 'ja') return [5, 4, 6];
  if (language === 'ko') return [6, 4, 5];
  return [4, 5, 6];
}

/**
 * The export's fonts for an interface language: Inter (Noto Sans in its place when missing) and the Noto fallbacks,
 * the black-and-white emoji last, so that letters and signs other fonts have keep their look.
 * None when no font could be read: the document then uses the writer's built-in fonts, and the next export tries again.
 */
export async function loadPdfFonts(
  language: string,
  load: (asset: string) => Promise<PdfFontFace | undefined> = loadPdfFont,
  loadLater: (asset: string) => PdfFontFace | undefined = lazyPdfFont,
): Promise<PdfFontTheme | undefined> {
  const code = language.toLowerCase().split(/[-_]/)[0] ?? 'en';
  if (cached?.language === code) return cached.theme;
  const slots = await Promise.all(
    pdfFontAssets.map((asset, slot) => (interSlots.has(slot) ? load(asset) : Promise.resolve(loadLater(asset)))),
  );
  const regular = slots[7] ?? slots[0];
  if (regular === undefined) return undefined;
  // A fallback read later is shaped too, even where none of Inter's faces could be read.
  try {
    await loadShaper();
  } catch (error) {
    log.debug(`PdfExporter: could not load the text shaper: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
  const bold = slots[8] ?? slots[1] ?? regular;
  const italic = slots[9] ?? regular;
  const boldItalic = slots[10] ?? bold;
  const fallbacks = [
    slots[0] === regular ? undefined : slots[0],
    slots[1] === bold ? undefined : slots[1],
    slots[2],
    slots[3],
    slots[11],
    slots[12],
    ...eastAsianOrder(code).map((slot) => slots[slot]),
    slots[13],
  ].filter((face): face is PdfFontFace => face !== undefined);
  const japanese = slots[5];
  const theme = { regular, bold, italic, boldItalic, fallbacks, ...(japanese === undefined ? {} : { japanese }) };
  cached = { language: code, theme };
  return theme;
}
