/*
 * Turns a parsed window block into one HTML string. The block's attributes first settle the theme,
 * the style's extra look and the layout measurements; then the body lines are walked in order and
 * their HTML is pushed onto a list that is joined at the end. Neighbouring fields, bars or table
 * rows are gathered into one table, and an item takes in its detail lines, so the walk's index is
 * shared and moved on by those steps. Tags opened for the frame and for a toast stay open during
 * the walk and are closed after it. A radar is drawn from percentages as stacked, clipped boxes,
 * with its values listed below.
 */
import { type BoxTheme, boxAccents, boxThemeFor, toneColour } from './boxThemes';
import { escapeText } from './htmlEscape';
import { resolveIconSpec } from './iconCatalog';
import {
  type BoxLine,
  bagSlotCount,
  evaluateRadar,
  parseBoxBody,
  parseItemLine,
  parseLineSize,
  type RadarChart,
  splitInlineSpans,
  type WindowBlock,
} from './windowMarkup';

/**
 * Missing attributes are passed on as empty strings, so the choice of a default theme is left to
 * boxThemeFor.
 */
export const windowTheme = (block: WindowBlock): BoxTheme =>
  boxThemeFor(block.attributes.get('style') ?? '', block.attributes.get('accent') ?? '');

/**
 * Null leaves the default to the caller: 15px in a title bar, the body's font size in a toast.
 */
export const windowTitleSize = (block: WindowBlock): number | null => parseLineSize(block.attributes.get('title_size') ?? '');

/**
 * What a style adds to the theme's colours, font and radius.
 */
interface StyleLook {
  readonly titleFill: string;
  /**
   * A function because the looks are built once at load, while the border colour depends on each
   * block's theme.
   */
  readonly shadow: (border: string) => string;
  /**
   * CSS declarations placed straight before font-family, so a value that isn't empty has to end in
   * a semicolon.
   */
  readonly lettering: string;
  /**
   * Joined to the title before rendering and so escaped with it: the terminal's "> " comes out as
   * "&gt; ".
   */
  readonly before: string;
  readonly after: string;
  readonly barHeight: number;
  readonly barRadius: number;
}

/**
 * The 40 is appended as two hex digits of opacity, about 25%, which works only if the border is a
 * six-digit hex colour. The same holds for the other colours that get a two-digit suffix below.
 */
const glow = (border: string) => `0 0 18px ${border}40`;
const caps = 'letter-spacing:.14em;text-transform:uppercase;';
const smallCaps = 'letter-spacing:.2em;font-variant:small-caps;';
const look = (
  titleFill: string,
  shadow: (border: string) => string,
  lettering: string,
  bar: [number, number],
  before = '',
  after = '',
): StyleLook => ({
  titleFill,
  shadow,
  lettering,
  before,
  after,
  barHeight: bar[0],
  barRadius: bar[1],
});

/**
 * Used when the style attribute is missing or has no entry in the map.
 */
const otherLook = look('rgba(0,0,0,.22)', glow, caps, [10, 99]);
/**
 * Keys are matched exactly against the style attribute. Where a look lists several shadows, the
 * first lies on top, so spreads of 1px, 4px and 5px show as rings 1px, 3px and 1px wide; changing
 * their order would hide the inner ones.
 */
const styleLooks: ReadonlyMap<string, StyleLook> = new Map([
  [
    'arcane',
    look('rgba(0,0,0,.06)', (b) => `0 0 0 1px ${b},0 0 0 4px #f3e6c4,0 0 0 5px ${b},0 6px 18px rgba(0,0,0,.25)`, smallCaps, [10, 0]),
  ],
  [
    'parchment',
    look(
      'rgba(0,0,0,.06)',
      () => '0 0 0 1px #b08a52,0 0 0 5px #efe1bd,0 0 0 6px #7a5228,0 8px 22px rgba(60,35,10,.35)',
      'letter-spacing:.18em;font-variant:small-caps;',
      [10, 0],
      '❦ ',
      ' ❦',
    ),
  ],
  ['plain', look('rgba(0,0,0,.06)', glow, caps, [10, 99])],
  ['dungeon', look('#1d1c1a', glow, smallCaps, [10, 2])],
  [
    'cultivation',
    look(
      'rgba(0,0,0,.22)',
      () => '0 0 0 1px #d4af37,0 0 0 4px #0d3a32,0 0 0 5px rgba(212,175,55,.7),0 6px 20px rgba(0,0,0,.3)',
      'letter-spacing:.24em;',
      [10, 99],
      '〔 ',
      ' 〕',
    ),
  ],
  ['holo', look('rgba(0,0,0,.22)', glow, 'letter-spacing:.3em;text-transform:uppercase;text-shadow:0 0 8px rgba(79,243,255,.6);', [6, 0])],
  [
    'pixel',
    look(
      'rgba(0,0,0,.22)',
      (b) => `0 -3px 0 0 ${b},0 3px 0 0 ${b},-3px 0 0 0 ${b},3px 0 0 0 ${b},0 6px 14px rgba(0,0,0,.45)`,
      'letter-spacing:.12em;text-transform:uppercase;text-shadow:2px 2px 0 #000;',
      [12, 0],
    ),
  ],
  ['terminal', look('rgba(0,0,0,.22)', glow, caps, [10, 0], '> ')],
]);

