import { type LitrpgBox, parseBoxEmbed, parseBoxMarkup } from '../../editor/litrpgBoxEmbeds';

/** One "[window …] … [/window]" block of the LitRPG markup: its opening tag's attributes and its body. */
export interface WindowBlock {
  readonly attributes: string;
  readonly body: string;
}

const opening = /^\[window(?=[\s\]])([^\]]*)\]/;
const closing = '[/window]';

/** The block when the trimmed text is exactly one window block, else none. */
export function parseWindowBlock(text: string): WindowBlock | undefined {
  const trimmed = text.trim();
  const head = opening.exec(trimmed);
  if (head === null || !trimmed.endsWith(closing)) return undefined;
  const body = trimmed.slice(head[0].length, trimmed.length - closing.length);
  if (body.includes('[window') || body.includes(closing)) return undefined;
  return { attributes: (head[1] ?? '').trim(), body };
}

/** The window markup text a box holds: its "markup", or the raw text of a box written as plain markup. */
export function boxMarkupText(box: LitrpgBox): string {
  if (typeof box.markup === 'string') return box.markup;
  return typeof box.text === 'string' ? box.text : '';
}

/** Whether a box is already written as a single window block. */
export function isWindowBlockBox(box: LitrpgBox): boolean {
  return parseWindowBlock(boxMarkupText(box)) !== undefined;
}

/** The box of a stored box entry's description; text that is not a box's JSON is a plain system window of it. */
export const readBoxSpecText: (text: string) => LitrpgBox = parseBoxMarkup;

/** The box an operation's insert holds, when it is a box embed. */
export function readBoxSpec(insert: unknown): LitrpgBox | undefined {
  if (typeof insert !== 'object' || insert === null || Array.isArray(insert)) return undefined;
  return parseBoxEmbed(insert as Readonly<Record<string, unknown>>);
}
