/*
 * Draws a rounded card that is either a plain box or, when given a tap handler, a box whose
 * content sits in a real button. The corner radius and border colour are settled first, then the
 * card is built from the inside out: content, card, press feedback, margin, theme scope. The same
 * radius goes to the box and to the border overlay, so the two outlines follow one curve.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { ButtonShape, Insets } from '../buttonRules';
import { PRESS_SCALE } from '../buttonRules';
import { ComponentThemeScope, RaisedSurfaceMarker } from './ComponentThemeScope';
import styles from './display.module.css';
import { PressFeedback } from './PressFeedback';

export interface DesignCardProps {
  readonly children: ReactNode;
  readonly padding?: Insets;
  readonly margin?: Insets;
  readonly background?: string;
  readonly alternateBackground?: string;
  readonly borderColor?: string;
  readonly borderWidth?: number;
  readonly radius?: number;
  readonly shape?: ButtonShape;
  readonly onTap?: () => void;
  readonly dataKey?: string;
}

/**
 * CSS shorthand order is top, right, bottom, left, so the four sides must stay in this order.
 */
const insets = (p: Insets | undefined) => (p ? `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px` : undefined);
/**
 * Missing insets count as zero, which lets the card skip the margin wrapper in both cases.
 */
const isZero = (p: Insets | undefined) => !p || (p.left === 0 && p.top === 0 && p.right === 0 && p.bottom === 0);

/** The card's corner radius: its own, else the rounded shape's, else 16. */
export function cardRadius(radius: number | undefined, shape: ButtonShape | undefined): number {
  // Tested against undefined rather than for truth, so an explicit 0 gives square corners instead
  // of falling through to 16.
  if (radius !== undefined) return radius;
  return shape?.kind === 'rounded' ? shape.radius : 16;
}

/** A rounded surface; with `onTap` the whole card is a tap area that shrinks while pressed. */
export function DesignCard({
  children,
  padding,
  margin,
  background,
  alternateBackground,
  borderColor,
  borderWidth = 0,
  radius,
  shape,
  onTap,
  dataKey,
}: DesignCardProps) {
  const corner = cardRadius(radius, shape);
  // A shape's border lends its colour only when it has a width; the line itself is drawn from
  // `borderWidth` alone.
  const shapeBorder = shape?.border && shape.border.width > 0 ? shape.border.color : undefined;
  const border = borderColor ?? shapeBorder ?? 'var(--kit-border)';
  const content = <RaisedSurfaceMarker raised={false}>{children}</RaisedSurfaceMarker>;
  // On a tappable card the padding and `data-key` move to the button, so the padded area responds
  // to taps too and a lookup by key lands on the element that handles the click.
  const card = (
    <div
      className={styles.card}
      data-key={onTap ? undefined : dataKey}
      style={{ borderRadius: `${corner}px`, background: background ?? alternateBackground, padding: onTap ? undefined : insets(padding) }}
    >
      {onTap ? (
        <button type="button" className={styles.cardTap} data-key={dataKey} style={{ padding: insets(padding) }} onClick={onTap}>
          {content}
        </button>
      ) : (
        content
      )}
      {borderWidth > 0 && (
        <span
          className={styles.cardBorder}
          data-part="card-border"
          style={{ borderRadius: `${corner}px`, borderWidth: `${borderWidth}px`, borderColor: border }}
        />
      )}
    </div>
  );
  const wrapped = onTap ? (
    <PressFeedback enabled pressedScale={PRESS_SCALE.card}>
      {card}
    </PressFeedback>
  ) : (
    card
  );
  // The margin goes on a wrapper outside the press feedback, so the space around the card stays
  // outside the part that shrinks.
  const style: CSSProperties | undefined = isZero(margin) ? undefined : { margin: insets(margin) };
  return <ComponentThemeScope>{style ? <div style={style}>{wrapped}</div> : wrapped}</ComponentThemeScope>;
}
