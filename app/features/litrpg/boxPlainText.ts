/*
 * Turns a box into text for places that cannot show its table. boxToPlainLines walks the parsed
 * lines of a window block and picks box characters by line kind. The words pass through
 * renderInlinePlain, which swaps icons for emoji and, with html set, escapes them before the
 * strong and em tags go around them. boxRecordSummary starts from a stored record instead and
 * falls back to its separate fields when no window block can be read from it.
 */
import { rarityName } from './boxEnums';
import type { BoxRecord } from './boxRecord';
import { symbolLed } from './boxToMarkup';
import { escapeText } from './htmlEscape';
import { resolveIconSpec } from './iconCatalog';
import {
  type BoxLine,
  bagSlotCount,
  evaluateRadar,
  parseBoxBody,
  parseItemLine,
  parseWindowBlock,
  splitInlineSpans,
  type WindowBlock,
} from './windowMarkup';

/** One box text with its spans: icons as emoji, tones as bare text, "dim" emphasised when asked in HTML. */
export function renderInlinePlain(text: string, html: boolean, dimStyling: boolean): string {
  // Escaping is done per segment, before the em tag is added; escaping the joined result would
  // turn that tag into visible text.
  const escaped = (value: string) => (html ? escapeText(value) : value);
  return splitInlineSpans(text)
    .map((segment) => {
      if (segment.icon !== '') return escaped(resolveIconSpec(segment.icon));
      const plain = escaped(segment.text);
      return html && dimStyling && segment.tone === 'dim' ? `<em>${plain}</em>` : plain;
    })
    .join('');
}

const heavyRule = '━'.repeat(14);

