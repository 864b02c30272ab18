import Block from 'quill/blots/block';
import Break from 'quill/blots/break';
import Cursor from 'quill/blots/cursor';
import Embed from 'quill/blots/embed';
import Inline from 'quill/blots/inline';
import Scroll from 'quill/blots/scroll';
import TextBlot from 'quill/blots/text';
import Quill, { Parchment } from 'quill/core';
import { cssColour } from '../../common/colourValues';
import { parseJsonOrUndefined } from '../../data/jsonReading';
import { fontFamilyNamePattern } from '../../settings/fontFamilies';
import { documentColour, type ReadableScheme, readableOnBackground } from '../readableColours';
import { type BoxEmbedHost, type BoxEmbedPlace, boxEmbedHost } from './boxEmbedHost';

/** Inline attributes of the document, each carried on the text's span. */
export const inlineAttributeNames = [
  'bold',
  'italic',
  'underline',
  'strike',
  'code',
  'small',
  'font',
  'size',
  'link',
  'script',
  'color',
  'background',
  'passthrough_class',
  'passthrough_id',
] as const;

/** Line attributes, carried by the line's block. */
export const blockAttributeNames = ['header', 'blockquote', 'code-block', 'list', 'align', 'indent', 'direction', 'line-height'] as const;

/** The embed kinds the editor draws itself; any other kind is kept as an opaque embed. */
export const knownEmbedKinds: ReadonlySet<string> = new Set(['divider', 'litrpg', 'custom', 'image']);
export const opaqueEmbedKind = 'opaque';

