/*
 * Draws a box record as a themed card, or hands it to BoxView when its window source parses as a
 * window block. boxCardLayout sorts the rows and decides on the header, rarity and slot text,
 * while empty record fields simply leave their part out. The theme's colours are set once as CSS
 * custom properties on the frame, and the parts below read them from there instead of receiving a
 * theme. Nothing here holds state, so the card follows its props.
 */
import type { CSSProperties } from 'react';
import { translate } from '../../../common/l10n/translations';
import { MediaImage } from '../../../common/ui/MediaImage';
import { DesignBadge } from '../../../common/ui/StatusBadge';
import { type BoxCardLayout, boxCardLayout, choiceLabel, fractionRatio, objectiveDone, rarityLabel } from '../boxCardRules';
import type { BoxRecord, BoxRow } from '../boxRecord';
import { boxThemeOfRecord, mixColour } from '../boxThemes';
import { boxIconGlyph } from '../iconCatalog';
import { parseWindowBlock } from '../windowMarkup';
import { BoxGlyph } from './BoxGlyph';
import { BoxView } from './BoxView';
import styles from './boxCard.module.css';

/**
 * The two options are independent: editable only draws the mark, while clicks are handled through
 * onTap alone. A window box ignores editable, since BoxView is not given it.
 */
export interface BoxCardProps {
  readonly record: BoxRecord;
  /** Makes the card tappable. */
  readonly onTap?: () => void;
  /** Shows the edit mark in the header. */
  readonly editable: boolean;
}

const sliders = 0xf1de;
const coins = 0xf51e;
/**
 * ContentRow draws this one from the solid set for a finished objective and the empty square from
 * the regular set for an open one.
 */
const checkedSquare = 0xf14a;
const emptySquare = 0xf0c8;

/** The card's colour roles: the record's theme when it names one, else the program's theme. */
function colourRoles(record: BoxRecord): CSSProperties {
  const theme = boxThemeOfRecord(record);
  // With no custom properties set on the frame, the parts take the values that the stylesheet or
  // an enclosing element provides.
  if (theme === undefined) return {};
  // The cast is needed because CSSProperties does not know custom property names. An undefined
  // fontFamily is left out of the style by React, so the surrounding font is inherited.
  return {
    '--card-bg': theme.background,
    '--card-surface': theme.background,
    '--card-text': theme.text,
    '--card-muted': theme.muted,
    '--card-low': mixColour(theme.background, theme.text, 0.07),
    '--card-high': mixColour(theme.background, theme.text, 0.13),
    '--card-outline': theme.border,
    '--card-accent': theme.title,
    '--card-radius': `${theme.radius}px`,
    fontFamily: theme.fontFamily === '' ? undefined : theme.fontFamily,
  } as CSSProperties;
}

/**
 * A picture takes precedence over the glyph, which also serves as the view for a picture that
 * fails to load. The glyph is 0.55 of the tile: 32 gives 18 when compact, 38 gives 21 otherwise.
 */
function IconTile({ record, compact }: { readonly record: BoxRecord; readonly compact: boolean }) {
  const size = compact ? 32 : 38;
  const icon = <BoxGlyph glyph={boxIconGlyph(record.icon, record.kind)} size={Math.round(size * 0.55)} color="var(--card-muted)" />;
  return (
    <span className={styles.tile} style={{ width: size, height: size }}>
      {record.iconUrl === '' ? icon : <MediaImage source={record.iconUrl} width={size} height={size} errorView={icon} />}
    </span>
  );
}

/**
 * The edit mark has no click handler of its own; a click on it bubbles up to the frame and runs
 * onTap there.
 */
function Header({ record, layout, editable }: { readonly record: BoxRecord; readonly layout: BoxCardLayout; readonly editable: boolean }) {
  return (
    <div className={styles.header}>
      <IconTile record={record} compact={record.compact} />
      <div className={styles.titles}>
        {record.title !== '' && (
          <span className={styles.title} data-compact={record.compact}>
            {record.title}
          </span>
        )}
        {record.subtitle !== '' && <span className={styles.subtitle}>{record.subtitle}</span>}
      </div>
      {layout.showRarity && <DesignBadge compact label={rarityLabel(record.rarity, (key) => translate(key))} />}
      {editable && (
        <span className={styles.editMark} data-key="box-edit-mark">
          <BoxGlyph glyph={{ set: 'solid', code: sliders }} size={16} color="var(--card-muted)" />
        </span>
      )}
    </div>
  );
}

