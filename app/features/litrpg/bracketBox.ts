/*
 * Reads one bracket group or window block into a box record, starting from the empty record and
 * setting only what the text supplies. Text that parses as a window block takes its layout, title
 * and body from the block; other text loses its outer brackets and is split into lines. One line
 * gives a title and message or just a message, while several lines give a title, rows and a
 * message.
 */
import { boxLayouts, fromKey } from './boxEnums';
import { type BoxRecord, type BoxRow, emptyBoxRecord } from './boxRecord';
import { parseWindowBlock } from './windowMarkup';

/** Where a "label: value" colon may sit in a typed bracket line. */
function colonAt(line: string): number {
  // Only the first colon counts, and only after 1 to 27 characters: "HP: 5" gives 2, while ": x"
  // or a colon after a long sentence gives -1.
  const at = line.indexOf(':');
  return at >= 1 && at <= 27 ? at : -1;
}

/**
 * The alert words are tested first, so "Quest Warning" gets the alert icon and not the scroll.
 */
function iconForTitle(title: string): string {
  const lower = title.toLowerCase();
  if (['alert', 'warning', 'danger'].some((word) => lower.includes(word))) return 'alert';
  if (['quest', 'level', 'reward'].some((word) => lower.includes(word))) return 'scroll';
  return 'terminal';
}

/** The box a typed or pasted bracket group or [window] block stands for. */
export function bracketTextToBox(text: string): BoxRecord {
  const block = parseWindowBlock(text);
  if (block !== undefined) {
    const layout = fromKey(boxLayouts, block.attributes.get('layout'));
    return {
      ...emptyBoxRecord,
      kind: layout === 'bag' ? 'inventory_grid' : layout === 'toast' ? 'notification' : 'system',
      layout,
      icon: 'terminal',
      title: block.attributes.get('title') ?? '',
      description: block.body,
      windowSource: block.rawText,
    };
  }
  let inside = text.trim();
  if (inside.length >= 2 && inside.startsWith('[') && inside.endsWith(']')) inside = inside.slice(1, -1).trim();
  const lines = inside
    .split('\n')
    .map((line) => line.trimEnd())
    .filter((line) => line !== '');
  let title = 'System';
  let description = '';
  const stats: BoxRow[] = [];
  const [first, ...more] = lines;
  if (first !== undefined && more.length === 0) {
    const at = colonAt(first);
    const after = at < 0 ? '' : first.slice(at + 1).trim();
    // A colon with nothing behind it does not split the line: "[Wait:]" stays titled System with
    // "Wait:" as its message.
    if (after !== '') {
      title = first.slice(0, at).trim();
      description = after;
    } else {
      description = first;
    }
  } else if (first !== undefined) {
    // With several lines the first is the title whole, even when it holds a colon.
    title = first;
    const rest: string[] = [];
    for (const line of more) {
      const at = colonAt(line);
      const label = at < 0 ? '' : line.slice(0, at).trim();
      const value = at < 0 ? '' : line.slice(at + 1).trim();
      // A row needs text on both sides of the colon; a line such as "HP:" falls through to the
      // message.
      if (label !== '' && value !== '') stats.push({ label, value, highlight: false, type: 'stat' });
      else rest.push(line);
    }
    description = rest.join('\n');
  }
  return { ...emptyBoxRecord, title, description, stats, icon: iconForTitle(title) };
}
