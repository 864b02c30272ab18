// The shapes an OpenDocument paragraph draws (a line, a rectangle, a custom shape), told apart from pictures: one
// thin and wide, standing alone in its paragraph, is a rule across the page, as a scene break is drawn.
import { childElements, type XmlElement } from '../xmlTree';
import { isRuleSized } from './drawnRule';

const shapeNames = new Set(['line', 'rect', 'custom-shape', 'ellipse', 'circle', 'polyline', 'polygon', 'path', 'connector']);
const twipsPer: Readonly<Record<string, number>> = { in: 1440, cm: 1440 / 2.54, mm: 144 / 2.54, pt: 20, pc: 240, px: 15 };

/** A length as written ("6.5in", "0.05cm"), in twips; none when it names no unit this knows. */
function twips(length: string | null): number | undefined {
  const match = /^\s*(-?\d*\.?\d+)\s*([a-z]+)\s*$/i.exec(length ?? '');
  const per = match === null ? undefined : twipsPer[(match[2] as string).toLowerCase()];
  return per === undefined ? undefined : Number.parseFloat(match?.[1] as string) * per;
}

const localName = (element: XmlElement) => element.localName ?? element.nodeName.slice(element.nodeName.indexOf(':') + 1);

/** The drawn shapes in a paragraph, its frames' pictures and the shapes inside other shapes left out. */
export function drawnShapes(paragraph: XmlElement): XmlElement[] {
  const found: XmlElement[] = [];
  const walk = (parent: XmlElement) => {
    for (const child of childElements(parent)) {
      if (shapeNames.has(localName(child))) found.push(child);
      else if (localName(child) !== 'frame') walk(child);
    }
  };
  walk(paragraph);
  return found;
}

/** A shape thin and wide enough to be a rule: a line by its ends, any other by its width and height. */
export function isRuleShape(shape: XmlElement): boolean {
  const size = (start: string, end: string, length: string) => {
    if (localName(shape) !== 'line') return twips(shape.getAttribute(length));
    const from = twips(shape.getAttribute(start));
    const to = twips(shape.getAttribute(end));
    return from === undefined || to === undefined ? undefined : to - from;
  };
  const width = size('svg:x1', 'svg:x2', 'svg:width');
  const height = size('svg:y1', 'svg:y2', 'svg:height');
  return width !== undefined && height !== undefined && isRuleSized(width, height);
}
