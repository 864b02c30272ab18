/*
 * Draws a box record as one HTML table styled entirely inline. renderBoxTable first gives way to
 * renderWindowHtml when the record holds a readable window block. Otherwise it takes a palette
 * from the record's theme, decides which parts are present, and appends header, currency,
 * description, rows, choices, tags and footer in that order. Those early decisions also set the
 * margins, since each part's spacing depends on what comes before or after it. User text is
 * escaped where it enters the markup, and plainRowHtml does the same for single rows.
 */
import { rarityName } from './boxEnums';
import type { BoxRecord, BoxRow } from './boxRecord';
import { boxThemeOfRecord, mixColour, roundHalfAway } from './boxThemes';
import { describeInventoryRow, symbolLed } from './boxToMarkup';
import { escapeAttribute, escapeText } from './htmlEscape';
import { emojiForIconKey } from './iconCatalog';
import { renderWindowHtml } from './windowHtml';
import { parseWindowBlock } from './windowMarkup';

/**
 * The colours, corner radius and font that the drawing code reads, so it never has to ask whether
 * a theme is set.
 */
interface BoxPalette {
  readonly background: string;
  readonly title: string;
  readonly text: string;
  readonly muted: string;
  readonly border: string;
  readonly divider: string;
  readonly soft: string;
  readonly strong: string;
  readonly radius: number;
  readonly font: string;
}

/**
 * Used when the record yields no theme. Its divider is a colour of its own, while a themed palette
 * reuses the border colour for it.
 */
const untouchedPalette: BoxPalette = {
  background: '#1e1e1e',
  title: '#f2f2f2',
  text: '#f2f2f2',
  muted: '#9a9a9a',
  border: '#3d3d3d',
  divider: '#2a2a2a',
  soft: '#272727',
  strong: '#303030',
  radius: 10,
  font: 'sans-serif',
};

/**
 * Only part of the palette comes straight from the theme. The two fills are mixed from background
 * and text, 7 percent toward the text for soft and 13 percent for strong, so they suit dark and
 * light themes alike.
 */
function paletteOf(record: BoxRecord): BoxPalette {
  const theme = boxThemeOfRecord(record);
  if (theme === undefined) return untouchedPalette;
  return {
    background: theme.background,
    title: theme.title,
    text: theme.text,
    muted: theme.muted,
    border: theme.border,
    divider: theme.border,
    soft: mixColour(theme.background, theme.text, 0.07),
    strong: mixColour(theme.background, theme.text, 0.13),
    radius: theme.radius,
    font: theme.fontFamily === '' ? 'sans-serif' : theme.fontFamily,
  };
}

/** The picture link of a box: its published image when the web address is known, else a web picture of its own. */
export function boxImageLink(record: BoxRecord, webBaseUrl: string): string | undefined {
  // All three are needed: the flag, the id and a base address. If one is missing, the box's own
  // link is tried next.
  if (record.imageIsPublic && record.publicImageId !== '' && webBaseUrl !== '')
    return `${webBaseUrl}/public-images/${record.publicImageId}`;
  const own = record.iconUrl.trim();
  // Relative paths, bare media ids and other schemes give undefined, and the caller may then show
  // an emoji in place of the picture.
  return own.startsWith('https://') || own.startsWith('http://') ? own : undefined;
}

/** A bar row's fill in percent: "current/maximum", else half. */
function barPercent(value: string): number {
  const parts = value.split('/');
  // Exactly one slash is needed; "7" and "a/b/c" both count as unreadable and give half a bar.
  if (parts.length !== 2) return 50;
  const currentText = (parts[0] as string).replace(/,/g, '').trim();
  // The maximum loses everything but digits and points, so "2,500 XP" reads as 2500. The current
  // value loses only its commas, so a unit there makes it no number and the bar falls back to
  // half.
  const maximumText = (parts[1] as string).replace(/[^0-9.]/g, '').trim();
  const current = Number(currentText);
  const maximum = Number(maximumText);
  // The empty checks come first in meaning because Number turns an empty string into 0, which
  // would pass as a real value. Refusing a maximum of zero or less avoids the division.
  if (currentText === '' || maximumText === '' || !Number.isFinite(current) || !Number.isFinite(maximum) || maximum <= 0) return 50;
  // 1 of 3 is 33.33 and gives 33; 120 of 100 is capped at 100 so the fill never exceeds its track.
  return Math.min(100, Math.max(0, roundHalfAway((current / maximum) * 100)));
}

/**
 * Repeated on the cell and on most blocks inside it, so that a long unbroken word wraps instead of
 * widening the box.
 */
const wrap = 'overflow-wrap: anywhere; word-break: break-word;';

