import { type AttributeMap, Delta, type DeltaOp, objectReplacement } from '../editor/documentDelta';
import { countWords } from '../editor/wordCount';

/** One scene of a chapter: offsets into the document as it counts them (a text by UTF-16 units, an embed as 1). */
export interface SceneSpan {
  readonly index: number;
  /** Where the scene's text begins: 0, or just after the divider before it (and that divider's line break). */
  readonly start: number;
  /** Where it ends (exclusive): the next divider, or the end of the document. */
  readonly end: number;
  /** The divider before the scene; undefined for the first. */
  readonly dividerOffset: number | undefined;
  /** The first character that is not white space, kept within the scene: where the caret goes. */
  readonly contentStart: number;
  readonly preview: string;
  readonly wordCount: number;
}

interface Divider {
  readonly start: number;
  readonly end: number;
}

const previewLimit = 150;
/** What the standard left trim removes. */
const leadingBlank = /^[\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]*/;

/** The divider the editor's scene break writes, with the line break that ends it. */
export function dividerOperations(): DeltaOp[] {
  return [{ insert: { divider: 'hr' } }, { insert: '\n' }];
}

function opLength(op: DeltaOp): number {
  if (typeof op.insert === 'string') return op.insert.length;
  return op.insert === undefined ? 0 : 1;
}

function isDivider(op: DeltaOp): boolean {
  return typeof op.insert === 'object' && op.insert !== null && Object.hasOwn(op.insert, 'divider');
}

function scan(document: Delta): { dividers: Divider[]; total: number } {
  const dividers: Divider[] = [];
  let offset = 0;
  const ops = document.ops;
  for (let index = 0; index < ops.length; index++) {
    const op = ops[index];
    if (op === undefined || op.insert === undefined) continue;
    if (isDivider(op)) {
      const next = ops[index + 1];
      const ownsBreak = typeof next?.insert === 'string' && next.insert.startsWith('\n');
      dividers.push({ start: offset, end: offset + 1 + (ownsBreak ? 1 : 0) });
    }
    offset += opLength(op);
  }
  return { dividers, total: offset };
}

function plainText(document: Delta): string {
  let text = '';
  for (const op of document.ops) {
    if (typeof op.insert === 'string') text += op.insert;
    else if (op.insert !== undefined) text += objectReplacement;
  }
  return text;
}

/** One line of a scene's text: white space collapsed, at most 150 characters and an ellipsis. */
export function scenePreview(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  if (line.length <= previewLimit) return line;
  return `${line.slice(0, previewLimit).trimEnd()}\u2026`;
}

/** The preview of a long scene from as much of its start as the preview needs, read in growing steps. */
function boundedPreview(text: string, start: number, end: number): string {
  for (let take = 1024; ; take *= 4) {
    const stop = Math.min(end, start + take);
    const preview = scenePreview(text.slice(start, stop).replaceAll(objectReplacement, ' '));
    // A cut preview that ends before the slice does is final: more text can only follow it.
    if (stop === end || preview.length > previewLimit) return preview;
  }
}

interface SceneRange {
  readonly start: number;
  readonly end: number;
  readonly dividerOffset: number | undefined;
}

/** Where each scene lies, without reading its text; none while the chapter has no divider. */
function sceneRanges(document: Delta): SceneRange[] {
  const { dividers, total } = scan(document);
  if (dividers.length === 0) return [];
  const ranges: SceneRange[] = [];
  for (let k = 0; k <= dividers.length; k++) {
    const before = dividers[k - 1];
    ranges.push({ start: before === undefined ? 0 : before.end, end: dividers[k]?.start ?? total, dividerOffset: before?.start });
  }
  return ranges;
}

