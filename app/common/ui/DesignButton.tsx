/*
 * Renders the kit's two buttons, one with a label and one with only an icon. Whether onTap is
 * given decides the enabled state, which then selects the layout and the state-dependent values of
 * the style override. Sizes, glow and raised-surface rules come from buttonRules; the components
 * turn the results into inline CSS on top of the variant's class. Both wrap the button in press
 * feedback and in a theme scope, which adds nothing when a scope already surrounds them.
 */
import type { CSSProperties, ReactNode } from 'react';
import {
  type ButtonSize,
  type ButtonStyleOverride,
  type ButtonVariant,
  buttonState,
  type Density,
  designButtonGlows,
  designButtonLayout,
  type Insets,
  iconButtonGlows,
  iconButtonLayout,
  PRESS_SCALE,
  resolveState,
  type SizeConstraints,
  takesRaisedSurface,
} from '../buttonRules';
import { ComponentThemeScope, useKitTheme, useRaisedSurface } from './ComponentThemeScope';
import styles from './DesignButton.module.css';
import { ownIconSize } from './Icon';
import { PressFeedback } from './PressFeedback';
import { WithTooltip } from './WithTooltip';

/**
 * Undefined stays undefined, so an unset size never becomes the text "undefinedpx"; 0 gives "0px".
 */
const px = (value: number | undefined) => (value === undefined ? undefined : `${value}px`);
/**
 * CSS order is top, right, bottom, left: left 6, right 6, top 0, bottom 0 gives "0px 6px 0px 6px".
 */
const paddingText = (p: Insets) => `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px`;

export interface DesignButtonProps {
  /** The element key tests and other code find the button by. */
  readonly dataKey?: string;
  /** Absent: the button is disabled. */
  readonly onTap?: () => void;
  readonly children?: ReactNode;
  readonly icon?: ReactNode;
  /**
   * Wins over children, which show only when label is null or undefined.
   */
  readonly label?: ReactNode;
  readonly style?: ButtonStyleOverride;
  readonly size?: ButtonSize;
  /**
   * Also names the class in the CSS module, so a new variant needs a class of the same name there.
   */
  readonly variant: ButtonVariant;
  /** The label may shrink and give up width inside a tight row. */
  readonly flexibleLabel?: boolean;
  readonly ariaLabel?: string;
}

/**
 * Gives the colours of a raised surface, or an empty object when takesRaisedSurface says no. A
 * background from the caller's style is reported through hasBackground. The accent comparison
 * tells the rule whether the accent is just the text colour: in defaultKitTheme both are #1C1E22,
 * so it passes true. Being a hook, it must be called on every render, not under a condition.
 */
function useRaisedLook(variant: ButtonVariant, hasBackground: boolean, withShadow: boolean): CSSProperties {
  const theme = useKitTheme();
  const raised = useRaisedSurface();
  if (!takesRaisedSurface(variant, theme.brightness, theme.accent === theme.foreground, raised, hasBackground)) return {};
  return {
    background: 'var(--kit-surface)',
    color: 'var(--kit-fg)',
    borderColor: variant === 'outline' ? 'var(--kit-border)' : 'transparent',
    boxShadow: withShadow ? 'var(--kit-card-shadow)' : undefined,
  };
}

/** The kit's labelled button: sizes, paddings and states as every screen shares them. */
export function DesignButton({
  dataKey,
  onTap,
  children,
  icon,
  label,
  style,
  size,
  variant,
  flexibleLabel = false,
  ariaLabel,
}: DesignButtonProps) {
  const state = buttonState(onTap !== undefined);
  const layout = designButtonLayout(style, size, state);
  const background = resolveState(style?.background, state);
  const foreground = resolveState(style?.foreground, state);
  const raisedLook = useRaisedLook(variant, background !== undefined, true);
  const css: CSSProperties = {
    ...raisedLook,
    background,
    color: foreground,
    width: px(layout.width),
    height: px(layout.height),
    minWidth: px(layout.minWidth),
    minHeight: px(layout.minHeight),
    padding: layout.padding ? paddingText(layout.padding) : undefined,
    ...(layout.border ? { border: `${layout.border.width}px solid ${layout.border.color}`, borderRadius: px(layout.border.radius) } : {}),
  };
  for (const name of Object.keys(css) as (keyof CSSProperties)[]) if (css[name] === undefined) delete css[name];
  return (
    <ComponentThemeScope>
      <span className={styles.host}>
        <PressFeedback enabled={onTap !== undefined} pressedScale={PRESS_SCALE.button} shimmerOnRelease={designButtonGlows(variant)}>
          <button
            type="button"
            className={`${styles.button} ${styles[variant]} ${layout.size === 'sm' ? styles.sm : ''}`}
            data-key={dataKey}
            data-variant={variant}
            data-size={layout.size}
            disabled={onTap === undefined}
            aria-label={ariaLabel}
            style={css}
            onClick={onTap}
          >
            {icon !== undefined && (
              <span style={{ fontSize: '18px', display: 'inline-flex', color: foreground }} data-part="icon">
                {icon}
              </span>
            )}
            <span className={flexibleLabel ? styles.flexibleLabel : styles.label} style={resolveState(style?.labelStyle, state)}>
              {label ?? children}
            </span>
          </button>
        </PressFeedback>
      </span>
    </ComponentThemeScope>
  );
}