/**
 * A word that isn't listed gives undefined, which lets the caller fall back to the default of the
 * line or cell.
 */
const alignWords: ReadonlyMap<string, string> = new Map([
  ['left', 'left'],
  ['l', 'left'],
  ['right', 'right'],
  ['r', 'right'],
  ['center', 'center'],
  ['c', 'center'],
]);

/**
 * Kinds that are centred when the line names no known alignment of its own.
 */
const centredKinds: ReadonlySet<string> = new Set(['big', 'choices', 'question', 'note']);
/**
 * Keyed by the lower-case coin letter, so an amount's last letter is lowered before the lookup.
 */
const coinColours: Readonly<Record<string, string>> = { g: '#e8b422', s: '#c3cad3', c: '#c8773c' };

/** One parsed window block as self-contained HTML with inline styles, in its layout and theme. */
export function renderWindowHtml(block: WindowBlock): string {
  const theme = windowTheme(block);
  const style = block.attributes.get('style') ?? '';
  const styleLook = styleLooks.get(style) ?? otherLook;
  const { background, text, muted, border } = theme;
  // An empty font name would leave a font-family declaration without a value.
  const font = theme.fontFamily === '' ? 'sans-serif' : theme.fontFamily;
  const layout = block.attributes.get('layout');
  const toast = layout === 'toast';
  const bag = layout === 'bag';
  // The mini size counts in a toast alone; other layouts ignore the attribute.
  const mini = toast && block.attributes.get('size') === 'mini';
  const tone = block.attributes.get('tone');
  // The leading colour of titles, big lines, questions, table headers and selected choices. A tone
  // changes it in a toast; elsewhere it stays the theme's title colour.
  const lead = toast && tone !== undefined ? toneColour(theme, tone) : theme.title;
  const fs = mini ? 12 : 14;
  const frameWidth = mini ? 'auto' : '100%';
  const maxWidth = toast ? 440 : 520;
  const square = style === 'terminal' || style === 'pixel';
  // A toast is rounder than its theme by 4px, so a radius of 6 becomes 10, unless the style is
  // square.
  const frameRadius = toast ? (square ? 0 : theme.radius + 4) : theme.radius;
  // A radius of 99px is more than half of the glyph box, 34px or 22px wide, which makes it a
  // circle.
  const cr = square ? 0 : 99;
  const buttonRadius = square ? 0 : theme.radius;
  const itemRadius = style === 'pixel' ? 0 : 4;
  // Splits into spans before escaping, so the markup is read from the raw text and each piece is
  // escaped on its own. Escaping first would let the inserted entities reach the span parser.
  const render = (value: string) =>
    splitInlineSpans(value)
      .map((segment) => {
        if (segment.icon !== '') return escapeText(resolveIconSpec(segment.icon));
        const escaped = escapeText(segment.text);
        return segment.tone === '' ? escaped : `<span style="color:${toneColour(theme, segment.tone)}">${escaped}</span>`;
      })
      .join('');
  const title = block.attributes.get('title') ?? '';
  const titleSize = windowTitleSize(block);
  // Takes just the exact words left and right; short forms such as "l", which body lines accept,
  // and capitals leave the title centred.
  const titleAlignAttribute = block.attributes.get('title_align');
  const titleAlign = titleAlignAttribute === 'left' || titleAlignAttribute === 'right' ? titleAlignAttribute : 'center';
  const decorated = render(`${styleLook.before}${title}${styleLook.after}`);
  const body = parseBoxBody(block.body);

  // Borders are kept separate because a table with collapsed borders ignores border-radius, and
  // the hidden overflow cuts the cell backgrounds to the rounded corners.
  const html: string[] = [
    `<table style="width:${frameWidth};max-width:${maxWidth}px;margin:1.4em auto;border-collapse:separate;border-spacing:0;border:1px solid ${border};border-radius:${frameRadius}px;overflow:hidden;box-shadow:${styleLook.shadow(border)};background-color:${background};color:${text};font-family:${font};font-size:${fs}px"><tbody>`,
  ];
  if (!toast && title !== '') {
    // Goes after border:0 !important in the cell's style. Of two important declarations the later
    // one wins, so the other order would erase the rule.
    const titleRule = style === 'pixel' ? '4px solid #333c57 !important' : `1px solid ${border}44 !important`;
    html.push(
      `<tr><td style="background-color:${styleLook.titleFill};color:${lead};border:0 !important;border-bottom:${titleRule};padding:9px 14px;text-align:${titleAlign};${styleLook.lettering}font-family:${font};font-size:${titleSize ?? 15}px"><strong>${decorated}</strong></td></tr>`,
    );
  }
  // This cell stays open for the whole body and is closed after the loop.
  html.push(
    `<tr><td style="background-color:${background};color:${text};border:0 !important;font-family:${font};font-size:${fs}px;padding:${mini ? '6px 12px' : toast ? '9px 14px' : '12px 16px'}">`,
  );
  // A toast has no title bar: a nested table puts the glyph on the left, and the title and body go
  // into its right cell, which stays open until after the loop.
  if (toast) {
    const glyph = tone === 'bad' ? '⚠' : tone === 'gold' ? '★' : tone === 'good' ? '✓' : '🔔';
    // Box size, gap to the text and glyph size in pixels. The box size is also its line height,
    // which centres the glyph vertically.
    const [c, p, gs] = mini ? [22, 8, 12] : [34, 12, 16];
    html.push(
      `<table style="width:${frameWidth};border-collapse:collapse;border-spacing:0;background-color:${background};border:0"><tbody><tr><td style="width:${c}px;vertical-align:middle;padding:0 ${p}px 0 0;border:0 !important;background-color:${background}"><div style="width:${c}px;height:${c}px;line-height:${c}px;text-align:center;border-radius:${cr}px;background-color:${lead}33;border:1px solid ${lead};color:${lead};font-size:${gs}px">${glyph}</div></td><td style="vertical-align:middle;padding:0;border:0 !important;background-color:${background}">`,
    );
    if (title !== '') html.push(`<p style="margin:0 0 2px;color:${lead};font-size:${titleSize ?? fs}px"><strong>${decorated}</strong></p>`);
  }
  // Counts item lines, not quantities, so one item with a count of 5 fills one slot. Without a
  // positive slot count the line is left out.
  if (bag && bagSlotCount(block) > 0) {
    html.push(
      `<p style="color:${muted};margin:3px 0">${body.filter((line) => line.kind === 'item').length} / ${bagSlotCount(block)} slots</p>`,
    );
  }

  // Ends without a semicolon, so callers that add declarations begin with one. A size on the line
  // wins, then 20px for a big line, even in a mini toast, then the body's size.
  const lineStyle = (line: BoxLine) => {
    const align = alignWords.get(line.align) ?? (centredKinds.has(line.kind) ? 'center' : 'left');
    const size = line.size ?? (line.kind === 'big' ? 20 : fs);
    return `margin:3px 0;text-align:${align};font-size:${size}px`;
  };
  // The index is also moved inside the body, by run and by the item case, so that lines already
  // drawn with an earlier one are skipped.
  for (let at = 0; at < body.length; at += 1) {
    const line = body[at] as BoxLine;
    const ls = lineStyle(line);
    // Collects the unbroken run of one kind from the current line, then steps back one because the
    // loop adds one. With fields at 2, 3 and 4 the index reaches 5, returns to 4, and the loop
    // goes on at 5. Call it with the current line's own kind: another kind would collect nothing
    // and step back, and the loop would meet the same line forever.
    const run = (kind: BoxLine['kind']) => {
      const lines: BoxLine[] = [];
      for (; body[at]?.kind === kind; at += 1) lines.push(body[at] as BoxLine);
      at -= 1;
      return lines;
    };
    switch (line.kind) {
      case 'text':
        html.push(`<p style="${ls}">${render(line.text)}</p>`);
        break;
      case 'big':
      case 'question':
        html.push(`<p style="${ls};color:${lead}"><strong>${render(line.text)}</strong></p>`);
        break;
      case 'note':
      case 'detail':
        html.push(`<p style="${ls};color:${muted}">${render(line.text)}</p>`);
        break;
      case 'divider':
        html.push(`<hr style="border:0 !important;border-top:1px dashed ${border}66 !important;margin:8px 0">`);
        break;
      // The line break gives the paragraph its height; an empty one would collapse.
      case 'gap':
        html.push('<p style="margin:0"><br></p>');
        break;
      // One table per run lines up the labels in a column. A label's length is taken from its raw
      // text, markup included, so {good:Strength} counts as 15 and still gets the narrow column
      // that doesn't wrap; above 16 the label may wrap. A size or alignment on a field line has no
      // effect here.
      case 'field':
        html.push(
          `<table style="width:100%;margin:0;border-collapse:collapse;border-spacing:0;background-color:${background};border:0"><tbody>`,
          ...run('field').map(
            (field) =>
              `<tr><td style="${field.label.length <= 16 ? 'width:1%;white-space:nowrap' : 'max-width:45%'};padding:2px 14px 2px 0;border:0 !important;background-color:${background};color:${muted};vertical-align:top">${render(field.label)}</td><td style="padding:2px 0;border:0 !important;background-color:${background};color:${text};font-weight:600;vertical-align:top;overflow-wrap:anywhere">${render(field.text)}</td></tr>`,
          ),
          '</tbody></table>',
        );
        break;
      case 'bar': {
        const { barHeight: h, barRadius: br } = styleLook;
        html.push(
          `<table style="width:100%;margin:3px 0;border-collapse:collapse;border-spacing:0;background-color:${background};border:0"><tbody>`,
          ...run('bar').map((bar) => {
            // Clamped so that the fill stays inside its track: a ratio of 0.6 gives 60.0%, and
            // 1.25 is cut to 100.0%.
            const pct = (Math.min(1, Math.max(0, bar.ratio)) * 100).toFixed(1);
            const meter = `<div style="width:100%;height:${h}px;background-color:${muted}38;border-radius:${br}px;overflow:hidden"><div style="width:${pct}%;height:${h}px;background-color:${toneColour(theme, bar.tone)};border-radius:${br}px">&nbsp;</div></div>`;
            // The outer cells ask for 1% and don't wrap, so they shrink to their text and leave
            // the remaining width to the meter.
            return `<tr><td style="width:1%;white-space:nowrap;padding:2px 10px 2px 0;border:0 !important;background-color:${background};color:${muted};vertical-align:middle">${render(bar.label)}</td><td style="width:100%;padding:2px 0;border:0 !important;background-color:${background};vertical-align:middle">${meter}</td><td style="width:1%;white-space:nowrap;padding:2px 0 2px 10px;border:0 !important;background-color:${background};color:${text};text-align:right;font-family:monospace;vertical-align:middle">${render(bar.text)}</td></tr>`;
          }),
          '</tbody></table>',
        );
        break;
      }
      case 'table':
        html.push(
          `<div style="overflow-x:auto;max-width:100%"><table style="width:100%;margin:6px 0;border-collapse:collapse;border-spacing:0;background-color:${background};border:0"><tbody>`,
          ...run('table').map((row, index) => {
            // The first row of a run is its header, so any other line between two rows starts a
            // new table with a new header.
            const header = index === 0;
            const tag = header ? 'th' : 'td';
            const rule = `border-bottom:1px solid ${border}${header ? '55' : '33'} !important;`;
            const cells = row.cells.map((value, position) => {
              // An alignment on the row applies to all its cells; without one the first cell is
              // left and the others are centred.
              const own = alignWords.get(row.align);
              const cellAlign = `text-align:${own ?? (position === 0 ? 'left' : 'center')};`;
              // A header keeps its 12px whatever size its row names; other rows use their own size
              // or inherit the table's.
              const cellSize = header
                ? 'font-size:12px;text-transform:uppercase;letter-spacing:.04em;'
                : row.size === null
                  ? ''
                  : `font-size:${row.size}px;`;
              return `<${tag} style="padding:6px 4px;border:0 !important;${rule}color:${header ? lead : text};${cellAlign}${cellSize}background-color:${background}">${render(value)}</${tag}>`;
            });
            return `<tr>${cells.join('')}</tr>`;
          }),
          '</tbody></table></div>',
        );
        break;
      case 'objective': {
        // The tone good is how a parsed objective says that it is ticked, the same sign
        // toggleObjective reads.
        const done = line.tone === 'good';
        html.push(`<p style="${ls};color:${done ? toneColour(theme, 'good') : text}">${done ? '☑' : '☐'} ${render(line.text)}</p>`);
        break;
      }
      case 'item': {
        const item = parseItemLine(line.text);
        // The rarity is looked up as a tone and colours both the item's frame and its name.
        const rc = toneColour(theme, item.rarity);
        const parts = [
          `<table style="width:100%;margin:4px 0;border-collapse:separate;border-spacing:0;background-color:${background};border:0"><tbody><tr><td style="padding:6px 8px;border:1px solid ${rc} !important;border-radius:${itemRadius}px;background-color:${background};color:${text}"><p style="${ls}">`,
          item.icon === '' ? '' : `${escapeText(resolveIconSpec(item.icon))} `,
          `<strong style="color:${rc}">${render(item.name)}</strong>`,
          item.count === '' ? '' : ` &times;${item.count}`,
          ...item.notes.map(
            (note) =>
              ` <span style="color:${muted};border:1px solid ${border};border-radius:99px;font-size:11px;padding:1px 6px">${render(note)}</span>`,
          ),
          '</p>',
        ];
        // Looks one line ahead so that the index ends on the last detail taken in, and the loop
        // moves on to the line after it. The details use the item's alignment and size, not their
        // own. A detail that doesn't follow an item is drawn by its own case above.
        for (; body[at + 1]?.kind === 'detail'; at += 1)
          parts.push(`<p style="${ls};color:${muted}">${render((body[at + 1] as BoxLine).text)}</p>`);
        parts.push('</td></tr></tbody></table>');
        html.push(parts.join(''));
        break;
      }
      case 'coins': {
        // Finds digits, commas allowed, followed by g, s or c in either case with optional space:
        // "3,412g 58s 17c" gives three amounts, "plenty" none. With no amount the text is shown in
        // gold; otherwise just the amounts are drawn, without the words around them.
        const coins = [...line.text.matchAll(/(\d[\d,]*\s*[gsc])/gi)].map((match) => match[1] as string);
        html.push(
          coins.length === 0
            ? `<p style="${ls};color:${toneColour(theme, 'gold')}">${render(line.text)}</p>`
            : `<p style="${ls};font-family:monospace">${coins
                .map(
                  (coin) =>
                    `<span style="color:${coinColours[coin.slice(-1).toLowerCase()]}">●</span> <span style="color:${text}">${escapeText(coin)}</span> &nbsp; `,
                )
                .join('')}</p>`,
        );
        break;
      }
      // A leading * marks the selected choice and a leading ~ a struck one; the mark is cut off
      // before rendering. The terminal style uses square brackets instead of a border and shows
      // the selection in inverse, the border colour as fill and the background colour as text.
      // Other styles tint the fill with the border colour, stronger for the selected choice.
      case 'choices':
        html.push(
          `<p style="margin:6px 0 3px;text-align:center">${line.cells
            .map((entry) => {
              const selected = entry.startsWith('*');
              const struck = entry.startsWith('~');
              const label = render(selected || struck ? entry.slice(1) : entry);
              const shown = style === 'terminal' ? `[${label}]` : style === 'pixel' && selected ? `▶ ${label}` : label;
              const frame = style === 'terminal' ? '0' : `1px solid ${border}`;
              const fill = selected
                ? style === 'terminal'
                  ? border
                  : `${border}44`
                : style === 'terminal'
                  ? 'transparent'
                  : `${border}14`;
              const colour = selected ? (style === 'terminal' ? background : lead) : struck ? muted : text;
              const extra = struck ? 'opacity:.45;text-decoration:line-through;' : style === 'pixel' ? 'box-shadow:2px 2px 0 #000;' : '';
              return `<span style="display:inline-block;padding:4px 14px;margin:2px 4px;border:${frame};border-radius:${buttonRadius}px;background-color:${fill};color:${colour};${extra}">${selected ? `<strong>${shown}</strong>` : shown}</span>`;
            })
            .join('')}</p>`,
        );
        break;
      case 'radar': {
        // Without a chart the caption and the drawing are left out, but the table below still
        // lists the cells, so the written values stay visible.
        const chart = evaluateRadar(line);
        if (chart !== undefined) {
          if (chart.versusLabel !== '') html.push(`<p style="${ls}">${render(chart.versusLabel)}</p>`);
          // An accent name that boxAccents doesn't know falls back to the window's leading colour.
          html.push(radarDrawing(chart, boxAccents.get(chart.accent) ?? lead, muted));
        }
        html.push(
          `<table style="width:100%;border-collapse:collapse;border-spacing:0;background-color:${background};border:0"><tbody>`,
          ...line.cells.map((value) => {
            // Splits at the first colon, so later colons stay in the value; a cell without one
            // fills a row alone.
            const colon = value.indexOf(':');
            if (colon < 0)
              return `<tr><td style="color:${text};background-color:${background};border:0 !important">${render(value)}</td></tr>`;
            return `<tr><td style="color:${muted};padding:3px;background-color:${background};border:0 !important">${render(value.slice(0, colon))}</td><td style="color:${text};padding:3px;background-color:${background};border:0 !important">${render(value.slice(colon + 1))}</td></tr>`;
          }),
          '</tbody></table>',
        );
        break;
      }
    }
  }
  // Closes what the toast branch opened inside the body cell, so it has to come before the frame's
  // closing tags.
  if (toast) html.push('</td></tr></tbody></table>');
  html.push('</td></tr></tbody></table>');
  return html.join('');
}

