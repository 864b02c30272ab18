/*
 * Draws one card as a button that reports a tap and leaves what follows to its owner. The entry
 * supplies the picture, name, kind and text, while the mention count is looked up by entry id in
 * an index passed in from outside. The tile keeps no state, so it changes only when its props do.
 */
import { splitDescription } from '../../../common/entryDemographics';
import { glyphs } from '../../../common/iconGlyphs';
import { Icon } from '../../../common/ui/Icon';
import { MediaImage } from '../../../common/ui/MediaImage';
import { StatusBadge } from '../../../common/ui/StatusBadge';
import { displayName, entrySubcategory, kindLabel, presetLabel } from '../bibleEntryModel';
import { cardImageHeight } from '../cardOrdering';
import { entryMentionStats, type MentionIndex } from '../mentionIndex';
import type { WorldBibleEntryRecord } from '../worldBibleEntry';
import styles from './cards.module.css';

export interface BibleCardTileProps {
  readonly entry: WorldBibleEntryRecord;
  /** The tile's width; none in a grid cell, whose width it fills. */
  readonly width?: number;
  /**
   * Without a height the tile takes the full height of its container.
   */
  readonly height?: number;
  /**
   * Undefined while no index is at hand; the badge is then left out instead of showing a false 0.
   */
  readonly index: MentionIndex | undefined;
  /**
   * Also the base of the inner keys: "x" gives "x-name" and "x-mentions".
   */
  readonly dataKey: string;
  readonly onTap: () => void;
}

/** One card: its picture (or a placeholder), name, subcategory or category, mention count and a glimpse of its text. */
export function BibleCardTile({ entry, width, height, index, dataKey, onTap }: BibleCardTileProps) {
  // A missing, empty or blank picture reference ends up as '' and draws the placeholder icon.
  const image = entry.imageMediaId?.trim() ?? '';
  const subcategory = entrySubcategory(entry);
  const imageHeight = cardImageHeight(width ?? Number.POSITIVE_INFINITY);
  // Only the plain part of the split description is shown; when it is '', the text block is not
  // drawn.
  const preview = splitDescription(entry.description).plain;
  return (
    <button
      type="button"
      className={styles.tile}
      style={{ width: width === undefined ? '100%' : width, height: height ?? '100%' }}
      data-key={dataKey}
      onClick={onTap}
    >
      <div className={styles.tileImage} style={{ height: imageHeight }}>
        {image === '' ? (
          <Icon glyph={glyphs.idCard} size={28} />
        ) : (
          <MediaImage source={image} height={imageHeight} errorView={<Icon glyph={glyphs.image} size={24} />} />
        )}
      </div>
      <div className={styles.tileBody}>
        <div className={styles.tileName} data-key={`${dataKey}-name`}>
          {displayName(entry)}
        </div>
        <div className={styles.tileMeta}>
          <span className={styles.tileKind}>{subcategory === '' ? kindLabel(entry.category) : presetLabel(subcategory)}</span>
          {index !== undefined && (
            <StatusBadge variant="outline" padding="0 6px" dataKey={`${dataKey}-mentions`}>
              {entryMentionStats(index, entry.id).count}
            </StatusBadge>
          )}
        </div>
        {preview !== '' && <div className={styles.tileText}>{preview}</div>}
      </div>
    </button>
  );
}
