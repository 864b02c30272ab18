/*
 * Wraps a box's content in the frame of its theme. The theme's name is looked up in small tables
 * that decide on gradient, glow and inner border, and a name found in none of them gets the given
 * background with a plain border. The layers nest from a width limit through the bordered frame to
 * a clipping layer, which holds the backdrop, the content and the seal. The opacity helper is
 * shared with other box views.
 */
import type { CSSProperties, ReactNode } from 'react';
import { BoxBackdrop, backdropStyles } from './BoxBackdrop';
import styles from './boxView.module.css';

/** A colour at a fraction of its opacity; works for theme variables as well as hex texts. */
export const withAlpha = (colour: string, alpha: number): string =>
  `color-mix(in srgb, ${colour} ${Math.round(alpha * 100)}%, transparent)`;

export interface ThemeFrameProps {
  readonly themeName: string;
  readonly background: string;
  readonly borderColour: string;
  readonly accent: string;
  readonly radius: number;
  readonly padding: number;
  readonly isToast: boolean;
  readonly isMini: boolean;
  readonly children: ReactNode;
}

const glowThemes = new Set(['system', 'terminal', 'crimson', 'holo']);
const innerBorderThemes = new Set(['arcane', 'parchment', 'cultivation']);
/**
 * A gradient listed here wins over the `background` prop, which is then not used for that theme.
 */
const gradients: Readonly<Record<string, string>> = {
  parchment: 'radial-gradient(circle closest-side at 50% 50%, #f4e7c6 0%, #e8d6aa 110%)',
  cultivation: 'linear-gradient(to bottom right, #11473d, #0a2e28)',
  dungeon: 'linear-gradient(to bottom, #34312e, #252321)',
};

/**
 * The pixel theme is tested first, so a pixel toast keeps its hard edges and gets no glow. A toast
 * in any other theme glows, even when the theme is not in the glow set.
 */
function shadowOf(props: ThemeFrameProps): string | undefined {
  // Two shadows without blur: a 2 pixel ring outside the border, and a dark copy shifted by 4
  // pixels to the right and down.
  if (props.themeName === 'pixel') return `0 0 0 2px ${props.borderColour}, 4px 4px 0 rgb(0 0 0 / 67%)`;
  if (props.isToast || glowThemes.has(props.themeName))
    return `0 0 ${props.isToast ? 14 : 18}px ${withAlpha(props.accent, props.isToast ? 0.28 : 0.24)}`;
  return undefined;
}

/** The frame of a drawn box in its theme: fill or gradient, border, glow, inner border, overlay and seal. */
export function ThemeFrame(props: ThemeFrameProps) {
  const { themeName, radius, padding, isMini } = props;
  const frame: CSSProperties = {
    background: gradients[themeName] ?? props.background,
    border: `${themeName === 'pixel' ? 2 : 1}px solid ${props.borderColour}`,
    borderRadius: radius,
    boxShadow: shadowOf(props),
    width: isMini ? 'fit-content' : '100%',
  };
  // With an inner border the padding moves inside it. Its corners are 2 smaller than the frame's
  // and the clipping layer's 1 smaller, so a radius of 12 gives 10 and 11; both stop at 0, as a
  // negative radius is invalid CSS.
  const inner = innerBorderThemes.has(themeName);
  const content = inner ? (
    <div
      className={`${styles.innerBorder} ${styles.content}`}
      style={{ borderColor: withAlpha(props.borderColour, 0.55), borderRadius: Math.max(0, radius - 2), padding }}
    >
      {props.children}
    </div>
  ) : (
    <div className={styles.content} style={{ padding }}>
      {props.children}
    </div>
  );
  return (
    // Toasts stop at 440, every other box at 520; a mini toast is as wide as its content.
    <div className={styles.place} style={{ maxWidth: props.isToast ? 440 : 520 }}>
      <div className={styles.frame} style={frame} data-key="litrpg-theme-frame" data-theme={themeName}>
        <div className={styles.clip} style={{ borderRadius: Math.max(0, radius - 1) }}>
          {backdropStyles.has(themeName) && <BoxBackdrop styleName={themeName} accent={props.accent} />}
          {content}
          {themeName === 'parchment' && !isMini && <div className={styles.seal} data-key="litrpg-seal" />}
        </div>
      </div>
    </div>
  );
}