/** One box as a single HTML table with inline styles only; a hand-written window block is drawn as its window. */
export function renderBoxTable(record: BoxRecord, webBaseUrl: string): string {
  const source = parseWindowBlock(record.windowSource);
  // The record's own title, rows and theme play no part from here on; the block alone decides the
  // drawing.
  if (source !== undefined) return renderWindowHtml(source);
  const p = paletteOf(record);
  const compact = record.compact;
  const bodyFont = compact ? '13' : '13.5';
  const [padY, padX] = compact ? [9, 12] : [12, 14];
  // These sizes are pixels: g is the space on each side of the header line, s the side of the
  // picture, e the emoji's font size and t the title's.
  const g = compact ? 8 : 10;
  const s = compact ? 28 : 32;
  const e = compact ? 14 : 16;
  const t = compact ? '13.5' : '14.5';
  const spacing = compact ? 8 : 10;

  // Rows with neither label nor value are dropped before anything is counted, so they affect
  // neither the slot count nor the margins.
  const rows = record.stats.filter((row) => row.label !== '' || row.value !== '');
  const plainRows = rows.filter((row) => row.type !== 'choice');
  // Choices are taken out so that they appear together below the other rows, wherever they stood
  // in the record.
  const choiceRows = rows.filter((row) => row.type === 'choice');
  // System rarity on a system box would only repeat its kind, so it gets no chip; on another kind
  // of box it does.
  const rarityChip = record.rarity !== 'none' && !(record.kind === 'system' && record.rarity === 'system');
  // Only null hides the chip; a bag with 0 slots still shows its count.
  const slotsChip = record.layout === 'bag' && record.slots !== null;
  const link = boxImageLink(record, webBaseUrl);
  const emoji =
    link === undefined && record.icon !== '' && !symbolLed(record.title) ? emojiForIconKey(record.icon, record.kind) : undefined;
  // The emoji is not among the reasons to show a header, so an icon alone leaves the box empty. A
  // picture link is enough by itself.
  const headerShown = record.showHeader && (record.title !== '' || record.subtitle !== '' || rarityChip || slotsChip || link !== undefined);
  const hasBody = record.currency !== '' || record.description !== '' || rows.length > 0 || record.tags.length > 0 || record.footer !== '';

  const html: string[] = [
    `<table style="width: 100% !important; max-width: 420px !important; margin: 1.25em auto !important; box-sizing: border-box; border-collapse: separate; border-spacing: 0; border-radius: ${p.radius}px; overflow: hidden; background-color: ${p.background}; color: ${p.text}; border: 1.5px solid ${p.border}; box-shadow: 0 4px 14px rgba(0, 0, 0, 0.35); text-align: left; font-family: ${p.font}; font-size: ${bodyFont}px; line-height: 1.42; ${wrap}"><tbody><tr style="background-color: ${p.background};"><td style="padding: ${padY}px ${padX}px; background-color: ${p.background}; color: ${p.text}; text-align: left; border: none !important; ${wrap}">`,
  ];

  if (headerShown) {
    // The line under the header separates it from a body, so it is left out when none follows. A
    // toast gets a small gap and no line.
    const headerStyle = !hasBody
      ? ''
      : record.layout === 'toast'
        ? 'margin-bottom: 4px;'
        : `padding-bottom: ${g}px; margin-bottom: ${g}px; border-bottom: 1px solid ${p.divider};`;
    const picture =
      link !== undefined
        ? `<img src="${escapeAttribute(link)}" alt="" width="${s}" height="${s}" style="width: ${s}px; height: ${s}px; object-fit: cover; border-radius: 7px; border: 1px solid ${p.border}; background-color: ${p.soft}; vertical-align: middle; margin-right: 10px;" />`
        : emoji !== undefined
          ? `<span style="display: inline-block; width: ${s}px; height: ${s}px; line-height: ${s}px; text-align: center; border-radius: 7px; border: 1px solid ${p.border}; background-color: ${p.soft}; font-size: ${e}px; vertical-align: middle; margin-right: 10px;">${emoji}</span>`
          : '';
    let titleBlock = '';
    if (record.title !== '') {
      titleBlock += `<span style="color: ${p.title}; font-size: ${t}px; font-weight: 700; letter-spacing: 0.3px;">${escapeText(record.title)}</span>`;
    }
    if (record.subtitle !== '') {
      // The break is added only below a title; a subtitle alone would otherwise start with an
      // empty line.
      titleBlock += `${record.title !== '' ? '<br />' : ''}<span style="color: ${p.muted}; font-size: 12px; font-weight: 500;">${escapeText(record.subtitle)}</span>`;
    }
    // Beside a picture, title and subtitle become one inline block; otherwise the subtitle would
    // break to a new line underneath the picture.
    if (picture !== '' && titleBlock !== '')
      titleBlock = `<span style="display: inline-block; vertical-align: middle;">${titleBlock}</span>`;
    const chipStyle = `display: inline-block; padding: 2px 8px; border-radius: 6px; background-color: ${p.soft}; border: 1px solid ${p.border}; color: ${p.muted}; font-size: 11px;`;
    const chips: string[] = [];
    if (slotsChip) {
      // This counts item rows, not the quantities in them: one row valued x2 in a bag of 12 shows
      // 1 / 12 slots.
      const items = rows.filter((row) => row.type === 'item').length;
      chips.push(`<span style="${chipStyle} font-weight: 600; white-space: nowrap;">${items} / ${record.slots} slots</span>`);
    }
    if (rarityChip) {
      chips.push(
        `<span style="${chipStyle} font-weight: 700; letter-spacing: 0.5px; white-space: nowrap;">${escapeText(rarityName(record.rarity))}</span>`,
      );
    }
    // This block is output even when it is empty, because it keeps the chips pushed to the right
    // in a header made of chips alone.
    const lead = `<div style="color: ${p.title}; ${wrap}">${picture}${titleBlock}</div>`;
    html.push(
      `<div style="${headerStyle}">`,
      chips.length === 0
        ? lead
        : `<div style="display: flex; align-items: center; justify-content: space-between; gap: 8px;">${lead}<div style="display: flex; align-items: center; gap: 6px;">${chips.join('')}</div></div>`,
      '</div>',
    );
  }

  if (record.currency !== '') {
    // The gap below is left only when a description or rows follow. Tags and footer set their own
    // space above.
    const m = record.description !== '' || rows.length > 0 ? 8 : 0;
    html.push(
      `<div style="display: inline-block; padding: 3px 10px; margin-bottom: ${m}px; border-radius: 6px; background-color: ${p.soft}; border: 1px solid ${p.border}; color: ${p.text}; font-size: 12.5px; font-weight: 600; ${wrap}">&#9679; ${escapeText(record.currency)}</div>`,
    );
  }
  if (record.description !== '') {
    const m = rows.length > 0 || record.tags.length > 0 || record.footer !== '' ? spacing : 0;
    // Escaping has to come before the line breaks are put in, or the break tags would be escaped
    // too and shown as text.
    html.push(
      `<div style="margin-bottom: ${m}px; color: ${p.text}; line-height: 1.45; ${wrap}">${escapeText(record.description).replace(/\n/g, '<br />')}</div>`,
    );
  }
  plainRows.forEach((row, at) => {
    // The last row drops its bottom margin only when no choices, tags or footer follow, so the
    // cell's padding is not enlarged.
    const last = at === plainRows.length - 1 && choiceRows.length === 0 && record.tags.length === 0 && record.footer === '';
    html.push(plainRowHtml(row, last ? 0 : 5, p, record));
  });
  if (choiceRows.length > 0) {
    html.push(`<div style="margin-top: ${plainRows.length > 0 ? 8 : 0}px; text-align: center; ${wrap}">`);
    for (const choice of choiceRows) {
      // A highlighted choice is drawn with inverted colours: the title colour fills it and the
      // background colour is used for its words. One leading star or tilde is cut from the label
      // and does not affect the look here.
      const [b, bd, c] = choice.highlight ? [p.title, p.title, p.background] : [p.soft, p.border, p.text];
      html.push(
        `<span style="display: inline-block; padding: 5px 12px; margin: 3px 4px; border-radius: 6px; background-color: ${b}; border: 1px solid ${bd}; color: ${c}; font-size: 12.5px; font-weight: 700;">${escapeText(choice.label.replace(/^[*~]/, ''))}</span>`,
      );
    }
    html.push('</div>');
  }
  if (record.tags.length > 0) {
    // Space above the tags is needed only after rows or a description.
    html.push(`<div style="margin-top: ${rows.length > 0 || record.description !== '' ? spacing : 0}px; ${wrap}">`);
    for (const tag of record.tags) {
      html.push(
        `<span style="display: inline-block; padding: 2px 8px; margin: 2px 6px 2px 0; border-radius: 999px; background-color: ${p.soft}; border: 1px solid ${p.border}; color: ${p.title}; font-size: 11px; font-weight: 600;">${escapeText(tag)}</span>`,
      );
    }
    html.push('</div>');
  }
  if (record.footer !== '') {
    html.push(
      `<div style="margin-top: 8px; color: ${p.muted}; font-size: 12px; font-style: italic; ${wrap}">${escapeText(record.footer)}</div>`,
    );
  }
  // A box with nothing to show still gets a non-breaking space, so its cell is not empty and keeps
  // a visible height.
  if (!headerShown && !hasBody) html.push('&nbsp;');
  html.push('</td></tr></tbody></table>');
  return html.join('');
}

