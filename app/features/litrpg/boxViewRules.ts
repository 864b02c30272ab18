import { type BoxTheme, boxAccents, toneColour } from './boxThemes';
import { windowTheme } from './windowHtml';
import { type BoxLine, bagSlotCount, type ItemLine, parseItemLine, parseLineSize, type WindowBlock } from './windowMarkup';

/** The colours a drawn window uses; "plain" blends into the page and takes the program's own text colours. */
export interface BoxViewColours {
  readonly background: string;
  readonly text: string;
  readonly muted: string;
  readonly accent: string;
  readonly border: string;
}

/** The program's own text colours, which a "plain" window uses. */
export const pageText = 'var(--pm-foreground, #1c1e22)';
export const pageMuted = 'var(--pm-muted, #5f6368)';

/** What a window block looks like as a box: theme, colour roles, layout flags and title. */
export interface BoxViewLook {
  readonly theme: BoxTheme;
  readonly style: string;
  readonly colours: BoxViewColours;
  readonly toast: boolean;
  readonly bag: boolean;
  readonly mini: boolean;
  readonly baseSize: number;
  readonly title: string;
  readonly titleSize: number | null;
  readonly titleAlign: string;
  readonly slots: number;
  readonly radius: number;
  readonly padding: number;
}

export function boxViewLook(block: WindowBlock): BoxViewLook {
  const attribute = (name: string) => block.attributes.get(name) ?? '';
  const theme = windowTheme(block);
  const style = attribute('style');
  const plain = style === 'plain';
  const namedAccent = boxAccents.has(attribute('accent'));
  const toast = attribute('layout') === 'toast';
  const mini = toast && attribute('size') === 'mini';
  const tone = attribute('tone');
  const accent = plain && !namedAccent ? pageText : toast && tone !== '' ? toneColour(theme, tone) : theme.title;
  return {
    theme,
    style,
    colours: {
      background: plain ? 'transparent' : theme.background,
      text: plain ? pageText : theme.text,
      muted: plain ? pageMuted : theme.muted,
      accent,
      border: plain && !namedAccent ? 'rgb(158 158 158 / 45%)' : theme.border,
    },
    toast,
    bag: attribute('layout') === 'bag',
    mini,
    baseSize: mini ? 12 : 14,
    title: attribute('title'),
    titleSize: parseLineSize(attribute('title_size')),
    titleAlign: attribute('title_align'),
    slots: bagSlotCount(block),
    radius: toast ? 12 : theme.radius,
    padding: mini ? 8 : 12,
  };
}

/** The theme's ornament around a title. */
export function decorateTitle(style: string, title: string): string {
  if (style === 'terminal') return `> ${title}`;
  if (style === 'cultivation') return `〔 ${title} 〕`;
  if (style === 'parchment') return `❦ ${title} ❦`;
  return title;
}

export type BoxAlignment = 'left' | 'center' | 'right';

/** An alignment word, compared exactly: "left"/"l", "center"/"c", "right"/"r"; else the default. */
export function parseAlignment(word: string, fallback: BoxAlignment): BoxAlignment {
  if (word === 'left' || word === 'l') return 'left';
  if (word === 'center' || word === 'c') return 'center';
  if (word === 'right' || word === 'r') return 'right';
  return fallback;
}

/** A toast's disc glyph by its tone. */
export function toastGlyph(tone: string): string {
  if (tone === 'bad') return '⚠';
  if (tone === 'gold') return '★';
  if (tone === 'good') return '✓';
  return '🔔';
}

export interface CoinChip {
  readonly amount: string;
  readonly colour: string;
}

const metals: Readonly<Record<string, string>> = { g: '#FFD66B', s: '#D0D7DE' };
const copper = '#D98A54';

/** The coin amounts of a coins line, each with its metal's colour; none when the text holds no amount. */
export function coinChips(text: string): readonly CoinChip[] | undefined {
  const amounts = [...text.matchAll(/(\d[\d,]*\s*[gsc])/gi)].map((match) => match[1] as string);
  if (amounts.length === 0) return undefined;
  return amounts.map((amount) => ({ amount, colour: metals[amount.slice(-1).toLowerCase()] ?? copper }));
}

