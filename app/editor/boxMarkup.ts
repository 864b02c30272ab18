export const markupTones = ['good', 'bad', 'gold', 'dim', 'common', 'uncommon', 'rare', 'epic', 'legendary'] as const;
export type MarkupTone = (typeof markupTones)[number];

/** A run of box text: plain, coloured by a tone, or an icon (with no text). */
export interface MarkupSegment {
  readonly text: string;
  readonly tone: MarkupTone | '';
  readonly icon: string;
}

const markupPattern = new RegExp(`\\{(${markupTones.join('|')}):([^{}]+)\\}|\\[icon:([^\\]\\n]+)\\]`, 'g');

/** Cuts box text into plain runs, toned runs ({rare:Spellblade}) and icons ([icon:sword]), in reading order. */
export function* markupSegments(text: string): Generator<MarkupSegment> {
  let from = 0;
  for (const match of text.matchAll(markupPattern)) {
    const at = match.index;
    if (at > from) yield { text: text.slice(from, at), tone: '', icon: '' };
    const [whole, tone, toned, icon] = match;
    if (tone !== undefined) yield { text: toned ?? '', tone: tone as MarkupTone, icon: '' };
    else yield { text: '', tone: '', icon: (icon ?? '').trim() };
    from = at + whole.length;
  }
  if (from < text.length) yield { text: text.slice(from), tone: '', icon: '' };
}
