/*
 * Reads an HTML element's styling into one flat set of document attributes. The sources are
 * written to the same result in a fixed order, so a later one overrides an earlier one key by key:
 * stylesheet rules, the style text, align, class names and last dir. Style text is split into
 * declarations, and a switch maps those it knows to attributes. The paste flag chooses how colours
 * are judged, either by a readability filter that rewrites them as six-digit hex or by a pattern
 * test that keeps them as written, and whether the "ql-" classes count.
 */
import { isWhiteColor } from './contentSanitizer';
import { attributeOf, classNames, type Element, tagName } from './htmlTree';

/** Document attributes an element's styling gives; a value false tells the caller to clear that key. */
export type StyleAttributes = Record<string, string | number | boolean>;

/** Rules of a document's style sheets by lower-case selector: "p", ".intro", "p.intro", "#lead". */
export type StylesheetRules = ReadonlyMap<string, Readonly<StyleAttributes>>;

const noColourKeywords = new Set([
  'transparent',
  'inherit',
  'initial',
  'unset',
  'revert',
  'revert-layer',
  'currentcolor',
  'none',
  'auto',
  'window',
  'windowtext',
  'canvas',
  'canvastext',
  'field',
  'fieldtext',
]);

/**
 * Keys are lower case because values are lower-cased before they are looked up. A name not listed
 * here, such as black, goes on to functionalColour, fails its pattern and counts as no colour when
 * pasted.
 */
export const namedColours: Readonly<Record<string, string>> = {
  aqua: '#00ffff',
  blue: '#0000ff',
  brown: '#a52a2a',
  coral: '#ff7f50',
  crimson: '#dc143c',
  cyan: '#00ffff',
  darkblue: '#00008b',
  darkcyan: '#008b8b',
  darkgreen: '#006400',
  darkmagenta: '#8b008b',
  darkorange: '#ff8c00',
  darkred: '#8b0000',
  teal: '#008080',
  turquoise: '#40e0d0',
  yellow: '#ffff00',
  darkviolet: '#9400d3',
  deeppink: '#ff1493',
  dodgerblue: '#1e90ff',
  firebrick: '#b22222',
  forestgreen: '#228b22',
  fuchsia: '#ff00ff',
  gold: '#ffd700',
  green: '#008000',
  hotpink: '#ff69b4',
  indigo: '#4b0082',
  lime: '#00ff00',
  limegreen: '#32cd32',
  magenta: '#ff00ff',
  maroon: '#800000',
  yellowgreen: '#9acd32',
  navy: '#000080',
  olive: '#808000',
  orange: '#ffa500',
  orangered: '#ff4500',
  orchid: '#da70d6',
  pink: '#ffc0cb',
  purple: '#800080',
  red: '#ff0000',
  royalblue: '#4169e1',
  salmon: '#fa8072',
  seagreen: '#2e8b57',
  skyblue: '#87ceeb',
  tomato: '#ff6347',
  violet: '#ee82ee',
};

/**
 * Takes channels parted by commas or spaces and an alpha after a comma or a slash, so "rgba(200 30
 * 30 / 50%)" matches as well as "rgb(200, 30, 30)". Channels must be whole numbers; percentages
 * and signs do not match. The input must already be lower case.
 */
const rgbPattern = /^rgba?\(\s*(\d{1,3})\s*[,\s]\s*(\d{1,3})\s*[,\s]\s*(\d{1,3})(?:\s*[,/]\s*([0-9.]+%?))?\s*\)$/;
const importColourPattern = /^(#[0-9a-f]{3,8}|[a-z]+)$/;

interface Rgba {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  readonly alpha: number;
}

/**
 * Expects lower-case digits without the leading "#". A length other than 3, 4, 6 or 8 gives
 * undefined, so "12345" is no colour.
 */
function hexColour(digits: string): Rgba | undefined {
  if (!/^[0-9a-f]+$/.test(digits)) return undefined;
  // Reads the channel at an index when every channel is `width` digits wide: in "c81e1e", at(1, 2)
  // takes "1e" and gives 30.
  const at = (index: number, width: number) => Number.parseInt(digits.slice(index * width, index * width + width), 16);
  switch (digits.length) {
    case 3:
      // In the short form a digit stands for itself doubled, which is the same as multiplying by
      // 17: "f" is 15 * 17 = 255, and "8" is 136, or 0x88.
      return { red: at(0, 1) * 17, green: at(1, 1) * 17, blue: at(2, 1) * 17, alpha: 1 };
    case 4:
      return { red: at(0, 1) * 17, green: at(1, 1) * 17, blue: at(2, 1) * 17, alpha: (at(3, 1) * 17) / 255 };
    case 6:
      return { red: at(0, 2), green: at(1, 2), blue: at(2, 2), alpha: 1 };
    case 8:
      return { red: at(0, 2), green: at(1, 2), blue: at(2, 2), alpha: at(3, 2) / 255 };
    default:
      return undefined;
  }
}

function functionalColour(value: string): Rgba | undefined {
  const match = rgbPattern.exec(value);
  if (match === null) return undefined;
  const [red, green, blue] = [match[1], match[2], match[3]].map((group) => Number(group));
  // The pattern admits up to 999, so the range is checked here; 300 rejects the whole colour and
  // is not cut down to 255.
  if ((red as number) > 255 || (green as number) > 255 || (blue as number) > 255) return undefined;
  let alpha = 1;
  const alphaText = match[4];
  if (alphaText !== undefined) {
    const percent = alphaText.endsWith('%');
    const number = Number(percent ? alphaText.slice(0, -1) : alphaText);
    // The pattern also admits digits and dots that form no number, such as "1.2.3", which Number
    // turns into NaN.
    if (!Number.isFinite(number) || alphaText === '%') return undefined;
    // Out-of-range alpha is clamped, unlike the channels: "50%" becomes 0.5 and "7" becomes 1.
    alpha = Math.min(1, Math.max(0, percent ? number / 100 : number));
  }
  return { red: red as number, green: green as number, blue: blue as number, alpha };
}

/**
 * Picks the colour out of a background shorthand. A function or hex form anywhere in the text is
 * preferred; failing that, the first listed colour name wins, so "url(a.png) repeat gold" gives
 * "gold".
 */
function backgroundColourWord(value: string): string | undefined {
  const found = /rgba?\([^)]+\)|#[0-9a-f]{3,8}\b/.exec(value);
  if (found !== null) return found[0];
  return value.split(/\s+/).find((word) => Object.hasOwn(namedColours, word));
}

