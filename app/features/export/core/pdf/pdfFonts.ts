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

/** One shipped font; none, and a line in the log, when it cannot be read. */
export async function loadPdfFont(assetPath: string): Promise<PdfFontFace | undefined> {
  try {
    const bytes = new Uint8Array(await readFile(assetFile(assetPath)));
    await loadShaper();
    return { bytes, font: fontkit.create(bytes) };
  } catch (error) {
    log.debug(`PdfExporter: could not load ${assetPath}: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}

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
): Promise<PdfFontTheme | undefined> {
  const code = language.toLowerCase().split(/[-_]/)[0] ?? 'en';
  if (cached?.language === code) return cached.theme;
  const slots = await Promise.all(pdfFontAssets.map((asset) => load(asset)));
  const regular = slots[7] ?? slots[0];
  if (regular === undefined) return undefined;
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
