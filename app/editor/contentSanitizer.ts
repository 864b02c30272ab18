import { jsonObject } from '../data/jsonReading';
import { isAllowedFontFamily, isAllowedFontSize } from './fontFamilies';
import { chapterLinkTarget, encodeLinkMarkup, headingLinkTarget } from './linkTargets';

export interface SanitizeOptions {
  /** Lets "font" survive when it passes; without it "font" never survives. */
  readonly fontCheck?: (value: unknown) => boolean;
  /** Lets "size" survive when it passes; without it "size" never survives. */
  readonly sizeCheck?: (value: unknown) => boolean;
  /** Keeps white colours, "line-height" and the colour of links. */
  readonly keepPresentation?: boolean;
  /** Keeps every embed, known or not, instead of only scene dividers and LitRPG boxes. */
  readonly keepAllEmbeds?: boolean;
}

/** A sanitised operation: an insert and, when any survive, its attributes. */
export interface SanitizedOperation {
  readonly insert: string | Readonly<Record<string, unknown>>;
  readonly attributes?: Readonly<Record<string, unknown>>;
}

const storedContentMode: SanitizeOptions = {
  fontCheck: (value) => isAllowedFontFamily(value),
  sizeCheck: isAllowedFontSize,
  keepPresentation: true,
  keepAllEmbeds: true,
};