/** The radar chart as three clipped layers: the rim, the compared values and the values. */
function radarDrawing(chart: RadarChart, accent: string, muted: string): string {
  const n = chart.axes.length;
  // Builds one polygon with a point per axis, each fraction running from 0 at the centre to 1 at
  // the rim.
  const layer = (fractions: readonly number[], colour: string, opacity: string) => {
    const points = fractions.map((fraction, i) => {
      // The quarter turn back puts the first axis at the top, and since y grows downwards the
      // others follow clockwise. With four axes the second has angle 0 and, at full value, lies at
      // 98% 50%.
      const angle = (i * 2 * Math.PI) / n - Math.PI / 2;
      // A reach of 48 out of 50 leaves a margin of 2% around the rim. Half of the first axis gives
      // the point 50% 26%.
      const distance = 48 * fraction;
      return `${(50 + distance * Math.cos(angle)).toFixed(2)}% ${(50 + distance * Math.sin(angle)).toFixed(2)}%`;
    });
    // Laid over the whole square by absolute position, which relies on the wrapper being
    // position:relative.
    return `<div style="position:absolute;top:0;left:0;width:100%;height:100%;background-color:${colour};opacity:${opacity};clip-path:polygon(${points.join(', ')})">&nbsp;</div>`;
  };
  // An axis's own maximum goes before the chart's scale: 14 on an axis of 20 gives 0.7. Values
  // beyond the range are held at the centre or the rim, so the shape can't leave the chart.
  const fraction = (value: number, axisMax: number | null) => Math.min(1, Math.max(0, value / (axisMax ?? chart.scale)));
  // Later layers cover earlier ones, so the rim comes first and the current values last. The
  // comparison layer is drawn as soon as one axis has a compared value, and it then takes a point
  // from every axis to keep the polygon's corners on the same directions.
  return [
    '<div style="width:116px;height:116px;position:relative;margin:6px auto">',
    layer(
      chart.axes.map(() => 1),
      muted,
      '.2',
    ),
    chart.axes.some((axis) => axis.hasCompare)
      ? layer(
          chart.axes.map((axis) => fraction(axis.compareValue, axis.axisMax)),
          muted,
          '.65',
        )
      : '',
    layer(
      chart.axes.map((axis) => fraction(axis.value, axis.axisMax)),
      accent,
      '.8',
    ),
    '</div>',
  ].join('');
}
