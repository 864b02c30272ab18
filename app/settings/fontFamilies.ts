import { AppError } from '../common/appError';
import { isJsonObject, type JsonObject, type JsonValue } from '../common/jsonValue';
import { settingsErrorCodes } from './settingsErrorCodes';

/** The family names that may reach CSS or a font request. */
export const fontFamilyNamePattern = /^[\p{L}\p{N} ._-]{1,80}$/u;

/** The families of the font picker (the catalogue list), in their order. */
export const PICKER_FONT_FAMILIES = [
  'Inter',
  'Arial',
  'Times New Roman',
  'Courier New',
  'Open Sans',
  'Lora',
  'Merriweather',
  'Montserrat',
  'EB Garamond',
  'Courier Prime',
] as const;

/** Families built into the program: never downloaded. */
const BUILT_IN = new Set(['Inter', 'Arial']);

const ALIASES: Readonly<Record<string, string>> = {
  inter: 'Inter',
  normal: 'Inter',
  'sans serif': 'Inter',
  'sans-serif': 'Inter',
  clear: 'Inter',
  arial: 'Arial',
  times: 'Times New Roman',
  'times new roman': 'Times New Roman',
  courier: 'Courier New',
  'courier new': 'Courier New',
  georgia: 'Georgia',
  serif: 'Georgia',
  tinos: 'Georgia',
  'roboto mono': 'Roboto Mono',
  roboto: 'Roboto Mono',
  'special elite': 'Special Elite',
  caveat: 'Caveat',
  handwriting: 'Caveat',
};

/** A family name written by a writer, an imported document or an older version, as the program's family name. */
export function normalizeFontFamily(name: string | null | undefined): string | undefined {
  if (typeof name !== 'string' || name.trim() === '') return undefined;
  const trimmed = name.trim();
  const key = trimmed.toLowerCase();
  const picker = PICKER_FONT_FAMILIES.find((family) => family.toLowerCase() === key);
  return picker ?? (Object.hasOwn(ALIASES, key) ? ALIASES[key] : trimmed);
}

export function isBuiltInFontFamily(name: string): boolean {
  if (name.trim() === '') return true;
  return BUILT_IN.has(normalizeFontFamily(name) ?? name.trim());
}

/** Serif families: where their font is missing, other serif faces draw them rather than the program's sans-serif. */
const SERIF_FAMILIES = new Set(['Georgia', 'Times New Roman', 'Lora', 'Merriweather', 'EB Garamond']);
const SERIF_FALLBACKS = ['Times New Roman', 'Times', 'serif'];

/** The families that draw a program family's text where its own font is missing, the closest first. */
export function fontFallbacks(family: string): readonly string[] {
  const serif = SERIF_FAMILIES.has(family) ? SERIF_FALLBACKS.filter((name) => name !== family) : [];
  return [...serif, 'Inter'];
}

/** The key of a family in the font catalogue. */
export function catalogueFamilyName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === 'Georgia' || trimmed === 'Times New Roman') return 'Tinos';
  if (trimmed === 'Courier New') return 'Cousine';
  return trimmed.replace(/ /g, '');
}

/** The family the page draws an extra font under. */
export function extraFontFamilyName(family: string): string {
  return `PenmoorExtra_${family}`;
}

export function fontMediaId(family: string, hash: string): string {
  return `font:${family}:${hash}`;
}

/**
 * The LIKE pattern of a family's cached files, to be used with ESCAPE '\': "%", "_" and "\" in the family
 * name match only themselves.
 */
export function fontMediaPattern(family: string): string {
  return `font:${family.replace(/[\\%_]/g, (c) => `\\${c}`)}:%`;
}

export function fontHashFromMediaId(mediaId: string): string {
  return mediaId.slice(mediaId.lastIndexOf(':') + 1);
}

/** One file of a family in the catalogue. */
export interface FontVariant {
  readonly hash: string;
  readonly length: number;
  readonly italic: boolean;
  readonly weight: number;
}

export type FontCatalogue = JsonObject;

/** The catalogue's JSON text; it must be an object of family → variants. */
export function decodeCatalogue(text: string): FontCatalogue {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new AppError(settingsErrorCodes.fontCatalogueInvalid, 'The font catalogue is not an object');
  return value;
}

/** A variant object of the catalogue, or undefined when it is malformed. */
export function fontVariantFromJson(value: JsonValue): FontVariant | undefined {
  if (!isJsonObject(value)) return undefined;
  const { hash, length, italic, weight } = value;
  if (typeof hash !== 'string' || !/^[0-9a-f]{64}$/.test(hash) || typeof length !== 'number' || !Number.isInteger(length)) return undefined;
  return { hash, length, italic: italic === true, weight: typeof weight === 'number' ? weight : 400 };
}

/** The variants of a family: under its catalogue key, then without blanks, then as given. */
export function catalogueVariants(catalogue: FontCatalogue, family: string): readonly JsonValue[] | undefined {
  for (const key of [catalogueFamilyName(family), family.replace(/ /g, ''), family]) {
    const list = Object.hasOwn(catalogue, key) ? catalogue[key] : undefined;
    if (Array.isArray(list)) return list;
  }
  return undefined;
}

export function keepRegularAndBold(variant: FontVariant): boolean {
  return variant.italic !== true && (variant.weight === 400 || variant.weight === 700);
}

export function isMissingVariant(storedHashes: ReadonlySet<string>): (variant: FontVariant) => boolean {
  return (variant) => !storedHashes.has(variant.hash);
}
