import { fontFallbacks, fontFamilyNamePattern, normalizeFontFamily } from '../../settings/fontFamilies';

/** CSS keywords, which must stay unquoted to mean the browser's own faces. */
const GENERIC_FAMILIES = new Set(['serif', 'sans-serif', 'system-ui']);

/**
 * The CSS font-family list that draws a family, or undefined when the name is not a plain family name. A name
 * written other than the program's own for it ("Tinos" for "Georgia") comes first, as its downloaded faces are
 * named both ways. Without `serifStandIns`, a serif family missing here is drawn in the page's own font instead.
 */
export function cssFontFamily(family: string, serifStandIns = true): string | undefined {
  const resolved = normalizeFontFamily(family) ?? 'Inter';
  if (!fontFamilyNamePattern.test(resolved)) return undefined;
  const written = family.trim();
  const keepsWritten = resolved !== 'Inter' && fontFamilyNamePattern.test(written) && !GENERIC_FAMILIES.has(written.toLowerCase());
  const names = new Set([
    ...(keepsWritten ? [written] : []),
    resolved,
    ...(serifStandIns ? fontFallbacks(resolved) : ['Inter']),
    'system-ui',
    'sans-serif',
  ]);
  return [...names].map((name) => (GENERIC_FAMILIES.has(name) ? name : `"${name}"`)).join(', ');
}