/** The scenes of a chapter; none while the chapter has no divider. */
export function findScenes(document: Delta): SceneSpan[] {
  const ranges = sceneRanges(document);
  if (ranges.length === 0) return [];
  const text = plainText(document);
  return ranges.map(({ start, end, dividerOffset }, index) => {
    const readable = start < end && end <= text.length;
    const head = readable ? text.slice(start, Math.min(end, start + 256)).replaceAll(objectReplacement, ' ') : '';
    let leading = leadingBlank.exec(head)?.[0].length ?? 0;
    // A blank start longer than the head is measured on the whole scene.
    if (readable && leading === head.length && end - start > head.length) {
      leading = leadingBlank.exec(text.slice(start, end).replaceAll(objectReplacement, ' '))?.[0].length ?? 0;
    }
    const contentStart = end <= start ? start : Math.min(start + leading, end - 1);
    return {
      index,
      start,
      end,
      dividerOffset,
      contentStart,
      preview: readable ? boundedPreview(text, start, end) : '',
      // U+FFFC separates words for the counter as the space it is read as does.
      wordCount: readable ? countWords(text.slice(start, end).trim()) : 0,
    };
  });
}

function copyAttributes(attributes: AttributeMap | undefined): AttributeMap | undefined {
  return attributes === undefined ? undefined : { ...attributes };
}

/** The part of the document between two offsets; an embed only when it lies wholly inside. */
export function sceneSlice(document: Delta, from: number, to: number): Delta {
  const slice = new Delta();
  if (from >= to) return slice;
  let offset = 0;
  for (const op of document.ops) {
    if (op.insert === undefined) continue;
    const length = opLength(op);
    const opStart = offset;
    const opEnd = offset + length;
    offset = opEnd;
    if (opStart >= to) break;
    if (opEnd <= from) continue;
    const attributes = copyAttributes(op.attributes);
    if (typeof op.insert === 'string') {
      const part = op.insert.slice(Math.max(0, from - opStart), Math.min(length, to - opStart));
      if (part !== '') slice.insert(part, attributes);
    } else if (opStart >= from && opEnd <= to) {
      slice.insert({ ...op.insert }, attributes);
    }
  }
  return slice;
}

/** The document, ending with a line break (one is appended unless the last text already ends with one). */
export function ensureTrailingNewline(document: Delta): Delta {
  const last = document.ops[document.ops.length - 1];
  if (typeof last?.insert === 'string' && last.insert.endsWith('\n')) return document;
  return new Delta([...document.ops]).insert('\n');
}

/**
 * The whole document with the scene at `from` moved to `to`, where `to` counts the places after the scene was
 * taken out; undefined when there is no such move. Dividers are written anew, bare.
 */
export function moveSceneDocument(document: Delta, from: number, to: number): Delta | undefined {
  const scenes = sceneRanges(document);
  const last = scenes.length - 1;
  if (scenes.length < 2 || from < 0 || from > last || to < 0 || to > last || from === to) return undefined;
  const slices = scenes.map((scene) => ensureTrailingNewline(sceneSlice(document, scene.start, scene.end)));
  const [moved] = slices.splice(from, 1);
  if (moved === undefined) return undefined;
  slices.splice(to, 0, moved);
  let result = new Delta();
  slices.forEach((slice, index) => {
    if (index > 0) for (const op of dividerOperations()) result.push(op);
    result = result.concat(slice);
  });
  return ensureTrailingNewline(result);
}

/** The whole document without one scene and the divider next to it; undefined when there is no such scene. */
export function deleteSceneDocument(document: Delta, index: number): Delta | undefined {
  const scenes = sceneRanges(document);
  const scene = scenes[index];
  if (scenes.length < 2 || scene === undefined) return undefined;
  const next = scenes[1];
  const [cutStart, cutEnd] = index === 0 ? [0, next?.start ?? scene.end] : [scene.dividerOffset ?? scene.start, scene.end];
  const total = scenes[scenes.length - 1]?.end ?? 0;
  return ensureTrailingNewline(sceneSlice(document, 0, cutStart).concat(sceneSlice(document, cutEnd, total)));
}
