/** The page's text face, as the frame sets it; the system's own faces, so nothing is fetched for them. */
export const systemFonts = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/** The icon font's solid set, in which the home draws its glyphs. */
const ICON_FACE = '900 1em "Font Awesome 6 Free"';
/** The weights the home's text is set in. */
const TEXT_WEIGHTS = [400, 500, 600, 700];

/**
 * Readies, while the page waits for its core and its screens' code, the faces the home's first frame lays out: the
 * icon font is fetched, and the system face is looked up at each weight. Otherwise that frame's layout does both, and
 * while the icon font is missing it searches the system's faces for a stand-in for each glyph.
 */
export function readyFirstFrameFaces(): void {
  document.fonts?.load(ICON_FACE).catch(() => {});
  const context = document.createElement('canvas').getContext('2d');
  if (!context) return;
  for (const weight of TEXT_WEIGHTS) {
    context.font = `${weight} 16px ${systemFonts}`;
    context.measureText('Penmoor');
  }
}