/** A radar chart's size in its width: at most 240 wide, 0.74 of that high and never under 140. */
export function radarChartSize(available: number): { readonly width: number; readonly height: number } {
  const width = Number.isFinite(available) ? Math.min(240, available) : 240;
  return { width, height: Math.max(140, 0.74 * width) };
}

/** The legend's two labels from the header's comparison caption ("Before -> After"). */
export function radarLegend(versus: string): { readonly before: string; readonly now: string } {
  const parts = versus.split('->');
  const before = (parts[0] ?? '').trim() || 'Before';
  const now = parts.length >= 2 ? (parts[1] ?? '').trim() : '';
  return { before, now: now === '' ? 'Now' : now };
}

/** The axis labels of a radar: each line's text before its first colon. */
export const radarAxisLabels = (line: BoxLine): readonly string[] =>
  line.cells.map((cell) => (cell.includes(':') ? cell.slice(0, cell.indexOf(':')) : cell).trim());

/** One item of a bag with the detail lines under it. */
export interface BagEntry {
  readonly line: BoxLine;
  readonly item: ItemLine;
  readonly details: readonly string[];
}

/** What the view draws for a run of body lines. */
export type BoxViewGroup =
  | { readonly kind: 'line'; readonly line: BoxLine }
  | { readonly kind: 'bars'; readonly lines: readonly BoxLine[] }
  | { readonly kind: 'table'; readonly lines: readonly BoxLine[] }
  | { readonly kind: 'item'; readonly line: BoxLine; readonly details: readonly BoxLine[] }
  | { readonly kind: 'bag'; readonly entries: readonly BagEntry[] };

/**
 * The body's lines in the runs they are drawn in: consecutive bars (an edited bar stands alone) and tables; an item
 * with its details, or in a read-only bag the items with their details as one grid. The editor's view absorbs no
 * details, so each stays a line of its own to tap.
 */
export function boxViewGroups(
  lines: readonly BoxLine[],
  options: { readonly bag: boolean; readonly interactive: boolean; readonly editedLine: number | null },
): BoxViewGroup[] {
  const groups: BoxViewGroup[] = [];
  const edited = (line: BoxLine | undefined) => line !== undefined && line.lineIndex === options.editedLine;
  let at = 0;
  const run = (kind: BoxLine['kind'], stopAtEdited: boolean): BoxLine[] => {
    const taken: BoxLine[] = [];
    while (lines[at]?.kind === kind && !(stopAtEdited && edited(lines[at]))) taken.push(lines[at++] as BoxLine);
    return taken;
  };
  const details = (): BoxLine[] => run('detail', false);
  while (at < lines.length) {
    const line = lines[at] as BoxLine;
    if (line.kind === 'bar' && !edited(line)) {
      groups.push({ kind: 'bars', lines: run('bar', true) });
    } else if (line.kind === 'table') {
      groups.push({ kind: 'table', lines: run('table', false) });
    } else if (line.kind === 'item' && !options.interactive && options.bag) {
      const entries: BagEntry[] = [];
      while (lines[at]?.kind === 'item') {
        const item = lines[at++] as BoxLine;
        entries.push({ line: item, item: parseItemLine(item.text), details: details().map((detail) => detail.text) });
      }
      groups.push({ kind: 'bag', entries });
    } else if (line.kind === 'item' && !options.interactive) {
      at++;
      groups.push({ kind: 'item', line, details: details() });
    } else {
      at++;
      groups.push({ kind: 'line', line });
    }
  }
  return groups;
}

/** The tile text of a bag item: its icon's first word's emoji, else a parcel. */
export const bagItemBonus = (item: ItemLine): string | undefined => /(\+\d+)/.exec(item.icon)?.[1];
export const bagItemEquipped = (item: ItemLine): boolean => item.notes.some((note) => note.toLowerCase() === 'equipped');
