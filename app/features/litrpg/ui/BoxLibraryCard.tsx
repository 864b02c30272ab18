/*
 * Draws saved boxes as library cards and puts a category's cards into a strip. A card parses its
 * record's windowSource: a window becomes a small themed copy of itself, and a record without one
 * is shown as a badge, a title and some rows or text. The strip gives its cards their size and
 * wraps its open handler so that it receives the pressed box. Nothing here keeps state; the look
 * follows from the props at each render.
 */
import type { CSSProperties } from 'react';
import { translate } from '../../../common/l10n/translations';
import { StaggeredEntrance } from '../../../common/ui/entranceAnimations';
import { MediaImage } from '../../../common/ui/MediaImage';
import { DesignBadge } from '../../../common/ui/StatusBadge';
import { boxCardLayout, rarityLabel } from '../boxCardRules';
import { boxKindLabel } from '../boxCatalog';
import { type BoxCardSize, boxSummaryText, previewRowsOrText, windowPreviewLines } from '../boxLibraryCards';
import type { ListedBox } from '../boxLists';
import type { BoxRecord } from '../boxRecord';
import { boxThemeFor, toneColour } from '../boxThemes';
import { boxIconGlyph } from '../iconCatalog';
import { parseWindowBlock, type WindowBlock } from '../windowMarkup';
import { BoxGlyph } from './BoxGlyph';
import styles from './boxLibraryCard.module.css';

