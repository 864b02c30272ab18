/*
 * Draws a bag as a grid of slots and, below it, the details of the selected item. Entries take the
 * first slots in the order given, and the places after them are drawn empty. The index of the
 * selected slot is the only state; both the tile's highlight and the details panel are derived
 * from it. An item's rarity gives its tile and its name their colour through the theme, while the
 * accent colours the empty slots and the panel's border.
 */
import { type CSSProperties, useState } from 'react';
import { translate } from '../../../common/l10n/translations';
import type { BoxTheme } from '../boxThemes';
import { toneColour } from '../boxThemes';
import { type BagEntry, bagItemBonus, bagItemEquipped } from '../boxViewRules';
import { resolveIconSpec } from '../iconCatalog';
import styles from './boxView.module.css';
import { withAlpha } from './ThemeFrame';

export interface InventoryGridProps {
  readonly entries: readonly BagEntry[];
  /**
   * A minimum rather than a limit: a bag holding more entries than this still shows them all.
   */
  readonly slots: number;
  readonly theme: BoxTheme;
  readonly accent: string;
  readonly muted: string;
  readonly baseStyle: CSSProperties;
}

/** A bag as slots: one tile per item, then empty slots up to the bag's size; a tapped item shows its details below. */
export function InventoryGrid({ entries, slots, theme, accent, muted, baseStyle }: InventoryGridProps) {
  // Holds a place, not an item. If the entries change order, the selection stays on the slot and
  // the panel shows whatever lies there now.
  const [selected, setSelected] = useState<number | undefined>(undefined);
  // With 3 entries and 8 slots there are 8 places, 5 of them empty; with 10 entries and 8 slots
  // there are 10 places and no empty one.
  const count = Math.max(entries.length, slots);
  // An index past the end of a shortened bag reads as undefined, so the panel disappears instead
  // of failing on a lost item.
  const shown = selected === undefined ? undefined : entries[selected];
  return (
    <div data-key="litrpg-inventory">
      <div className={styles.slots}>
        {Array.from({ length: count }, (_, at) => {
          const entry = entries[at];
          if (entry === undefined)
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: a slot is its place
              <span key={at} className={styles.emptySlot} style={{ borderColor: withAlpha(accent, 0.25) }} data-key="litrpg-slot-empty" />
            );
          // The tile resolves only the first word of the icon text, while the details panel
          // resolves the text as a whole. An item without an icon gets the parcel on its tile and
          // no icon in the panel.
          const { item } = entry;
          const rarity = toneColour(theme, item.rarity);
          // Selection strengthens the same rarity colour instead of bringing in another: the fill
          // goes from 8% to 18%, the border from 65% to 95% and from 1 to 1.5 pixels.
          const on = selected === at;
          const bonus = bagItemBonus(item);
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: a slot is its place
              key={at}
              type="button"
              className={styles.tile}
              data-key={`litrpg-slot-${at}`}
              data-selected={on}
              style={{
                background: withAlpha(rarity, on ? 0.18 : 0.08),
                border: `${on ? 1.5 : 1}px solid ${withAlpha(rarity, on ? 0.95 : 0.65)}`,
              }}
              onClick={(event) => {
                // A slot's tap shows its item; it does not open the box around it for editing.
                event.stopPropagation();
                // Tapping the selected slot again closes the details; tapping another slot moves
                // them there directly.
                setSelected(on ? undefined : at);
              }}
            >
              <span className={styles.tileGlyph}>{item.icon === '' ? '📦' : resolveIconSpec(item.icon.split(/\s+/)[0] ?? '')}</span>
              {bonus !== undefined && (
                <span className={styles.tileBonus} style={{ color: rarity }}>
                  {bonus}
                </span>
              )}
              {bagItemEquipped(item) && (
                <span className={styles.tileEquipped} style={{ color: rarity }}>
                  {translate('boxes.equippedMark')}
                </span>
              )}
              {item.count !== '' && (
                <span className={styles.tileCount} style={{ ...baseStyle, fontSize: 10 }}>
                  {item.count}
                </span>
              )}
            </button>
          );
        })}
      </div>
      {shown !== undefined && (
        <div className={styles.details} style={{ borderColor: withAlpha(accent, 0.45) }} data-key="litrpg-slot-details">
          <div className={styles.detailsHead}>
            {shown.item.icon !== '' && <span style={baseStyle}>{resolveIconSpec(shown.item.icon)}</span>}
            <strong style={{ ...baseStyle, color: toneColour(theme, shown.item.rarity) }}>{shown.item.name}</strong>
            {shown.item.count !== '' && <span style={baseStyle}>×{shown.item.count}</span>}
            {shown.item.notes.map((note) => (
              <span key={note} className={styles.tag} style={{ color: muted, borderColor: accent }}>
                {note}
              </span>
            ))}
          </div>
          {shown.details.map((detail, at) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: details are their place
            <div key={at} style={{ ...baseStyle, fontSize: 12, color: muted }}>
              {detail}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
