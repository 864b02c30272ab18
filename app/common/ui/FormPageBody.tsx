/*
 * Turns a list of sections into one scrolling column whose width and side padding follow the
 * measured width of the scroll box. The ref feeds the width hook, the width and text scale go
 * through the metrics function, and the results become inline pixel styles. Spacer also serves as
 * a marker type that the page body filters out.
 */
import { Children, isValidElement, type ReactNode, useRef } from 'react';
import { FORM_SECTION_GAP, formPageMetrics } from '../formLayout';
import { ComponentThemeScope } from './ComponentThemeScope';
import styles from './forms.module.css';
import { textScaleOf, useMeasuredWidth } from './useMeasuredWidth';

/** A fixed-size gap box; form pages drop these and keep their own gaps. */
export function Spacer({ size }: { size: number }) {
  return <span style={{ display: 'block', width: `${size}px`, height: `${size}px`, flexShrink: 0 }} />;
}

export interface FormPageBodyProps {
  readonly sections: readonly ReactNode[];
  readonly footer?: ReactNode;
  readonly maxWidth?: number;
  readonly dataKey?: string;
}

/** The scrolling body of a form or settings pane: sections in a centred column with even gaps. */
export function FormPageBody({ sections, footer, maxWidth = 700, dataKey }: FormPageBodyProps) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useMeasuredWidth(ref);
  // The ref is still null on the first render, so the text scale is first asked for without an
  // element.
  const metrics = formPageMetrics(width, textScaleOf(ref.current), maxWidth);
  // Only direct entries whose type is Spacer itself are dropped; one inside a fragment or another
  // component stays and adds to the column's gap. toArray also removes null and boolean entries
  // and gives the rest keys.
  const kept = Children.toArray(sections).filter((section) => !(isValidElement(section) && section.type === Spacer));
  return (
    <ComponentThemeScope>
      <div
        ref={ref}
        className={styles.formScroll}
        data-key={dataKey}
        style={{ padding: `12px ${metrics.sidePadding}px 32px` }}
        data-side-padding={metrics.sidePadding}
      >
        <div className={styles.formColumn} style={{ width: `${metrics.contentWidth}px`, gap: `${FORM_SECTION_GAP}px` }}>
          {kept}
          {footer !== undefined && <div>{footer}</div>}
        </div>
      </div>
    </ComponentThemeScope>
  );
}