/**
 * The padding keeps a channel under 16 at two digits; without it, red would come out as "#ff00".
 */
const hex2 = (channel: number) => channel.toString(16).padStart(2, '0');

/**
 * A pasted colour as "#rrggbb", or undefined when it would not stay readable in the editor: no colour, nearly
 * transparent, grey, or too dark or too light for its use.
 */
export function normalisePastedColour(colour: string, isBackground: boolean): string | undefined {
  let value: string | undefined = colour.trim().toLowerCase();
  if (value === '') return undefined;
  // A function colour written with spaces takes this path too and comes back as the matched
  // function text. A value without spaces is judged whole.
  if (isBackground && value.includes(' ')) value = backgroundColourWord(value);
  if (value === undefined || noColourKeywords.has(value)) return undefined;
  value = namedColours[value] ?? value;
  const rgba = value.startsWith('#') ? hexColour(value.slice(1)) : functionalColour(value);
  // Alpha serves only for this test and is then given up: "#ff000080" passes with about 0.5 and
  // returns as the opaque "#ff0000".
  if (rgba === undefined || rgba.alpha < 0.15) return undefined;
  const max = Math.max(rgba.red, rgba.green, rgba.blue);
  const min = Math.min(rgba.red, rgba.green, rgba.blue);
  const chroma = max - min;
  // The mean of the strongest and weakest channel, scaled to 0 to 1, hence 2 * 255 = 510.
  const lightness = (max + min) / 510;
  // The spread test drops greys, and the lightness limits differ by use. Teal has channels 0, 128
  // and 128, so its lightness is 128 / 510, about 0.25: above 0.18 and kept as text, but under
  // 0.45 and dropped as a background.
  if (isBackground ? chroma < 33 || lightness < 0.45 || lightness > 0.94 : chroma < 29 || lightness >= 0.8 || lightness <= 0.18) {
    return undefined;
  }
  return `#${hex2(rgba.red)}${hex2(rgba.green)}${hex2(rgba.blue)}`;
}

/**
 * The colour rule outside paste mode: a hex form or a bare word passes as written unless it is
 * white, and function forms such as "rgb(1, 2, 3)" do not.
 */
function importColour(value: string): string | undefined {
  return importColourPattern.test(value) && !isWhiteColor(value) ? value : undefined;
}

/**
 * Undefined means the value settles nothing and leaves an earlier weight in place, whereas false
 * actively clears bold. Numbers from 501 to 599 and those below 1 are left undecided.
 */
function fontWeight(value: string): boolean | undefined {
  if (value === 'bold' || value === 'bolder') return true;
  if (value === 'normal' || value === 'lighter') return false;
  if (!/^[+-]?\d+$/.test(value)) return undefined;
  const weight = Number.parseInt(value, 10);
  if (weight >= 600) return true;
  return weight >= 1 && weight <= 500 ? false : undefined;
}

/**
 * Expects property and value already trimmed and lower-cased. It writes into the caller's result,
 * and a value it does not accept leaves whatever an earlier declaration set.
 */