const colourPattern = /^(#[0-9a-fA-F]{3,8}|[a-zA-Z]+)$/;

/** A web address with a host, a mail address, and a link within the page. */
const webLinkPattern = /^https?:\/\/(?:[^/?#@]*@)?(?:\[[0-9A-Fa-f:.]+\]|[^/?#:@[\]]+)/i;
const mailLinkPattern = /^mailto:[^?#]/i;
/** A chapter or heading link, named target or not. */
const internalLinkForm = /^(?:https?:\/\/)?#?(?:chapter|heading):/i;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it looks for
const controlCharacter = /[\u0000-\u001f\u007f]/;
/** Characters no address may hold: controls, the blank, and what could close an attribute or a tag. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are among what it looks for
const unsafeLinkCharacter = /[\u0000-\u0020\u007f<>"\\]/;

/** Class and id names that pass into exported markup untouched must stay plain names. */
const passthroughPattern = /^[A-Za-z0-9_-]{1,64}$/;

const trueFlags = new Set(['bold', 'italic', 'underline', 'strike', 'code', 'small', 'blockquote', 'code-block']);
const listValues = new Set(['bullet', 'ordered', 'checked', 'unchecked']);
const alignValues = new Set(['left', 'center', 'right', 'justify']);

export function isWhiteColor(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const colour = value.trim().toLowerCase();
  if (colour === '#fff' || colour === '#ffffff' || colour === 'white' || colour.startsWith('rgb')) return true;
  const hex = /^#([0-9a-f]{6})$/.exec(colour);
  if (hex === null) return false;
  const digits = hex[1] as string;
  return [0, 2, 4].every((at) => Number.parseInt(digits.slice(at, at + 2), 16) > 239);
}

function isColour(value: unknown, keepPresentation: boolean): boolean {
  return typeof value === 'string' && colourPattern.test(value) && (keepPresentation || !isWhiteColor(value));
}

/**
 * A link as a document stores it, or undefined for one it may not carry. Kept are the links export keeps: web
 * addresses with a host, mail addresses, links within the page ("#"), and the book's own chapter and heading
 * links that name a target. A heading's text may hold blanks and quotes, as headings do, but its markup
 * characters are stored percent-encoded, so no writer of HTML has to remember them; a chapter id holds none. No
 * link holds a control character.
 */
export function storedLink(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const link = value.trim();
  if (link === '' || controlCharacter.test(link)) return undefined;
  if (internalLinkForm.test(link)) {
    const chapter = chapterLinkTarget(link);
    if (chapter !== undefined) return unsafeLinkCharacter.test(chapter) || chapter.includes("'") ? undefined : value;
    return headingLinkTarget(link) === undefined ? undefined : encodeLinkMarkup(value);
  }
  if (unsafeLinkCharacter.test(link)) return undefined;
  return webLinkPattern.test(link) || mailLinkPattern.test(link) || link.startsWith('#') ? value : undefined;
}

export function isAllowedLink(value: unknown): boolean {
  return storedLink(value) !== undefined;
}

function indentLevel(value: unknown): number | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const text = String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const level = Number.parseInt(text, 10);
  return level >= 1 && level <= 8 ? level : undefined;
}

/** The stored value of one attribute, or undefined when the catalogue drops it. */
function attributeValue(name: string, value: unknown, options: SanitizeOptions): unknown {
  const keepPresentation = options.keepPresentation === true;
  if (trueFlags.has(name)) return value === true ? true : undefined;
  switch (name) {
    case 'font':
      return options.fontCheck?.(value) === true ? value : undefined;
    case 'size':
      return options.sizeCheck?.(value) === true ? value : undefined;
    case 'link':
      return storedLink(value);
    case 'script':
      return value === 'super' || value === 'sub' ? value : undefined;
    case 'color':
    case 'background':
      return isColour(value, keepPresentation) ? value : undefined;
    case 'passthrough_class':
    case 'passthrough_id':
      return typeof value === 'string' && passthroughPattern.test(value) ? value : undefined;
    case 'header':
      return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 6 ? value : undefined;
    case 'list':
      return typeof value === 'string' && listValues.has(value) ? value : undefined;
    case 'align':
      return typeof value === 'string' && alignValues.has(value) ? value : undefined;
    case 'indent':
      return indentLevel(value);
    case 'direction':
      return value === 'rtl' ? 'rtl' : undefined;
    case 'line-height':
      return keepPresentation && typeof value === 'number' && value >= 0.5 && value <= 5 ? value : undefined;
    default:
      return undefined;
  }
}

/** A "custom" embed makes a LitRPG box when its text is JSON of an object that has "litrpg". */
function isCustomBox(value: unknown): boolean {
  if (typeof value !== 'string' || value === '') return false;
  try {
    const decoded: unknown = JSON.parse(value);
    return jsonObject(decoded) && Object.hasOwn(decoded, 'litrpg');
  } catch {
    return false;
  }
}

/** A LitRPG box embed as a chapter stores it: {"litrpg": …} or {"custom": JSON text of {"litrpg": …}}. */
export type BoxEmbedValue = Readonly<Record<string, unknown>>;

export function isLitrpgEmbed(embed: BoxEmbedValue): boolean {
  return (embed.litrpg !== undefined && embed.litrpg !== null) || isCustomBox(embed.custom);
}

const imageSchemes = new Set(['http', 'https', 'media', 'file', 'local']);
const pictureData = /^data:image\/(?:png|jpeg|gif|webp|bmp);base64,/i;
const sourceScheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

/**
 * An image's source may be a stored image, a web address, a file of this machine or a picture held as data;
 * a source that would run as script or open as a page is not.
 */
function isAllowedImageSource(source: unknown): boolean {
  if (typeof source !== 'string') return false;
  const trimmed = source.trim();
  if (trimmed === '' || controlCharacter.test(trimmed) || /[<>"]/.test(trimmed)) return false;
  const scheme = sourceScheme.exec(trimmed)?.[1]?.toLowerCase();
  // No scheme is a path or a bare media id; one letter is a drive.
  if (scheme === undefined || scheme.length === 1) return true;
  return imageSchemes.has(scheme) || (scheme === 'data' && pictureData.test(trimmed));
}

function keepsInsert(insert: unknown, options: SanitizeOptions): boolean {
  if (typeof insert === 'string') return insert !== '';
  if (!jsonObject(insert) || Object.keys(insert).length === 0) return false;
  // Stored documents keep every embed, known or not (dropping one on open would lose it at the next save),
  // except an image whose source is not a picture.
  if (options.keepAllEmbeds === true) return !Object.hasOwn(insert, 'image') || isAllowedImageSource(insert.image);
  return (insert.divider !== undefined && insert.divider !== null) || isLitrpgEmbed(insert);
}

export function sanitizeOperation(operation: Readonly<Record<string, unknown>>, options: SanitizeOptions = {}): SanitizedOperation {
  const insert = operation.insert as string | Readonly<Record<string, unknown>>;
  const attributes: Record<string, unknown> = {};
  if (jsonObject(operation.attributes)) {
    for (const [name, value] of Object.entries(operation.attributes)) {
      const kept = attributeValue(name, value, options);
      if (kept !== undefined) attributes[name] = kept;
    }
  }
  if (options.keepPresentation !== true && attributes.link !== undefined) delete attributes.color;
  return Object.keys(attributes).length > 0 ? { insert, attributes } : { insert };
}

/** Keeps only inserts with whitelisted, checked attributes; everything else is dropped without a report. */
export function sanitizeOperations(operations: readonly unknown[], options: SanitizeOptions = {}): SanitizedOperation[] {
  const result: SanitizedOperation[] = [];
  for (const element of operations) {
    if (!jsonObject(element) || !Object.hasOwn(element, 'insert')) continue;
    if (!keepsInsert(element.insert, options)) continue;
    result.push(sanitizeOperation(element, options));
  }
  return result;
}

export function sanitizeStoredOperations(operations: readonly unknown[]): SanitizedOperation[] {
  return sanitizeOperations(operations, storedContentMode);
}
