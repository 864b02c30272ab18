/*
 * Shows one entry as a button with a picture area, a name, a meta line and optional text.
 * Everything is derived from the props on each render and no state is kept. Blank values are
 * dropped or replaced on the way, so a sparse entry still gives a complete card.
 */
import { splitDescription } from '../../../common/entryDemographics';
import { glyphs } from '../../../common/iconGlyphs';
import { Icon } from '../../../common/ui/Icon';
import { MediaImage } from '../../../common/ui/MediaImage';
import { StatusBadge } from '../../../common/ui/StatusBadge';
import { type BibleEntryFields, displayName, entrySubcategory, kindLabel, presetLabel } from '../../../frame/bibleEntryModel';
import { entryCardImageHeight } from '../entryCardLayout';
import styles from './entryCard.module.css';

export interface EntryCardProps {
  readonly entry: BibleEntryFields;
  /** The card's width; none in a grid cell, whose width it fills. */
  readonly width?: number;
  /**
   * Without a height the card fills its parent.
   */
  readonly height?: number;
  /** A value shown beside the subcategory, by entry id (such as its number of mentions). */
  readonly badges?: ReadonlyMap<string, string | number>;
  /**
   * Also the prefix for the keys of the inner parts, such as "-name" and "-kind", so it should be
   * unique on the page.
   */
  readonly dataKey: string;
  readonly onTap: () => void;
}

/** One world-bible entry as a card: its picture (or a placeholder), name, subcategory or category, badge and text. */
export function EntryCard({ entry, width, height, badges, dataKey, onTap }: EntryCardProps) {
  const image = entry.imageMediaId?.trim() ?? '';
  // When this is empty, the meta line falls back to the label of the category.
  const subcategory = entrySubcategory(entry);
  // NaN stands for an unknown width, as in a grid cell, so entryCardImageHeight has to give a
  // usable height for it too.
  const imageHeight = entryCardImageHeight(width ?? Number.NaN);
  // Only the plain part of the split description is shown; if nothing but spaces remains, the text
  // block is left out.
  const preview = splitDescription(entry.description).plain.trim();
  // The badge is compared with undefined further down, so a count of 0 is still shown, while an
  // entry missing from the map gets no badge.
  const badge = badges?.get(entry.id);
  return (
    <button
      type="button"
      className={styles.card}
      style={{ width: width === undefined ? '100%' : width, height: height ?? '100%' }}
      data-key={dataKey}
      onClick={onTap}
    >
      <div className={styles.image} style={{ height: imageHeight }} data-key={`${dataKey}-image`}>
        {image === '' ? (
          <Icon glyph={glyphs.idCard} size={28} />
        ) : (
          <MediaImage source={image} height={imageHeight} errorView={<Icon glyph={glyphs.image} size={24} />} />
        )}
      </div>
      <div className={styles.body}>
        <div className={styles.name} data-key={`${dataKey}-name`}>
          {displayName(entry)}
        </div>
        <div className={styles.meta}>
          <span className={styles.kind} data-key={`${dataKey}-kind`}>
            {subcategory === '' ? kindLabel(entry.category) : presetLabel(subcategory)}
          </span>
          {badge !== undefined && (
            <StatusBadge variant="outline" padding="0 6px" dataKey={`${dataKey}-mentions`}>
              {badge}
            </StatusBadge>
          )}
        </div>
        {preview !== '' && (
          <div className={styles.text} data-key={`${dataKey}-text`}>
            {preview}
          </div>
        )}
      </div>
    </button>
  );
}