/** A parsed window block as lines of text drawn with box characters; with html, light emphasis and escaping. */
export function boxToPlainLines(block: WindowBlock, html: boolean): string[] {
  const strong = (text: string) => (html ? `<strong>${text}</strong>` : text);
  const emphasised = (text: string) => (html ? `<em>${text}</em>` : text);
  // Lines that are emphasised as a whole pass false for dim, so no em is nested inside another.
  const render = (text: string, dim = true) => renderInlinePlain(text, html, dim);
  const layout = block.attributes.get('layout');
  const toast = layout === 'toast';
  const title = block.attributes.get('title') ?? '';
  // A title that already opens with a symbol gets no bell in front of it.
  const led = symbolLed(title);
  const body = parseBoxBody(block.body);

  // A mini toast collapses into one line joined by dashes, or into no line at all when it has
  // neither a title nor words. It returns early, so it gets no frame and no closing rule.
  if (toast && block.attributes.get('size') === 'mini') {
    const pieces: string[] = [];
    if (title !== '') pieces.push(strong(`${led ? '' : '🔔 '}${render(title)}`));
    // Only the text of a line is taken here; the label of a field or bar is left out.
    for (const line of body) if (line.kind !== 'gap' && line.kind !== 'divider') pieces.push(render(line.text));
    return pieces.length === 0 ? [] : [pieces.join(' — ')];
  }

  const out: string[] = [];
  if (title !== '') out.push(strong(toast ? `[ ${led ? '' : '🔔 '}${render(title)} ]` : `━━ ${render(title)} ━━`));
  else if (!toast) out.push(heavyRule);
  if (layout === 'bag' && bagSlotCount(block) > 0) {
    out.push(emphasised(`Slots: ${body.filter((line) => line.kind === 'item').length} / ${bagSlotCount(block)}`));
  }
  // An index is used because a table or an item also consumes the lines after it by moving the
  // index forward.
  for (let at = 0; at < body.length; at += 1) {
    const line = body[at] as BoxLine;
    switch (line.kind) {
      case 'text':
        if (render(line.text) !== '') out.push(render(line.text));
        break;
      case 'field':
        out.push(`${strong(`${render(line.label)}:`)} ${render(line.text)}`);
        break;
      case 'big':
      case 'question':
        out.push(strong(render(line.text)));
        break;
      case 'divider':
        out.push('─'.repeat(14));
        break;
      case 'gap':
        // A blank line is added only after a line with content, so repeated gaps give one blank
        // and a leading gap gives none.
        if (out.length > 0 && out[out.length - 1] !== '') out.push('');
        break;
      case 'bar': {
        // A ratio of 0.47 rounds to 5 of 10 cells. Clamping matters because repeat throws on a
        // negative count: a ratio of 1.2 would otherwise ask for -2 light cells.
        const full = Math.min(10, Math.max(0, Math.round(line.ratio * 10)));
        out.push(`${strong(`${render(line.label)}:`)} ${'█'.repeat(full)}${'░'.repeat(10 - full)} ${render(line.text)}`);
        break;
      }
      case 'table': {
        let first = true;
        // Neighbouring table lines form one table, and only its first row is drawn strong as the
        // heading.
        for (; body[at]?.kind === 'table'; at += 1) {
          const cells = (body[at] as BoxLine).cells.map((cell) => (first ? strong(render(cell)) : render(cell)));
          out.push(cells.join(' · '));
          first = false;
        }
        // The inner loop stops on the first line after the table, and the outer loop will add one
        // again; without this step back that line would be lost.
        at -= 1;
        break;
      }
      case 'objective':
        out.push(`${line.tone === 'good' ? '☑' : '☐'} ${render(line.text)}`);
        break;
      case 'item': {
        const item = parseItemLine(line.text);
        const pieces = ['▸'];
        if (item.icon !== '') pieces.push(html ? escapeText(resolveIconSpec(item.icon)) : resolveIconSpec(item.icon));
        pieces.push(strong(render(item.name)));
        if (item.count !== '') pieces.push(`×${item.count}`);
        if (item.notes.length > 0) pieces.push(emphasised(`[${item.notes.map((note) => render(note)).join(', ')}]`));
        out.push(pieces.join(' '));
        // Details directly below an item are indented under it. The loop looks one line ahead, so
        // the index ends on the last detail used and needs no step back.
        for (; body[at + 1]?.kind === 'detail'; at += 1) out.push(`  ↳ ${emphasised(render((body[at + 1] as BoxLine).text, false))}`);
        break;
      }
      // A detail gets here only when it does not follow an item or another of that item's details.
      case 'detail':
      case 'note':
        out.push(emphasised(render(line.text, false)));
        break;
      case 'coins':
        out.push(`🪙 ${render(line.text)}`);
        break;
      case 'choices':
        out.push(
          line.cells
            .map((cell) => {
              // A leading star makes the choice strong and a leading tilde emphasised, and the
              // mark itself is cut off: "*Accept" shows as Accept in strong.
              const marker = cell[0];
              if (marker === '*') return `[ ${strong(render(cell.slice(1)))} ]`;
              if (marker === '~') return `[ ${emphasised(render(cell.slice(1)))} ]`;
              return `[ ${render(cell)} ]`;
            })
            .join('  '),
        );
        break;
      case 'radar': {
        const chart = evaluateRadar(line);
        if (chart !== undefined && chart.versusLabel !== '') out.push(strong(render(chart.versusLabel)));
        for (const cell of line.cells) {
          // The first colon splits a cell, so "Time: 12:30" gives the label Time and the value
          // 12:30.
          const colon = cell.indexOf(':');
          out.push(
            colon < 0
              ? `• ${render(cell)}`
              : `• ${strong(`${render(cell.slice(0, colon).trim())}:`)} ${render(cell.slice(colon + 1).trim())}`,
          );
        }
        break;
      }
    }
  }
  out.push(toast ? '─'.repeat(10) : heavyRule);
  return out;
}

/** A stored box as a short text: its block as written, else its title, lines, rows and tags. */
export function boxRecordSummary(record: BoxRecord): string {
  // A readable window block wins over the other fields, which are then not used at all.
  const block = parseWindowBlock(record.windowSource);
  if (block !== undefined) return block.rawText;
  const lines: string[] = [];
  // With the rarities none and system the title stands alone, as in [Blade]; an epic one gives
  // [Blade: Epic].
  if (record.title !== '') {
    lines.push(
      record.rarity === 'none' || record.rarity === 'system' ? `[${record.title}]` : `[${record.title}: ${rarityName(record.rarity)}]`,
    );
  }
  if (record.subtitle !== '') lines.push(record.subtitle);
  if (record.description !== '') lines.push(record.description);
  for (const row of record.stats) {
    if (row.label === '' && row.value === '') continue;
    // The colon appears only when both sides have text, so a row with one side empty shows just
    // the other.
    lines.push(row.value === '' ? row.label : row.label === '' ? row.value : `${row.label}: ${row.value}`);
  }
  if (record.tags.length > 0) lines.push(record.tags.map((tag) => `#${tag}`).join(' '));
  return lines
    .map((line) => `${line}\n`)
    .join('')
    .trimEnd();
}