/**
 * Rows of type "bar" and "objective" have their own look, and every other type falls through to
 * the plain label and value at the end.
 */
function ContentRow({ row }: { readonly row: BoxRow }) {
  // The ratio is multiplied by 100 for the CSS width, so fractionRatio has to give a share of one:
  // 0.5 fills half the track.
  if (row.type === 'bar') {
    return (
      <div className={styles.band}>
        <div className={styles.ends}>
          {row.label !== '' && <span className={styles.barLabel}>{row.label}</span>}
          {row.value !== '' && <span className={styles.value}>{row.value}</span>}
        </div>
        <div className={styles.track}>
          <div className={styles.fill} style={{ width: `${fractionRatio(row.value) * 100}%` }} />
        </div>
      </div>
    );
  }
  // Only the label is drawn here, never row.value; the done state picks the glyph, its colour and
  // the data-done attribute together.
  if (row.type === 'objective') {
    const done = objectiveDone(row);
    return (
      <div className={`${styles.band} ${styles.objective}`} data-done={done}>
        <BoxGlyph
          glyph={{ set: done ? 'solid' : 'regular', code: done ? checkedSquare : emptySquare }}
          size={16}
          color={done ? 'var(--card-muted)' : 'var(--card-text)'}
        />
        <span className={styles.objectiveLabel}>{row.label}</span>
      </div>
    );
  }
  return (
    <div className={styles.field} data-highlight={row.highlight}>
      {row.label !== '' && <span className={styles.label}>{row.label}</span>}
      {row.value !== '' && <span className={styles.value}>{row.value}</span>}
    </div>
  );
}

function ContentRows({ layout }: { readonly layout: BoxCardLayout }) {
  // React writes a boolean data attribute as the text "true" or "false", so styles have to match
  // the value and not just the attribute's presence.
  return (
    <div className={styles.rows} data-grid={layout.twoColumnsWhenWide}>
      {layout.contentRows.map((row, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity of their own beyond their place
        <ContentRow key={index} row={row} />
      ))}
    </div>
  );
}

/** A structured box as a themed card; a record made from a window block shows that window instead. */
export function BoxCard({ record, onTap, editable }: BoxCardProps) {
  // This test comes before the layout, so a record with a readable window source is drawn from
  // that source and its title, rows and tags are not consulted. Source text that does not parse
  // falls through to the card.
  const block = parseWindowBlock(record.windowSource);
  // The spread leaves onTap out altogether when there is none, instead of passing the key with an
  // undefined value.
  if (block !== undefined) return <BoxView block={block} {...(onTap === undefined ? {} : { onTap })} />;
  // The layout also settles the line under the header: it needs both a header and content, so a
  // card with a header alone ends without one.
  const layout = boxCardLayout(record);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the tap is the embed's edit action, reached by keys through the editor
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div
      className={styles.frame}
      data-key="litrpg-card-frame"
      data-compact={record.compact}
      data-tappable={onTap !== undefined}
      style={colourRoles(record)}
      onClick={onTap}
    >
      {layout.header && <Header record={record} layout={layout} editable={editable} />}
      {layout.header && layout.hasContent && <div className={styles.rule} />}
      <div className={styles.body}>
        {(record.currency !== '' || layout.slotText !== undefined) && (
          <div className={styles.currency}>
            {record.currency !== '' && (
              <span className={styles.coins}>
                <BoxGlyph glyph={{ set: 'solid', code: coins }} size={12} color="var(--card-muted)" />
                {record.currency}
              </span>
            )}
            {layout.slotText !== undefined && <span className={styles.slots}>{layout.slotText}</span>}
          </div>
        )}
        {record.description !== '' && <div className={styles.description}>{record.description}</div>}
        {layout.contentRows.length > 0 && <ContentRows layout={layout} />}
        {layout.choiceRows.length > 0 && (
          <div className={styles.choices}>
            {layout.choiceRows.map((row, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity of their own beyond their place
              <span key={index} className={styles.choice} data-highlight={row.highlight}>
                {choiceLabel(row)}
              </span>
            ))}
          </div>
        )}
        {record.tags.length > 0 && (
          <div className={styles.tags}>
            {record.tags.map((tag) => (
              <DesignBadge key={tag} compact label={tag} />
            ))}
          </div>
        )}
        {record.footer !== '' && <div className={styles.footer}>{record.footer}</div>}
      </div>
    </div>
  );
}
