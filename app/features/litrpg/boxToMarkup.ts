/*
 * Writes a box record as the text of a [window] block. A record holding a whole hand-written block
 * returns that text at once; otherwise the lines are collected in order: opener with its
 * attributes, header, rows grouped by type, tags, footer and closer. Bars are separated from the
 * other rows first, so a stat shown as a bar is not written twice. Item rows pass through
 * describeInventoryRow, which sorts the loose parts of a value into icon, count and notes.
 */
import { rarityName } from './boxEnums';
import type { BoxRecord, BoxRow } from './boxRecord';
import { emojiForIconKey, itemIconWords } from './iconCatalog';
import { parseWindowBlock } from './windowMarkup';

/**
 * These names match the keys of boxThemePresets. A preset added there alone would be left out of
 * the opener, since styles are checked against this list.
 */
export const themeKeys = [
  'system',
  'arcane',
  'terminal',
  'crimson',
  'plain',
  'parchment',
  'holo',
  'cultivation',
  'dungeon',
  'pixel',
] as const;
export const accentKeys = ['red', 'orange', 'gold', 'green', 'teal', 'blue', 'purple', 'pink', 'grey'] as const;

/**
 * The cast widens the list to plain strings, because includes on the literal tuple would not
 * accept an arbitrary string. The comparison is exact, so case matters.
 */
const isThemeKey = (key: string) => (themeKeys as readonly string[]).includes(key);
const isAccentKey = (key: string) => (accentKeys as readonly string[]).includes(key);

/** A title or subtitle led by a symbol or emoji, which takes no icon in front. */
export const symbolLed = (text: string): boolean => /^[\u{2600}-\u{27BF}\u{2B00}-\u{2BFF}\u{1F300}-\u{1FAFF}]/u.test(text.trimStart());

export interface InventoryRowParts {
  /**
   * Empty when neither the row nor the box gives an icon.
   */
  readonly icon: string;
  /**
   * Null when no count was written, which differs from "x0", read as 0.
   */
  readonly count: number | null;
  readonly notes: readonly string[];
}

/** An inventory row's value read into its icon phrase, its count and its notes. */
export function describeInventoryRow(row: BoxRow, boxIconKey: string): InventoryRowParts {
  let icon = '';
  let count: number | null = null;
  const notes: string[] = [];
  const parts = row.value
    .split(/\s*[·,]\s*/)
    .map((part) => part.trim())
    .filter((part) => part !== '');
  for (const part of parts) {
    // The whole part must be an x and digits, so "2x" is not a count. A later count replaces an
    // earlier one.
    const counted = /^x(\d+)$/i.exec(part);
    if (counted !== null) count = Number.parseInt(counted[1] as string, 10);
    else if (icon === '' && itemIconWords.has((part.split(/\s+/)[0] ?? '').toLowerCase())) icon = part;
    else notes.push(part);
  }
  // The box's own icon stands in for a missing one, except a bag or backpack, which pictures the
  // container and not the item.
  if (icon === '' && boxIconKey !== '' && boxIconKey !== 'backpack' && boxIconKey !== 'bag') icon = boxIconKey;
  return { icon, count, notes };
}

/**
 * Keys are in lower case because labels are lowered before the lookup. Labels such as "hp" and
 * "health" share one bar.
 */
const barLabels: ReadonlyMap<string, string> = new Map([
  ['hp', '[bar:hp]'],
  ['health', '[bar:hp]'],
  ['mp', '[bar:mp]'],
  ['mana', '[bar:mp]'],
  ['sp', '[bar:sp]'],
  ['stamina', '[bar:sp]'],
  ['xp', '[bar:xp]'],
]);

/**
 * A stat counts as a bar when it has both a slash and a known label: "HP" with "50" stays a plain
 * stat.
 */
const isBar = (row: BoxRow) =>
  row.type === 'bar' || (row.type === 'stat' && row.value.includes('/') && barLabels.has(row.label.toLowerCase()));

const shownValue = (row: BoxRow) => (row.highlight ? `{good:${row.value}}` : row.value);

