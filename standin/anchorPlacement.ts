type Item = Record<string, unknown>;

/**
 * The plain text of a chapter document as a reader's view holds it: string inserts as they are, any other insert
 * one character, and the closing line break the view always ends with.
 */
export function readerText(contentDelta: unknown): string {
  let operations: unknown;
  try {
    operations = JSON.parse(typeof contentDelta === 'string' ? contentDelta : '[]');
  } catch {
    operations = [];
  }
  const list = Array.isArray(operations) ? operations : ((operations as { ops?: unknown } | null)?.ops ?? []);
  let text = '';
  for (const op of Array.isArray(list) ? list : []) {
    const insert = (op as { insert?: unknown } | null)?.insert;
    if (typeof insert === 'string') text += insert;
    else if (insert !== undefined) text += '\uFFFC';
  }
  return text.endsWith('\n') ? text : `${text}\n`;
}

/**
 * The item as its chapter's text places it: one whose passage ends past the text and whose quote is nowhere in
 * it names nothing anybody can be shown in the text, so it is marked detached, for its readers as for its writer.
 */
export function placedIn(item: Item, text: string): Item {
  const anchor = item.anchor as Item | undefined;
  if (typeof anchor !== 'object' || anchor === null || anchor.detached === true) return item;
  const end = Number(anchor.end);
  const quote = typeof anchor.quote === 'string' ? anchor.quote : '';
  if (Number.isFinite(end) && end <= text.length) return item;
  if (quote !== '' && text.includes(quote)) return item;
  return { ...item, anchor: { ...anchor, detached: true } };
}
