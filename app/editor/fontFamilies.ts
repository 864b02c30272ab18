import { fontFamilyNamePattern, normalizeFontFamily, PICKER_FONT_FAMILIES } from '../settings/fontFamilies';

/** The font families every installation offers, in the order the pickers list them. */
export const standardFontFamilies: readonly string[] = PICKER_FONT_FAMILIES;

/** The sizes the toolbar offers, compared as texts, and the named sizes. */
export const fontSizeChoices: readonly string[] = [
  '8',
  '9',
  '10',
  '11',
  '12',
  '14',
  '16',
  '18',
  '20',
  '22',
  '24',
  '26',
  '28',
  '30',
  '36',
  '48',
  '60',
  '72',
  '96',
];

const namedFontSizes: readonly string[] = ['small', 'normal', 'large', 'huge'];

/**
 * What the font checks know beyond the standard families: the families the font loader has loaded and the
 * downloadable catalogue (undefined while it is not loaded; asking starts the load).
 */
export interface FontFamilySource {
  loadedFamilies(): ReadonlySet<string>;
  catalogNameSet(): ReadonlySet<string> | undefined;
}

const standardByLowerCase = new Set(standardFontFamilies.map((family) => family.toLowerCase()));

/** What is known before the program has loaded any font or the catalogue. */
export const startupFontFamilySource: FontFamilySource = {
  loadedFamilies: () => new Set<string>(),
  catalogNameSet: () => undefined,
};

let source = startupFontFamilySource;

/** Installs what the running program knows of fonts (loaded families and the catalogue). */
export function setFontFamilySource(next: FontFamilySource): void {
  source = next;
}

export function isAllowedFontSize(value: unknown): boolean {
  if (typeof value !== 'string' && typeof value !== 'number') return false;
  const text = numberOrText(value).replace(/\.0$/, '');
  if (fontSizeChoices.includes(text)) return true;
  return typeof value === 'string' && namedFontSizes.includes(value);
}

/** Numbers read back from JSON lose a ".0"; a size stored as 12.0 still counts as 12. */
function numberOrText(value: string | number): string {
  return typeof value === 'number' ? String(value) : value;
}

export function isAllowedFontFamily(value: unknown, fonts: FontFamilySource = source): boolean {
  if (typeof value !== 'string' || !fontFamilyNamePattern.test(value)) return false;
  if (standardFontFamilies.includes(value)) return true;
  return isKnownFontFamily(value, fonts);
}

export function isKnownFontFamily(name: string, fonts: FontFamilySource = source): boolean {
  const trimmed = name.trim();
  if (trimmed === '') return false;
  if (isStandardFontFamily(trimmed)) return true;
  if (fonts.loadedFamilies().has(trimmed)) return true;
  const catalog = fonts.catalogNameSet();
  if (catalog === undefined) return trimmed.length <= 80;
  const lower = trimmed.toLowerCase();
  return catalog.has(lower) || catalog.has(lower.replace(/ /g, ''));
}

export function isStandardFontFamily(name: string): boolean {
  if (name === '') return true;
  const resolved = normalizeFontFamily(name) ?? name.trim();
  if (resolved === 'Inter' || resolved === 'Arial') return true;
  return standardByLowerCase.has(resolved.toLowerCase());
}