const namedSizes: ReadonlySet<string> = new Set(['small', 'normal', 'large', 'huge']);
const styledProperties: Readonly<Record<string, string>> = {
  size: 'font-size',
  font: 'font-family',
};
const colourPattern = /^(#[0-9a-fA-F]{3,8}|[a-zA-Z]+)$/;

/** The data attribute that holds one attribute's value. */
export function dataAttributeOf(name: string): string {
  return `data-pm-${name.replace(/_/g, '-')}`;
}

/** What a value looks like on the page, where it has a look of its own beyond the data attribute. */
function presentation(name: string, value: unknown): Partial<Record<'fontSize' | 'fontFamily', string>> {
  if (name === 'size') {
    // The named sizes take their look from the stylesheet.
    if (typeof value === 'string' && namedSizes.has(value)) return {};
    const size = typeof value === 'number' ? value : Number.parseFloat(String(value));
    return Number.isFinite(size) && size > 0 ? { fontSize: `${size}px` } : {};
  }
  if (name === 'font' && typeof value === 'string' && fontFamilyNamePattern.test(value)) return { fontFamily: `"${value}"` };
  return {};
}

/** A heading line is a heading of its level to assistive technology, as its look says to the eye. */
function presentHeading(node: HTMLElement, level: unknown): void {
  if (typeof level === 'number' && Number.isInteger(level) && level >= 1 && level <= 6) {
    node.setAttribute('role', 'heading');
    node.setAttribute('aria-level', String(level));
  } else {
    node.removeAttribute('role');
    node.removeAttribute('aria-level');
  }
}

/** The theme's text and surface colours that runs with a background are kept readable against. */
let readableScheme: ReadableScheme = { text: 0xff1c1e22, surface: 0xffffffff };

function colourOn(node: HTMLElement, name: 'color' | 'background') {
  const stored = node.getAttribute(dataAttributeOf(name));
  if (stored === null) return undefined;
  try {
    const value: unknown = JSON.parse(stored);
    return typeof value === 'string' && colourPattern.test(value) ? documentColour(value) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Draws a run's text and background colours: a run with a background gets the text colour (or, failing that, the
 * shade of its background) that keeps it readable. Only the look changes; the run's attributes stay as stored.
 */
function presentRunColours(node: HTMLElement): void {
  const own = { color: colourOn(node, 'color'), background: colourOn(node, 'background') };
  const shown = own.background === undefined ? own : readableOnBackground(own, readableScheme);
  if (shown.color === undefined) node.style.removeProperty('color');
  else node.style.color = cssColour(shown.color);
  if (shown.background === undefined) node.style.removeProperty('background-color');
  else node.style.backgroundColor = cssColour(shown.background);
  if (node.getAttribute('style') === '') node.removeAttribute('style');
}

/** Takes the theme's colours and draws again every run with a background below the root. */
export function setReadableScheme(scheme: ReadableScheme, root: HTMLElement): void {
  readableScheme = scheme;
  for (const node of root.querySelectorAll<HTMLElement>(`[${dataAttributeOf('background')}]`)) presentRunColours(node);
}

/**
 * An attribute kept exactly as the document holds it: its value is written as JSON into a data attribute, so
 * numbers stay numbers and texts stay texts, and read back unchanged. Its look comes from the stylesheet, or from
 * inline style for the few values a stylesheet cannot spell.
 */
class ExactAttributor extends Parchment.Attributor {
  override add(node: HTMLElement, value: unknown): boolean {
    if (!this.canAdd(node, value) || value === null || value === undefined || value === false) return false;
    node.setAttribute(this.keyName, JSON.stringify(value));
    if (this.attrName === 'color' || this.attrName === 'background') presentRunColours(node);
    else Object.assign(node.style, presentation(this.attrName, value));
    if (this.attrName === 'header') presentHeading(node, value);
    return true;
  }

  override remove(node: HTMLElement): void {
    node.removeAttribute(this.keyName);
    if (this.attrName === 'header') presentHeading(node, undefined);
    if (this.attrName === 'color' || this.attrName === 'background') {
      presentRunColours(node);
      return;
    }
    const property = styledProperties[this.attrName];
    if (property !== undefined) node.style.removeProperty(property);
    if (node.getAttribute('style') === '') node.removeAttribute('style');
  }

  override value(node: HTMLElement): unknown {
    const stored = node.getAttribute(this.keyName);
    return stored === null ? undefined : parseJsonOrUndefined(stored);
  }
}

function readEmbedValue(node: HTMLElement): unknown {
  try {
    return JSON.parse(node.getAttribute('data-pm-embed') ?? 'null');
  } catch {
    return null;
  }
}

/**
 * Draws a box embed into its node, with the box's edit action in its chapter; the returned function takes the drawing
 * down when the blot goes.
 */
export type BoxEmbedDrawer = (content: HTMLElement, embed: Readonly<Record<string, unknown>>, host: BoxEmbedHost) => () => void;

let boxEmbedDrawer: BoxEmbedDrawer | undefined;

/** The boxes' own drawing, installed by the page at start: the editor itself only keeps the embed's value. */
export function installBoxEmbedDrawer(drawer: BoxEmbedDrawer): void {
  boxEmbedDrawer = drawer;
}

/** An embed whose value is kept as JSON on its node, so it reads back exactly as it was given. */
function jsonEmbed(kind: string, draw: (content: HTMLElement, value: unknown, place: BoxEmbedPlace) => (() => void) | undefined) {
  return class extends Embed {
    static override blotName = kind;
    static override tagName = 'SPAN';
    static override className = `pm-embed-${kind}`;

    static override create(value: unknown): HTMLElement {
      const node = document.createElement('span');
      node.classList.add(`pm-embed-${kind}`);
      node.setAttribute('data-pm-embed', JSON.stringify(value ?? null));
      node.setAttribute('data-embed-kind', kind);
      return node;
    }

    static override value(node: HTMLElement): unknown {
      return readEmbedValue(node);
    }

    private readonly undraw: (() => void) | undefined;

    constructor(scroll: Parchment.ScrollBlot, node: Node) {
      super(scroll, node);
      const place: BoxEmbedPlace = {
        root: () => this.scroll.domNode as HTMLElement,
        // Its offset only while it is still one of the document's blots; a box drawn again elsewhere is found by its text.
        attachedOffset: () =>
          this.domNode.isConnected && this.scroll.domNode.contains(this.domNode) ? this.offset(this.scroll) : undefined,
      };
      this.undraw = draw(this.contentNode, readEmbedValue(node as HTMLElement), place);
    }

    override detach(): void {
      this.undraw?.();
      super.detach();
    }
  };
}

// A box is drawn, never shown as its stored text; drawing reads the value and writes nothing back.
const drawBox = (kind: string) => (content: HTMLElement, value: unknown, place: BoxEmbedPlace) => {
  const embed = { [kind]: value };
  return boxEmbedDrawer?.(content, embed, boxEmbedHost(place, embed));
};

const DividerEmbed = jsonEmbed('divider', (content) => {
  content.appendChild(content.ownerDocument.createElement('hr'));
  return undefined;
});
const BoxEmbed = jsonEmbed('litrpg', drawBox('litrpg'));
const CustomEmbed = jsonEmbed('custom', drawBox('custom'));
/** An embed of a kind this editor does not draw: shown as a marker and kept as it is. */
const OpaqueEmbed = jsonEmbed(opaqueEmbedKind, (content) => {
  content.textContent = '\u25A1';
  return undefined;
});

/** Draws an image embed's picture from its source text; the returned function takes the drawing down. */
export type ImageEmbedDrawer = (content: HTMLElement, source: string) => () => void;

/** The picture drawing of each editor root that shows pictures; an editor without one keeps its images as markers. */
const imageDrawers = new WeakMap<HTMLElement, ImageEmbedDrawer>();

export function bindImageEmbedDrawer(root: HTMLElement, drawer: ImageEmbedDrawer): () => void {
  imageDrawers.set(root, drawer);
  return () => imageDrawers.delete(root);
}

const ImageEmbed = jsonEmbed('image', (content, value, place) => {
  const drawer = imageDrawers.get(place.root());
  if (drawer === undefined || typeof value !== 'string') {
    content.textContent = '\u25A1';
    return undefined;
  }
  content.setAttribute('contenteditable', 'false');
  return drawer(content, value);
});

let registry: Parchment.Registry | undefined;

/** The manuscript's own registry: the core blots, one exact attributor per document attribute, and the embeds. */
export function manuscriptRegistry(): Parchment.Registry {
  if (registry !== undefined) return registry;
  const made = new Parchment.Registry();
  made.register(Scroll, Block, Break, Cursor, Inline, TextBlot);
  for (const name of inlineAttributeNames) {
    made.register(new ExactAttributor(name, dataAttributeOf(name), { scope: Parchment.Scope.INLINE_ATTRIBUTE }));
  }
  for (const name of blockAttributeNames) {
    made.register(new ExactAttributor(name, dataAttributeOf(name), { scope: Parchment.Scope.BLOCK_ATTRIBUTE }));
  }
  made.register(DividerEmbed, BoxEmbed, CustomEmbed, ImageEmbed, OpaqueEmbed);
  registry = made;
  return made;
}

/** Quill's modules the view runs without: its own history gives way to the session's. */
class NoHistory {
  clear(): void {}
  cutoff(): void {}
}

let registered = false;

/** Replaces Quill's history module once, so Quill keeps no undo list of its own. */
export function registerManuscriptModules(): void {
  if (registered) return;
  registered = true;
  Quill.register('modules/history', NoHistory, true);
}
