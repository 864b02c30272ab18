/** The members of one trashed part as a permanent delete gathers them: chapters and notes, each once, first place kept. */
export interface PartMemberCollector {
  readonly seen: Set<string>;
  readonly members: { readonly kind: 'chapter' | 'note'; readonly id: string }[];
}

export function newPartMemberCollector(): PartMemberCollector {
  return { seen: new Set(), members: [] };
}

/** Adds a chapter or note not seen yet; other kinds and the empty id are ignored (an id of blanks is an id). */
export function collectPartMember(collector: PartMemberCollector, kind: string, id: string): void {
  if ((kind !== 'chapter' && kind !== 'note') || id === '') return;
  const key = `${kind}:${id}`;
  if (collector.seen.has(key)) return;
  collector.seen.add(key);
  collector.members.push({ kind, id });
}

/** Feeds an item key ("chapter:" + id): a key whose first ":" is missing or first is skipped. */
export function collectPartMemberKey(collector: PartMemberCollector, key: string): void {
  const colon = key.indexOf(':');
  if (colon <= 0) return;
  collectPartMember(collector, key.slice(0, colon), key.slice(colon + 1));
}