/**
 * Draws one row that is not a choice. The caller has already removed rows without any text and
 * chooses the bottom margin, since a row cannot know whether it is the last.
 */
function plainRowHtml(row: BoxRow, m: number, p: BoxPalette, record: BoxRecord): string {
  // A highlight gives the row the stronger fill in all row types, but valueColour is used only by
  // the default layout.
  const fill = row.highlight ? p.strong : p.soft;
  const valueColour = row.highlight ? p.title : p.text;
  const label = escapeText(row.label);
  const value = escapeText(row.value);
  const box = `padding: 6px 10px; margin-bottom: ${m}px; border-radius: 6px; background-color: ${fill};`;
  switch (row.type) {
    // The value is shown as written while barPercent reads it for the width, so an unreadable
    // value still appears as text above a half-filled bar.
    case 'bar':
      return `<div style="${box} ${wrap}"><div style="display: flex; justify-content: space-between; gap: 12px; margin-bottom: 5px;"><span style="color: ${p.muted}; font-size: 12.5px; font-weight: 500;">${label}</span><span style="color: ${p.text}; font-size: 12.5px; font-weight: 700;">${value}</span></div><div style="height: 6px; border-radius: 999px; background-color: ${p.border}; overflow: hidden;"><div style="width: ${barPercent(row.value)}%; height: 100%; background-color: ${p.title};"></div></div></div>`;
    case 'objective': {
      // Done, x and true count in any letter case. A finished objective is muted and struck
      // through, and its mark takes the title colour instead.
      const done = ['done', 'x', 'true'].includes(row.value.toLowerCase());
      const [c, markColour, mark] = done ? [p.muted, p.title, '&#9745;'] : [p.text, p.muted, '&#9744;'];
      return `<div style="${box} color: ${c}; font-size: 13px; ${wrap}"><span style="color: ${markColour}; margin-right: 6px;">${mark}</span>${
        done ? `<span style="text-decoration: line-through;">${label}</span>` : label
      }</div>`;
    }
    case 'item': {
      // The row's value is split into an icon, a count and notes, with the box's own icon passed
      // along. The label shown is still the one from the row.
      const parts = describeInventoryRow(row, record.icon);
      // Only the first word of the icon text is looked up as a key; anything after it is ignored.
      const firstWord = parts.icon.split(/\s+/)[0] ?? '';
      const emoji = parts.icon === '' ? '' : `${emojiForIconKey(firstWord, record.kind)} `;
      // The count comes before the notes. With no count and no notes the list is empty, and the
      // whole right-hand group is left out.
      const pills = [
        ...(parts.count === null
          ? []
          : [
              `<span style="display: inline-block; padding: 1px 7px; border-radius: 999px; background-color: ${p.strong}; color: ${p.title}; font-size: 11.5px; font-weight: 700;">x${parts.count}</span>`,
            ]),
        ...parts.notes.map(
          (note) =>
            `<span style="display: inline-block; padding: 1px 7px; border-radius: 999px; background-color: ${p.soft}; border: 1px solid ${p.border}; color: ${p.title}; font-size: 11px; font-weight: 600;">${escapeText(note)}</span>`,
        ),
      ];
      return `<div style="${box} display: flex; align-items: center; justify-content: space-between; gap: 10px; ${wrap}"><span style="color: ${p.text}; font-size: 13px; font-weight: 600;">${emoji}${label}</span>${
        pills.length === 0 ? '' : `<span style="display: flex; align-items: center; gap: 5px;">${pills.join(' ')}</span>`
      }</div>`;
    }
    default: {
      const labelSpan = `<span style="color: ${p.muted}; font-size: 13px; font-weight: 500;">${label}</span>`;
      // With both texts present the row spreads them to its two edges. A single text stays at the
      // left, so a lone value is not right-aligned. The caller's filter ensures that the last
      // branch has a value to show.
      const spans =
        row.label !== '' && row.value !== ''
          ? `${labelSpan}<span style="color: ${valueColour}; font-size: 13px; font-weight: 700; text-align: right;">${value}</span>`
          : row.label !== ''
            ? labelSpan
            : `<span style="color: ${valueColour}; font-size: 13px; font-weight: 700;">${value}</span>`;
      return `<div style="${box} display: flex; justify-content: space-between; gap: 12px; ${wrap}">${spans}</div>`;
    }
  }
}
