import { Delta } from '../app/editor/documentDelta';
import { findScenes, moveSceneDocument } from '../app/manuscript/chapterScenes';
import { chapter } from './benchChapters';
import { alternating } from './benchRuns';

const divider = { divider: 'hr' };

/** A 100,000-word chapter with a scene divider at every hundredth paragraph break, 100 in all. */
function dividedChapter(): Delta {
  const text = chapter(100_000, 23)
    .ops.map((op) => op.insert as string)
    .join('');
  const breaks: number[] = [];
  for (let at = text.indexOf('\n'); at >= 0 && at < text.length - 1; at = text.indexOf('\n', at + 1)) breaks.push(at + 1);
  const every = breaks.length / 101;
  const cuts = Array.from({ length: 100 }, (_unused, index) => breaks[Math.floor((index + 1) * every)] as number);
  const doc = new Delta();
  let from = 0;
  for (const cut of cuts) {
    doc.insert(text.slice(from, cut)).insert(divider).insert('\n');
    from = cut;
  }
  return doc.insert(text.slice(from));
}

/** The scenes as quill-delta's own slicing gives them: the dividers' offsets, then one `slice` per scene. */
function sliceSplit(doc: Delta): Delta[] {
  const dividers: number[] = [];
  let offset = 0;
  for (const op of doc.ops) {
    if (typeof op.insert === 'object' && op.insert !== null && 'divider' in op.insert) dividers.push(offset);
    offset += typeof op.insert === 'string' ? op.insert.length : 1;
  }
  const scenes: Delta[] = [];
  let start = 0;
  for (const at of dividers) {
    scenes.push(doc.slice(start, at));
    start = at + 2;
  }
  scenes.push(doc.slice(start));
  return scenes;
}

/** The same move built from quill-delta slices: split, take the scene out, put it back, join with new dividers. */
function sliceMove(doc: Delta, from: number, to: number): Delta {
  const scenes = sliceSplit(doc);
  const [moved] = scenes.splice(from, 1);
  if (moved !== undefined) scenes.splice(to, 0, moved);
  let result = new Delta();
  scenes.forEach((scene, index) => {
    if (index > 0) result = result.insert(divider).insert('\n');
    result = result.concat(scene);
  });
  return result;
}

export default async function run(report: (line: string) => void): Promise<void> {
  const doc = dividedChapter();
  const scenes = findScenes(doc);
  report(`a 100,000-word chapter in ${scenes.length} scenes; each row: median of 15 runs per side, both warmed, order alternating`);
  const [find, split] = alternating(
    15,
    () => findScenes(doc),
    () => sliceSplit(doc),
  );
  report(`findScenes ${find.toFixed(2)} ms, quill-delta slice split ${split.toFixed(2)} ms, ratio ${(find / split).toFixed(2)}`);
  const [move, sliced] = alternating(
    15,
    () => moveSceneDocument(doc, 10, 90),
    () => sliceMove(doc, 10, 90),
  );
  report(
    `moveSceneDocument (scene 10 to 90) ${move.toFixed(2)} ms, quill-delta slice move ${sliced.toFixed(2)} ms, ratio ${(move / sliced).toFixed(2)}`,
  );
}