export interface DesignIconButtonProps {
  readonly dataKey?: string;
  readonly icon: ReactNode;
  readonly onTap?: () => void;
  readonly tooltip?: string;
  readonly iconSize?: number;
  readonly width?: number;
  readonly height?: number;
  /**
   * Used in plain mode only; the kit mode sets its padding to 0.
   */
  readonly padding?: Insets;
  readonly density?: Density;
  readonly constraints?: SizeConstraints;
  readonly style?: ButtonStyleOverride;
  readonly color?: string;
  readonly alternateColor?: string;
  readonly variant?: ButtonVariant;
  /** The plain toolbar icon button instead of the kit's. */
  readonly plain?: boolean;
  /** False for a pointer convenience that the keyboard and assistive technology reach another way. */
  readonly focusable?: boolean;
}

/** The kit's square icon button, in kit mode or as the plain toolbar button. */
export function DesignIconButton(props: DesignIconButtonProps) {
  const { dataKey, icon, onTap, tooltip, variant = 'ghost', plain = false, focusable = true, style } = props;
  const state = buttonState(onTap !== undefined);
  const layout = iconButtonLayout(
    {
      iconSize: props.iconSize,
      ownIconSize: ownIconSize(icon),
      width: props.width,
      height: props.height,
      density: props.density,
      constraints: props.constraints,
      style,
    },
    state,
  );
  const background = resolveState(style?.background, state);
  const raisedLook = useRaisedLook(variant, background !== undefined, false);
  // The first one given wins: color, then alternateColor, then the style's foreground. In kit mode
  // the raised look's colour comes last.
  const color = props.color ?? props.alternateColor ?? resolveState(style?.foreground, state);
  const border = resolveState(style?.border, state);
  const shape = resolveState(style?.shape, state);
  // Shared by both modes so that they behave alike. The tooltip doubles as the accessible name,
  // with an empty one left out. With focusable false the button leaves the tab order and is hidden
  // from assistive technology, but still answers the pointer.
  const common = {
    type: 'button' as const,
    'data-key': dataKey,
    'data-variant': variant,
    'aria-label': tooltip || undefined,
    ...(focusable ? {} : { tabIndex: -1, 'aria-hidden': true }),
    disabled: onTap === undefined,
    onClick: onTap,
  };
  const iconSpan = (
    <span style={{ fontSize: `${layout.iconSize}px`, display: 'inline-flex', lineHeight: 1 }} data-part="icon">
      {icon}
    </span>
  );
  // Takes padding and limits straight from the props; of the computed layout the plain button uses
  // only the icon size.
  const plainCss: CSSProperties = {
    color,
    padding: props.padding ? paddingText(props.padding) : undefined,
    minWidth: px(props.constraints?.minWidth),
    maxWidth: px(props.constraints?.maxWidth),
    minHeight: px(props.constraints?.minHeight),
    maxHeight: px(props.constraints?.maxHeight),
    background,
  };
  // background and color fall back to raisedLook by name: a bare undefined written after the
  // spread would overwrite the raised value. A border and a radius are added only when the style
  // gives them.
  const kitCss: CSSProperties = {
    ...raisedLook,
    width: px(layout.width),
    height: px(layout.height),
    padding: 0,
    background: background ?? raisedLook.background,
    color: color ?? raisedLook.color,
    ...(border ? { border: `${border.width}px solid ${border.color}` } : {}),
    ...(shape?.kind === 'rounded' ? { borderRadius: px(shape.radius) } : {}),
  };
  const button = plain ? (
    <button {...common} className={`${styles.iconButton} ${styles.plainIconButton}`} data-mode="plain" style={clean(plainCss)}>
      {iconSpan}
    </button>
  ) : (
    <button
      {...common}
      className={`${styles.iconButton} ${styles[variant]}`}
      data-mode="kit"
      data-compact={layout.compact}
      style={clean(kitCss)}
    >
      {iconSpan}
    </button>
  );
  return (
    <ComponentThemeScope>
      <span className={styles.host}>
        <PressFeedback
          enabled={onTap !== undefined}
          pressedScale={PRESS_SCALE.iconButton}
          shimmerOnRelease={!plain && iconButtonGlows(variant)}
        >
          <WithTooltip text={tooltip}>{button}</WithTooltip>
        </PressFeedback>
      </span>
    </ComponentThemeScope>
  );
}

/**
 * Removes only undefined entries, so 0 stays: kitCss keeps its padding of 0, while an unset width
 * disappears and leaves the size to the class.
 */
function clean(css: CSSProperties): CSSProperties {
  return Object.fromEntries(Object.entries(css).filter(([, value]) => value !== undefined)) as CSSProperties;
}
