import type { Document } from 'domhandler';
import { parseStyleDeclarations, type StyleAttributes } from '../../editor/elementStyles';
import { attributeOf, copyElement, type Element, nodeText, removeNode, selectElements } from '../../editor/htmlTree';

/** The style rules of an import, by lower-case selector; they build up over every document of a book. */
export class StyleRules {
  readonly rules = new Map<string, StyleAttributes>();
  /** The classes whose rule sets small caps, which the editor has no place for. */
  readonly smallCapsClasses = new Set<string>();

  addStyleSheet(text: string): void {
    for (const piece of text.replace(/\/\*[\s\S]*?\*\//g, '').split('}')) {
      const open = piece.indexOf('{');
      if (open < 0) continue;
      if (/font-variant\s*:\s*small-caps/i.test(piece.slice(open + 1))) {
        for (const raw of piece.slice(0, open).split(',')) {
          const name = /^\s*\.([\w-]+)\s*$/.exec(raw)?.[1];
          if (name !== undefined) this.smallCapsClasses.add(name);
        }
      }
      const declarations = parseStyleDeclarations(piece.slice(open + 1), false);
      if (Object.keys(declarations).length === 0) continue;
      for (const raw of piece.slice(0, open).split(',')) {
        const selector = raw.trim().toLowerCase();
        if (selector === '' || selector.startsWith('@')) continue;
        this.rules.set(selector, { ...this.rules.get(selector), ...declarations });
      }
    }
  }
}

function typeTokens(element: Element): string[] {
  return (attributeOf(element, 'epub:type') ?? '').split(' ');
}

/** LibreOffice's HTML: a note's body is a block "sdfootnote1" (or "sdendnote1"), its reference a link to its number. */
const officeNoteId = /^sd(?:foot|end)note\d+$/;
const officeReference = /^#(sd(?:foot|end)note\d+)sym$/;

export function isNoteElement(element: Element): boolean {
  const tokens = typeTokens(element);
  const role = attributeOf(element, 'role');
  if (officeNoteId.test(attributeOf(element, 'id') ?? '')) return true;
  return tokens.includes('footnote') || tokens.includes('endnote') || role === 'doc-footnote' || role === 'doc-endnote';
}

export function noteText(element: Element): string {
  const copy = copyElement(element);
  for (const link of selectElements('a', copy)) {
    const href = attributeOf(link, 'href') ?? '';
    if (
      href.includes('fnref') ||
      /^#sd(?:foot|end)note\d+anc$/.test(href) ||
      attributeOf(link, 'role') === 'doc-backlink' ||
      (attributeOf(link, 'epub:type') ?? '').includes('backlink')
    ) {
      removeNode(link);
    }
  }
  return nodeText(copy).trim();
}

/** The archive path a reference in the document at `base` points to; ".." never climbs above the root. */
export function resolveRelativePath(base: string, href: string): string {
  const target = href.replace(/\\/g, '/');
  if (target.startsWith('/')) return target.slice(1);
  const baseSegments = base.replace(/\\/g, '/').split('/');
  const folder = baseSegments.length >= 2 ? baseSegments.slice(0, -1) : [];
  for (const segment of target.split('/')) {
    if (segment === '..') folder.pop();
    else if (segment !== '.' && segment !== '') folder.push(segment);
  }
  return folder.join('/');
}

const classTokens = (element: Element) => (attributeOf(element, 'class') ?? '').split(/\s+/);
/** A container of notes marked by its class alone, as EPUB 2 has no types ("<div class="footnotes">"). */
const notesByClass = 'div.footnotes, section.footnotes, aside.footnotes';

/** The notes of a document, keyed by its path, "#" and the note's id. */
export function collectNotes(document: Document, documentPath: string, into: Map<string, string>): Element[] {
  const found: Element[] = [];
  const listed = new Set(selectElements(notesByClass, document).flatMap((section) => selectElements('li[id]', section)));
  for (const element of selectElements('[id]', document)) {
    if (!isNoteElement(element) && !listed.has(element)) continue;
    into.set(`${documentPath}#${attributeOf(element, 'id') ?? ''}`, noteText(element));
    found.push(element);
  }
  return found;
}

/** A section that gathers notes; HTML writers mark it by its role, EPUB ones by its type. Its rule goes with it. */
const isNotesSection = (section: Element): boolean =>
  attributeOf(section, 'epub:type') === 'footnotes' ||
  attributeOf(section, 'role') === 'doc-endnotes' ||
  classTokens(section).includes('footnotes');

/** Marks each note reference with its note, then takes the note bodies out of the reading flow. */
export function prepareNotes(document: Document, documentPath = '', knownNotes: ReadonlyMap<string, string> = new Map()): void {
  const notes = new Map(knownNotes);
  const bodies = collectNotes(document, documentPath, notes);
  for (const link of selectElements('a', document)) {
    const office = officeReference.exec(attributeOf(link, 'href') ?? '');
    const isReference =
      office !== null ||
      typeTokens(link).includes('noteref') ||
      attributeOf(link, 'role') === 'doc-noteref' ||
      classTokens(link).includes('footnote-ref');
    if (!isReference) continue;
    const href = office === null ? (attributeOf(link, 'href') ?? '') : `#${office[1]}`;
    const hash = href.indexOf('#');
    if (hash < 0) continue;
    const target = hash === 0 ? documentPath : resolveRelativePath(documentPath, href.slice(0, hash));
    const key = `${target}${href.slice(hash)}`;
    const note = notes.get(key);
    if (note === undefined) continue;
    link.attribs['data-penmoor-note'] = note;
    link.attribs['data-penmoor-note-id'] = key;
  }
  for (const body of bodies) removeNode(body);
  for (const section of selectElements('section, div, aside', document)) {
    if (isNotesSection(section) && nodeText(section).trim() === '') removeNode(section);
  }
}
