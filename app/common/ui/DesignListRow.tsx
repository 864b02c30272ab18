/*
 * Lays out one list row: the two texts, then the trailing elements in the order given, then the
 * chevron. The same content goes into a button when the row can be tapped and into a plain block
 * when it cannot, with the same class, key and style on either.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { Insets } from '../buttonRules';
import { glyphs } from '../iconGlyphs';
import { ComponentThemeScope } from './ComponentThemeScope';
import styles from './display.module.css';
import { Icon } from './Icon';

export interface DesignListRowProps {
  readonly dataKey?: string;
  readonly title: string;
  readonly subtitle: string;
  readonly trailing?: readonly ReactNode[];
  readonly collapsed?: boolean;
  readonly showChevron?: boolean;
  readonly onTap?: () => void;
  readonly padding?: Insets;
  readonly decoration?: CSSProperties;
}

/** A row with a title and a muted subtitle, trailing elements and an optional chevron. */
export function DesignListRow({
  dataKey,
  title,
  subtitle,
  trailing = [],
  collapsed = false,
  showChevron = false,
  onTap,
  padding,
  decoration,
}: DesignListRowProps) {
  // Given padding replaces the default as a whole; sides are not merged one by one.
  const p = padding ?? { left: 16, right: 16, top: 8, bottom: 8 };
  // The decoration is spread last, so a `padding` inside it wins over the one computed here.
  const style: CSSProperties = { padding: `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px`, ...decoration };
  // A collapsed row points its chevron down and an open one up, and `data-chevron` carries the
  // same word.
  const content = (
    <>
      <span className={styles.listText}>
        <span className={styles.rowTitle}>{title}</span>
        <span className={styles.mutedSmall}>{subtitle}</span>
      </span>
      {trailing.map((element, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the trailing elements are positional
        <span key={index} style={{ display: 'inline-flex', flexShrink: 0 }}>
          {element}
        </span>
      ))}
      {showChevron && (
        <span style={{ marginLeft: '4px', display: 'inline-flex' }} data-chevron={collapsed ? 'down' : 'up'}>
          <Icon glyph={collapsed ? glyphs.chevronDown : glyphs.chevronUp} size={14} color="var(--kit-muted-fg)" />
        </span>
      )}
    </>
  );
  // `aria-expanded` is the reverse of `collapsed` and is set only when a chevron shows, so a
  // tappable row that folds nothing is not announced as expandable.
  return (
    <ComponentThemeScope>
      {onTap ? (
        <button
          type="button"
          className={styles.listRow}
          data-key={dataKey}
          style={style}
          onClick={onTap}
          aria-expanded={showChevron ? !collapsed : undefined}
        >
          {content}
        </button>
      ) : (
        <div className={styles.listRow} data-key={dataKey} style={style}>
          {content}
        </div>
      )}
    </ComponentThemeScope>
  );
}
