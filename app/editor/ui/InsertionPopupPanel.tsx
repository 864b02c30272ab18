import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { glyphs } from '../../common/iconGlyphs';
import { translate } from '../../common/l10n/translations';
import { Icon } from '../../common/ui/Icon';
import styles from './insertionPopupPanel.module.css';

export interface InsertionPopupPanelProps {
  readonly dataKey: string;
  /** The trigger character shown in the header, "@" or "#". */
  readonly symbol: string;
  readonly categoryLabel: string;
  /** A glyph of the icon font for the selected category, when it has one. */
  readonly icon?: number;
  /** A CSS colour: the selected category's. */
  readonly accent: string;
  readonly closeKey: string;
  onClose(): void;
  readonly chips: ReactNode;
  readonly search: ReactNode;
  readonly rows: ReactNode;
  /** The panel's place, from `usePopupPanelPlacement`. */
  readonly placement: CSSProperties;
}

// A press on the panel, but in its field, must leave the focus (and so the trigger) in the text.
function keepTextFocus(event: MouseEvent) {
  if (!(event.target instanceof HTMLInputElement)) event.preventDefault();
}

/** The floating card a trigger character opens at the caret: header pill, filter chips, search field, rows. */
export function InsertionPopupPanel(props: InsertionPopupPanelProps) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: only keeps the focus where the writer types
    <div
      className={styles.panel}
      style={{ ...props.placement, '--panel-accent': props.accent } as CSSProperties}
      data-key={props.dataKey}
      onMouseDown={keepTextFocus}
    >
      <div className={styles.header}>
        <span className={styles.pill} data-key={`${props.dataKey}-label`}>
          {props.icon !== undefined && <Icon glyph={props.icon} size={14} />}
          {translate('editorPanel.mentionLabel', { symbol: props.symbol, category: props.categoryLabel })}
        </span>
        <span className={styles.gap} />
        <button
          type="button"
          className={styles.close}
          data-key={props.closeKey}
          aria-label={translate('common.close')}
          title={translate('common.close')}
          onClick={props.onClose}
        >
          <Icon glyph={glyphs.xmark} size={16} />
        </button>
      </div>
      <div className={styles.chips}>{props.chips}</div>
      <div className={styles.search}>{props.search}</div>
      <div className={styles.rows}>{props.rows}</div>
    </div>
  );
}

export interface PanelFilterChipProps {
  readonly dataKey: string;
  readonly label: string;
  readonly icon?: number;
  readonly count: number;
  readonly selected: boolean;
  /** A CSS colour. */
  readonly colour: string;
  onTap(): void;
}

/** One category chip of a caret panel; its count only when above 0. */
export function PanelFilterChip(props: PanelFilterChipProps) {
  return (
    <button
      type="button"
      className={styles.chip}
      style={{ '--chip-colour': props.colour } as CSSProperties}
      data-key={props.dataKey}
      data-selected={props.selected}
      aria-pressed={props.selected}
      onClick={props.onTap}
    >
      {props.icon !== undefined && <Icon glyph={props.icon} size={12.5} />}
      <span>{props.label}</span>
      {props.count > 0 && <span className={styles.count}>{props.count}</span>}
    </button>
  );
}

export interface PanelCreateRowProps {
  readonly dataKey: string;
  /** A CSS colour. */
  readonly colour: string;
  readonly title: string;
  readonly active: boolean;
  onTap(): void;
}

/** The row at the end of a caret panel's list that creates a new item. */
export function PanelCreateRow(props: PanelCreateRowProps) {
  return (
    <button
      type="button"
      className={styles.createRow}
      style={{ '--row-colour': props.colour } as CSSProperties}
      data-key={props.dataKey}
      data-active={props.active}
      onClick={props.onTap}
    >
      <span className={styles.createBox}>
        <Icon glyph={glyphs.plus} size={16} />
      </span>
      <span className={styles.createTitle}>{props.title}</span>
    </button>
  );
}