function applyDeclaration(result: StyleAttributes, property: string, value: string, pasteMode: boolean): void {
  switch (property) {
    case 'font-weight': {
      const bold = fontWeight(value);
      if (bold !== undefined) result.bold = bold;
      return;
    }
    case 'font-style':
      if (value === 'italic' || value === 'oblique') result.italic = true;
      else if (value === 'normal') result.italic = false;
      return;
    case 'text-decoration':
    case 'text-decoration-line':
      // Stores false instead of leaving the keys out, so that merging this result over stylesheet
      // rules also switches off what they turned on.
      if (value === 'none') {
        result.underline = false;
        result.strike = false;
        return;
      }
      // The value may list several lines or add a style and colour, so it is searched and not
      // compared: "underline line-through" sets both keys.
      if (value.includes('underline')) result.underline = true;
      if (value.includes('line-through')) result.strike = true;
      return;
    case 'vertical-align':
      if (value === 'super' || value === 'sub') result.script = value;
      return;
    case 'text-align':
      if (value === 'center' || value === 'right' || value === 'justify') result.align = value;
      return;
    case 'direction':
      if (value === 'rtl') result.direction = 'rtl';
      return;
    case 'white-space':
      result['white-space'] = value;
      return;
    case 'color': {
      const colour = pasteMode ? normalisePastedColour(value, false) : importColour(value);
      if (colour !== undefined) result.color = colour;
      return;
    }
    case 'background-color':
    case 'background': {
      const colour = pasteMode ? normalisePastedColour(value, true) : importColour(value);
      if (colour !== undefined) result.background = colour;
      return;
    }
  }
}

/** The attributes of an inline "style" text; later declarations override earlier ones. */
export function parseStyleDeclarations(style: string | undefined, pasteMode: boolean): StyleAttributes {
  const result: StyleAttributes = {};
  if (style === undefined || style.trim() === '') return result;
  for (const declaration of style.split(';')) {
    // Only the first colon divides property from value, so a value may hold colons of its own.
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const rest = declaration.slice(colon + 1);
    // Cuts off "!important" with everything after the mark; "red !important" is judged as "red".
    const bang = rest.indexOf('!');
    const value = (bang < 0 ? rest : rest.slice(0, bang)).trim().toLowerCase();
    applyDeclaration(result, property, value, pasteMode);
  }
  return result;
}

/** The stylesheet rules that match the element: its tag, then each class (alone and with the tag), then its id. */
export function rulesForElement(rules: StylesheetRules, element: Element): StyleAttributes {
  const tag = tagName(element);
  const selectors = [tag];
  for (const name of classNames(element)) selectors.push(`.${name.toLowerCase()}`, `${tag}.${name.toLowerCase()}`);
  const id = attributeOf(element, 'id');
  if (id !== undefined && id !== '') selectors.push(`#${id.toLowerCase()}`);
  const result: StyleAttributes = {};
  // A selector without a rule gives undefined, which Object.assign skips. Copying into a fresh
  // object keeps the shared rules unchanged when the caller writes more attributes.
  for (const selector of selectors) Object.assign(result, rules.get(selector));
  return result;
}

const alignByClass: Readonly<Record<string, string>> = {
  'align-center': 'center',
  'text-center': 'center',
  center: 'center',
  'align-right': 'right',
  'text-right': 'right',
  right: 'right',
  'align-justify': 'justify',
  'text-justify': 'justify',
  justify: 'justify',
};

/**
 * The name must come in lower case. The "ql-" forms count only when pasting, while the plain
 * alignment classes are looked up in both modes.
 */
function applyClassName(result: StyleAttributes, name: string, pasteMode: boolean): void {
  if (pasteMode) {
    // Class names web rich-text editors write for their line formats.
    if (name.startsWith('ql-align-')) result.align = name.slice('ql-align-'.length);
    else if (name === 'ql-direction-rtl') result.direction = 'rtl';
    else if (name.startsWith('ql-indent-')) {
      const level = name.slice('ql-indent-'.length);
      // A suffix that is not a whole number sets no indent; "ql-indent-2" gives the number 2, not
      // the text.
      if (/^[+-]?\d+$/.test(level)) result.indent = Number.parseInt(level, 10);
    }
  }
  const align = alignByClass[name];
  if (align !== undefined) result.align = align;
}

/** What an element's own styling gives: stylesheet rules, its style text, its align and dir, its class names. */
export function elementStyleAttributes(element: Element, rules: StylesheetRules | undefined, pasteMode: boolean): StyleAttributes {
  const result: StyleAttributes = rules === undefined ? {} : rulesForElement(rules, element);
  // Merged after the rules so that inline values win, including false ones: "text-decoration:none"
  // overrides an underline from a rule.
  Object.assign(result, parseStyleDeclarations(attributeOf(element, 'style'), pasteMode));
  const align = attributeOf(element, 'align')?.trim().toLowerCase();
  if (align === 'center' || align === 'right' || align === 'justify') result.align = align;
  // Class names come after the style text and the align attribute, so an alignment class overrides
  // both.
  for (const name of classNames(element)) applyClassName(result, name.toLowerCase(), pasteMode);
  if (attributeOf(element, 'dir')?.trim().toLowerCase() === 'rtl') result.direction = 'rtl';
  return result;
}