/** A record as the [window] markup that reads back into the same panel; a hand-written block is kept as it is. */
export function boxRecordToMarkup(record: BoxRecord): string {
  const source = parseWindowBlock(record.windowSource);
  if (source !== undefined) return source.rawText;
  const suffix = record.rarity === 'none' || record.rarity === 'system' ? '' : ` (${rarityName(record.rarity)})`;
  // A title that already starts with a symbol gets no second one.
  const prefix =
    record.layout === 'toast' && record.icon !== '' && !symbolLed(record.title) ? `${emojiForIconKey(record.icon, record.kind)} ` : '';
  // Trimming removes the space left over when the title is empty: an icon alone gives "🔔", a
  // rarity alone "(Uncommon)".
  const fullTitle = `${prefix}${record.title}${suffix}`.trim();
  const attributes: string[] = [];
  // Backslashes and quotes are escaped in one pass, so the backslash added before a quote is not
  // escaped again.
  if (fullTitle !== '') attributes.push(`title="${fullTitle.replace(/[\\"]/g, (character) => `\\${character}`)}"`);
  if (isThemeKey(record.windowStyle)) attributes.push(`style="${record.windowStyle}"`);
  if (isAccentKey(record.windowAccent)) attributes.push(`accent="${record.windowAccent}"`);
  if (record.layout !== 'window') attributes.push(`layout="${record.layout}"`);
  if (record.layout === 'toast' && record.tone !== 'none') attributes.push(`tone="${record.tone}"`);
  if (record.layout === 'toast' && record.compact) attributes.push('size="mini"');
  if (record.layout === 'bag' && record.slots !== null) attributes.push(`slots="${record.slots}"`);
  const lines = [attributes.length === 0 ? '[window]' : `[window ${attributes.join(' ')}]`];

  const rows = record.stats.filter((row) => row.label !== '' || row.value !== '');
  // Toasts are excluded, so their description stays plain text even when their rows are all
  // choices.
  const choiceOnly = rows.length > 0 && rows.every((row) => row.type === 'choice') && record.layout !== 'toast';
  const header: string[] = [];
  if (record.subtitle !== '') header.push(`{dim:${record.subtitle}}`);
  if (record.currency !== '') header.push(`$ ${record.currency}`);
  if (record.description !== '') {
    if (choiceOnly) {
      for (const line of record.description.split('\n').map((part) => part.trim())) {
        // Lines already marked as questions are kept, which avoids a doubled "? ".
        if (line !== '') header.push(line.startsWith('? ') ? line : `? ${line}`);
      }
    } else {
      header.push(record.description);
    }
  }
  lines.push(...header);

  if (rows.length > 0) {
    if (header.length > 0 && record.layout !== 'toast' && !choiceOnly) lines.push('---');
    const bars = rows.filter(isBar);
    const others = rows.filter((row) => !isBar(row));
    // Searches the rows that are not bars and keeps their order within a type.
    const ofType = (type: BoxRow['type']) => others.filter((row) => row.type === type);
    const tables = ofType('table');
    const stats = ofType('stat');
    for (const bar of bars) lines.push(`${bar.label}: ${bar.value} ${barLabels.get(bar.label.toLowerCase()) ?? '[bar]'}`);
    if (bars.length > 0 && (tables.length > 0 || stats.length > 0)) lines.push('---');
    if (tables.length > 0) lines.push('| Attribute | Value |', ...tables.map((row) => `| ${row.label} | ${shownValue(row)} |`));
    for (const objective of ofType('objective')) {
      lines.push(`- [${['done', 'x', 'true'].includes(objective.value.toLowerCase()) ? 'x' : ' '}] ${objective.label}`);
    }
    for (const item of ofType('item')) {
      const parts = describeInventoryRow(item, record.icon);
      lines.push(
        `+ ${parts.icon === '' ? '' : `[icon:${parts.icon}] `}${item.label}${parts.count === null ? '' : ` x${parts.count}`}${
          parts.notes.length === 0 ? '' : ` (${parts.notes.join(', ')})`
        }`,
      );
    }
    // Stats become a table just when no table rows exist and there are at least two of them;
    // otherwise each is a line of its own.
    if (tables.length === 0 && (record.kind === 'stat_screen' || record.kind === 'inventory_grid') && stats.length >= 2) {
      lines.push(record.kind === 'stat_screen' ? '| Attribute | Value |' : '| Slot | Value |');
      lines.push(...stats.map((row) => `| ${row.label} | ${shownValue(row)} |`));
    } else {
      for (const stat of stats) {
        lines.push(stat.value === '' ? stat.label : stat.label === '' ? shownValue(stat) : `${stat.label}: ${shownValue(stat)}`);
      }
    }
    const choices = ofType('choice');
    if (choices.length > 0) {
      // The question is skipped when the description has already been written as question lines
      // above.
      if (!(choiceOnly && record.description.trim() !== '')) lines.push(`? ${record.title === '' ? 'Choose an option:' : record.title}`);
      // One leading "*" or "~" is removed from the label, so the highlight flag alone decides on
      // the star.
      lines.push(choices.map((choice) => `[${choice.highlight ? '*' : ''}${choice.label.replace(/^[*~]/, '')}]`).join(' '));
    }
  }
  if (record.tags.length > 0) lines.push('---', `{gold:${record.tags.join(' • ')}}`);
  if (record.footer !== '') lines.push(`{dim:${record.footer}}`);
  lines.push('[/window]');
  return lines.join('\n');
}