/** A window in miniature: its title and first three content lines, in its theme. */
function WindowMiniature({ block }: { readonly block: WindowBlock }) {
  // The theme comes from the window's own attributes, not from the record's windowStyle and
  // windowAccent. An attribute that is absent is passed on as an empty string.
  const theme = boxThemeFor(block.attributes.get('style') ?? '', block.attributes.get('accent') ?? '');
  const toast = block.attributes.get('layout') === 'toast';
  const tone = block.attributes.get('tone');
  // A tone colours the miniature only when the layout is toast; on another layout it is ignored
  // here and the theme's title colour is used. The result colours the title and the big and radar
  // lines, while a bar takes the tone of its own line.
  const accent = toast && tone !== undefined ? toneColour(theme, tone) : theme.title;
  const title = block.attributes.get('title') ?? '';
  // A toast has a fixed corner radius of 10. Other layouts keep the theme's radius within 4 to 10:
  // 0 becomes 4, 7 stays 7 and 24 becomes 10. An empty font family turns into undefined, so the
  // miniature inherits the font around it.
  const look = {
    background: theme.background,
    color: theme.text,
    borderColor: theme.border,
    borderRadius: toast ? 10 : Math.min(Math.max(theme.radius, 4), 10),
    fontFamily: theme.fontFamily === '' ? undefined : theme.fontFamily,
  } as CSSProperties;
  // Without a title its rule is left out too. A bar's ratio is a fraction: 0.35 fills 35% of the
  // track. The track appends 40 to the border colour as a hex alpha, about a quarter opaque, so
  // theme.border has to be a six-digit hex colour: #336699 becomes #33669940.
  return (
    <div className={styles.miniature} style={look}>
      {title !== '' && (
        <>
          <span className={styles.miniTitle} style={{ color: accent }}>
            {title}
          </span>
          <span className={styles.miniRule} style={{ background: theme.border }} />
        </>
      )}
      {windowPreviewLines(block).map((line) => (
        <div
          key={line.lineIndex}
          className={styles.miniLine}
          data-kind={line.kind}
          style={line.kind === 'big' || line.kind === 'radar' ? { color: accent } : undefined}
        >
          <span className={styles.miniText} style={line.kind === 'bar' ? { color: theme.muted } : undefined}>
            {line.text}
          </span>
          {line.kind === 'bar' && (
            <span className={styles.miniTrack} style={{ background: `${theme.border}40` }}>
              <span style={{ width: `${line.ratio * 100}%`, background: toneColour(theme, line.tone) }} />
            </span>
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * Shows the image at iconUrl, or the box's glyph when the address is blank after trimming. The
 * same glyph is the image's errorView, so a picture that fails to load still leaves a badge.
 */
function IconBadge({ record }: { readonly record: BoxRecord }) {
  const icon = <BoxGlyph glyph={boxIconGlyph(record.icon, record.kind)} size={12} color="var(--kit-muted-fg)" />;
  return (
    <span className={styles.badge}>
      {record.iconUrl.trim() === '' ? icon : <MediaImage source={record.iconUrl.trim()} width={20} height={20} errorView={icon} />}
    </span>
  );
}

/** A structured box in miniature: its badge and title over its first rows or its text. */
function GenericMiniature({ record, name }: { readonly record: BoxRecord; readonly name: string }) {
  // Rows and text are drawn independently, so either may be empty. The title has its own fallback:
  // a record without one shows the entry's name.
  const body = previewRowsOrText(record);
  return (
    <div className={styles.generic}>
      <div className={styles.genericHead}>
        <IconBadge record={record} />
        <span className={styles.miniTitle}>{record.title === '' ? name : record.title}</span>
      </div>
      <span className={styles.genericRule} />
      {body.rows.map((row, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a miniature's rows have only their place
        <span key={index} className={styles.pill} data-highlight={row.highlight}>
          {row.label !== '' && <span className={styles.pillLabel}>{row.label}</span>}
          {row.value !== '' && <span className={styles.pillValue}>{row.value}</span>}
        </span>
      ))}
      {body.text !== '' && (
        <span className={styles.genericText} data-muted={body.muted}>
          {body.text}
        </span>
      )}
    </div>
  );
}

export interface BoxLibraryCardProps {
  readonly box: ListedBox;
  readonly size: BoxCardSize;
  /**
   * Undefined turns the card into a disabled button that can still be seen.
   */
  readonly onOpen: (() => void) | undefined;
}

/** One saved box in the library: its miniature, name, kind and rarity, and what it says. */
export function BoxLibraryCard({ box, size, onOpen }: BoxLibraryCardProps) {
  const { record, entry } = box;
  // This one result picks the miniature: a parsed block gets the window version, undefined the
  // generic one.
  const block = parseWindowBlock(record.windowSource);
  const summary = boxSummaryText(record);
  return (
    <button
      type="button"
      className={styles.card}
      style={{ width: size.width, height: size.height }}
      data-key={`box-card-${entry.id}`}
      disabled={onOpen === undefined}
      onClick={onOpen}
    >
      <div className={styles.preview} style={{ height: size.preview }}>
        {block === undefined ? <GenericMiniature record={record} name={entry.word} /> : <WindowMiniature block={block} />}
      </div>
      <div className={styles.info}>
        <span className={styles.name}>{entry.word}</span>
        <span className={styles.chips}>
          <DesignBadge compact label={boxKindLabel(record.kind, (key) => translate(key))} />
          {boxCardLayout(record).showRarity && <DesignBadge compact label={rarityLabel(record.rarity, (key) => translate(key))} />}
        </span>
        {summary !== '' && <span className={styles.summary}>{summary}</span>}
      </div>
    </button>
  );
}

/** A category's cards in a row that scrolls sideways, each coming in a little after the one before. */
export function BoxCardStrip({
  boxes,
  size,
  onOpen,
}: {
  readonly boxes: readonly ListedBox[];
  readonly size: BoxCardSize;
  readonly onOpen: ((box: ListedBox) => void) | undefined;
}) {
  // The strip is as high as one card. An undefined onOpen is passed on as it is and not wrapped,
  // since a wrapper function would leave the cards enabled with nothing to open. Keys are entry
  // ids, so a card keeps its identity when the order changes; the index serves only the staggered
  // entrance.
  return (
    <div className={styles.strip} style={{ height: size.height }}>
      {boxes.map((box, index) => (
        <StaggeredEntrance key={box.entry.id} index={index} slideOffset={0.06}>
          <BoxLibraryCard box={box} size={size} onOpen={onOpen === undefined ? undefined : () => onOpen(box)} />
        </StaggeredEntrance>
      ))}
    </div>
  );
}
