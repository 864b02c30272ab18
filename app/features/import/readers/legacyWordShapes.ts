// The shapes drawn in a Word 97–2003 document's main text: where each stands (its anchor, the drawing mark
// U+0008) and its bounds, from the table of shape anchors.
import { isRuleSized } from './drawnRule';
import type { Bytes } from './legacyWordBytes';

/** An anchor's record: shape id, left, top, right and bottom in twips, flags and its text box count. */
const anchorRecordSize = 26;

/** The character positions of the shapes that are rules drawn across the text, as a scene break is. */
export function drawnRuleAnchors(anchors: Bytes): Set<number> {
  const rules = new Set<number>();
  const count = (anchors.data.length - 4) / (4 + anchorRecordSize);
  if (!Number.isInteger(count) || count <= 0) return rules;
  const signed = (at: number) => anchors.u32(at) | 0;
  for (let shape = 0; shape < count; shape += 1) {
    const record = (count + 1) * 4 + shape * anchorRecordSize;
    const width = signed(record + 12) - signed(record + 4);
    const height = signed(record + 16) - signed(record + 8);
    if (height >= 0 && width >= 0 && isRuleSized(width, height)) rules.add(anchors.u32(shape * 4));
  }
  return rules;
}
