import { type ArgbColour, accentForBrightness } from '../../common/colourValues';
import type { EditorController } from '../editorController';
import { EntityLines } from '../entityLines';
import { type EntityMatch, type EntityNames, entityHighlightColor, type NamedEntry } from '../entityNames';
import { domRange, leafLocator, shownOffsets } from './manuscriptHighlights';
import type { ManuscriptView } from './manuscriptView';

/** How the names are drawn: whether at all, on which brightness, and in which colours. */
export interface EntityHighlightLook {
  readonly show: boolean;
  readonly brightness: 'light' | 'dark';
  readonly categoryColours: ReadonlyMap<string, ArgbColour>;
  readonly defaultColour: ArgbColour;
}

const highlightPrefix = 'pm-entity-';
const styleKey = 'data-pm-entity-styles';
const painted = new Set<string>();

/** One highlight per underline colour; each gets its rule once, in a stylesheet of the page's own. */
function highlightNameFor(colour: ArgbColour): string {
  const hex = (colour & 0xffffff).toString(16).padStart(6, '0');
  const name = `${highlightPrefix}${hex}`;
  let sheet = document.head.querySelector<HTMLStyleElement>(`style[${styleKey}]`);
  if (sheet === null) {
    sheet = document.createElement('style');
    sheet.setAttribute(styleKey, '');
    document.head.appendChild(sheet);
  }
  if (!sheet.textContent?.includes(`(${name})`)) {
    const rgb = `${(colour >>> 16) & 0xff} ${(colour >>> 8) & 0xff} ${colour & 0xff}`;
    sheet.textContent += `::highlight(${name}) { text-decoration: underline solid 2.5px rgb(${rgb} / 85%); }\n`;
  }
  return name;
}

function clearEntityHighlights(): void {
  const registry = typeof CSS === 'undefined' ? undefined : CSS.highlights;
  for (const name of painted) registry?.delete(name);
  painted.clear();
}

function paintEntityHighlights<E extends NamedEntry>(view: ManuscriptView, matches: readonly EntityMatch<E>[], look: EntityHighlightLook) {
  const registry = typeof CSS === 'undefined' ? undefined : CSS.highlights;
  if (registry === undefined || typeof Highlight === 'undefined') return;
  const byName = new Map<string, Range[]>();
  if (look.show) {
    const locate = leafLocator(view);
    for (const match of matches) {
      const colour = accentForBrightness(
        entityHighlightColor(match.entry.category, look.categoryColours, look.defaultColour),
        look.brightness,
      );
      const range = domRange(view, match, locate);
      if (range === undefined) continue;
      const name = highlightNameFor(colour);
      byName.set(name, [...(byName.get(name) ?? []), range]);
    }
  }
  for (const name of painted) if (!byName.has(name)) registry.delete(name);
  painted.clear();
  for (const [name, ranges] of byName) {
    registry.set(name, new Highlight(...ranges));
    painted.add(name);
  }
}

/**
 * Underlines the names of the book's entries in the text, by the CSS Custom Highlight API so the document is never
 * touched: read once, then only the lines each change touches, and drawn in the frame after a change or a scroll
 * for the lines on screen and near it (thousands of underlines slow every keystroke's frame). `found` gets the
 * lookup of the entry named at an offset, also while the underlines are switched off. Gives the step that stops and
 * takes the underlines off.
 */
export function followEntityHighlights<E extends NamedEntry>(
  view: ManuscriptView,
  controller: EditorController,
  names: EntityNames<E>,
  look: EntityHighlightLook,
  found: (entityAt: (offset: number) => E | undefined) => void,
): () => void {
  // Without names the chapter's text is never read, which in a long chapter is a walk over all of it.
  const lines = names.hasNames ? new EntityLines(names, controller.document) : undefined;
  found((offset) => lines?.entityAt(offset));
  let frame = 0;
  const repaint = () => {
    if (frame !== 0) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      if (controller.isDisposed) return;
      const shown = lines !== undefined && look.show ? shownOffsets(view) : undefined;
      paintEntityHighlights(view, shown === undefined ? [] : (lines?.matchesIn(shown.start, shown.end) ?? []), look);
    });
  };
  repaint();
  const stop = controller.onChange((event) => {
    lines?.update(event.change, controller.document);
    repaint();
  });
  // Scrolling brings undrawn underlines into view.
  const page = view.quill.root.ownerDocument;
  page.addEventListener('scroll', repaint, { capture: true, passive: true });
  return () => {
    stop();
    page.removeEventListener('scroll', repaint, { capture: true });
    cancelAnimationFrame(frame);
    found(() => undefined);
    clearEntityHighlights();
  };
}
