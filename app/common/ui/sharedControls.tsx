/*
 * Draws the small controls that screens and dialogs share: press surfaces, dialog buttons, menu
 * rows, avatars and chips. They hold no state of their own; values and handlers come in as props,
 * and colours come from props or the kit's theme. The selectable chip is built on the plain one:
 * it works out fill, text colour and tap handler from its selected state, then passes them down.
 */
import type { CSSProperties, ReactNode } from 'react';
import { PRESS_SCALE } from '../buttonRules';
import { type DialogActionKind, dialogActionVariant } from '../dialogActions';
import { glyphs } from '../iconGlyphs';
import { ComponentThemeScope, useKitTheme } from './ComponentThemeScope';
import { DesignButton } from './DesignButton';
import { Icon } from './Icon';
import { MediaImage } from './MediaImage';
import { PressFeedback } from './PressFeedback';
import styles from './sharedControls.module.css';
import { TogglePop } from './TogglePop';

/** A tappable surface that shrinks while pressed; `pressed` drives it when the child reports its own state. */
export function PressableSurface({ children, pressed }: { children: ReactNode; pressed?: boolean }) {
  return (
    <PressFeedback enabled pressed={pressed} pressedScale={PRESS_SCALE.surface}>
      {children}
    </PressFeedback>
  );
}

export interface DialogActionButtonProps {
  readonly label: string;
  readonly onPressed?: () => void;
  readonly kind: DialogActionKind;
  readonly dataKey?: string;
}

/** A dialog's action, drawn by its kind: confirming, cancelling or destructive. */
export function DialogActionButton({ label, onPressed, kind, dataKey }: DialogActionButtonProps) {
  return <DesignButton variant={dialogActionVariant(kind)} onTap={onPressed} label={label} dataKey={dataKey} />;
}

/** The share entry of a menu: the share glyph, the label and an optional trailing view. */
export function ShareMenuRow({ label, trailing }: { label: ReactNode; trailing?: ReactNode }) {
  // Only `undefined` leaves out the trailing wrapper; a `null` still draws an empty span.
  return (
    <span className={styles.menuRow}>
      <Icon glyph={glyphs.share} size={18} />
      <span>{label}</span>
      {trailing !== undefined && <span style={{ display: 'inline-flex' }}>{trailing}</span>}
    </span>
  );
}

/**
 * `child` wins over `text`, and `text` over `initials`. `radius` is in pixels and is half the side
 * of the drawn box.
 */
export interface UserAvatarProps {
  readonly image?: string;
  readonly text?: string;
  readonly initials?: string;
  readonly child?: ReactNode;
  readonly radius: number;
  readonly background?: string;
  readonly foreground?: string;
  readonly textStyle?: CSSProperties;
  readonly dataKey?: string;
}

/** A round picture, or initials where there is none or it cannot be loaded. */
export function UserAvatar({ image, text, initials, child, radius, background, foreground, textStyle, dataKey }: UserAvatarProps) {
  const bg = background ?? 'var(--kit-avatar-bg)';
  const fg = foreground ?? 'var(--kit-fg)';
  // `??` passes over only null and undefined, so an empty `text` draws nothing rather than falling
  // back to `initials`. A given `textStyle` replaces the default size and weight altogether, but
  // the colour stays the foreground. By default a radius of 20 gives 15px text.
  const textChild = child ?? (
    <span
      data-part="avatar-text"
      style={textStyle ? { ...textStyle, color: fg } : { fontSize: `${0.75 * radius}px`, fontWeight: 600, color: fg, lineHeight: 1 }}
    >
      {text ?? initials ?? ''}
    </span>
  );
  const size = `${2 * radius}px`;
  // An empty image string counts as no picture. With a picture, the same text view is handed on as
  // the error view, and `data-avatar` stays 'image' even if loading fails.
  const hasImage = image !== undefined && image !== '';
  return (
    <ComponentThemeScope>
      <span
        className={styles.avatar}
        data-key={dataKey}
        data-avatar={hasImage ? 'image' : 'kit'}
        style={{ width: size, height: size, background: bg, color: fg, fontSize: `${radius}px` }}
      >
        {hasImage ? <MediaImage source={image} width={2 * radius} height={2 * radius} errorView={textChild} /> : textChild}
      </span>
    </ComponentThemeScope>
  );
}

export type TagChipVariant = 'primary' | 'outline' | 'secondary';

export interface TagChipProps {
  readonly label: ReactNode;
  readonly leading?: ReactNode;
  readonly onTap?: () => void;
  readonly background: string;
  /**
   * Falls back to `background`, so the fill then stays the same while pressed.
   */
  readonly pressedBackground?: string;
  readonly foreground: string;
  readonly borderColour?: string;
  readonly padding?: string;
  /** Replaces the default shape. */
  readonly decoration?: CSSProperties;
  readonly variant?: TagChipVariant;
  readonly dataKey?: string;
  readonly labelStyle?: CSSProperties;
  readonly pressed?: boolean;
}

/** A small pill with an optional leading view. */
export function TagChip(props: TagChipProps) {
  const {
    label,
    leading,
    onTap,
    background,
    foreground,
    borderColour,
    padding = '2px 8px',
    decoration,
    variant = 'primary',
    dataKey,
  } = props;
  // A given `decoration` replaces both the radius and the border, so `borderColour` then has no
  // effect.
  const shape: CSSProperties = decoration ?? { borderRadius: '6px', border: borderColour ? `1px solid ${borderColour}` : '0' };
  // Later spreads win: `decoration` can override the padding and colours set above it, and
  // `labelStyle` can override everything. The fills go in as custom properties because an inline
  // background would outrank an ordinary stylesheet rule for the pressed state. The cast is needed
  // as `CSSProperties` does not know those names.
  const style = {
    '--chip-bg': background,
    color: foreground,
    padding,
    fontSize: '12px',
    '--chip-pressed': props.pressedBackground ?? background,
    ...shape,
    ...props.labelStyle,
  } as CSSProperties;
  const content =
    leading === undefined ? (
      <span className={styles.chipLabel}>{label}</span>
    ) : (
      <>
        <span style={{ display: 'inline-flex', flexShrink: 0 }}>{leading}</span>
        <span className={styles.chipLabel}>{label}</span>
      </>
    );
  // With a handler the chip is a real button, typed so that it does not submit a surrounding form.
  // `aria-pressed` is left out while `pressed` is undefined, so a plain action is not announced as
  // a toggle. Without a handler it is a span, and `pressed` is not used.
  return (
    <ComponentThemeScope>
      {onTap ? (
        <button
          type="button"
          className={styles.chip}
          data-key={dataKey}
          data-variant={variant}
          style={style}
          onClick={onTap}
          aria-pressed={props.pressed}
        >
          {content}
        </button>
      ) : (
        <span className={styles.chip} data-key={dataKey} data-variant={variant} style={style}>
          {content}
        </span>
      )}
    </ComponentThemeScope>
  );
}

export interface SelectableChipProps {
  readonly label: ReactNode;
  readonly selected: boolean;
  readonly onSelected?: (next: boolean) => void;
  /**
   * Takes the place of `onSelected` when both are given; the toggled value is then not reported.
   */
  readonly onTap?: () => void;
  readonly leading?: ReactNode;
  readonly showCheck?: boolean;
  readonly padding?: string;
  readonly dataKey?: string;
}

/** The tap of a selectable chip: its own handler, else a toggle to the opposite value, else none (disabled). */
export function chipTap(
  selected: boolean,
  onTap: (() => void) | undefined,
  onSelected: ((next: boolean) => void) | undefined,
): (() => void) | undefined {
  if (onTap) return onTap;
  // Reports the opposite of the value it was made with: a selected chip calls `onSelected(false)`.
  // The chip looks different only once the owner passes the new value back.
  if (onSelected) return () => onSelected(!selected);
  return undefined;
}

/** A chip that is on or off; the owner keeps the state and changes it in `onSelected`. */
export function SelectableChip({ label, selected, onSelected, onTap, leading, showCheck = false, padding, dataKey }: SelectableChipProps) {
  const theme = useKitTheme();
  // Compares the colours as text, ignoring case only, so '#abcdef' matches '#ABCDEF' but a short
  // and a long form of one colour do not match.
  const monochrome = theme.accent.toUpperCase() === theme.foreground.toUpperCase();
  // Where accent and foreground are the same, a selected chip takes its own fill and keeps the
  // normal text colour; otherwise it takes the accent with the accent's text colour. Unselected
  // chips look the same in both cases.
  const fill = selected ? (monochrome ? 'var(--kit-chip-selected)' : 'var(--kit-accent)') : 'var(--kit-chip-unselected)';
  const foreground = selected && !monochrome ? 'var(--kit-accent-fg)' : 'var(--kit-fg)';
  const tap = chipTap(selected, onTap, onSelected);
  // A given `leading` view wins over the check mark, which appears only while selected and with
  // `showCheck` set.
  const shownLeading = leading ?? (selected && showCheck ? <Icon glyph={glyphs.check} size={14} color={foreground} /> : undefined);
  // An undefined `tap` turns off the press feedback and also makes `TagChip` draw a span instead
  // of a button.
  return (
    <ComponentThemeScope>
      <PressFeedback enabled={tap !== undefined} pressedScale={PRESS_SCALE.chip}>
        <TogglePop selected={selected}>
          <TagChip
            label={<span style={{ fontSize: '13px', fontWeight: selected ? 600 : 500 }}>{label}</span>}
            leading={shownLeading}
            onTap={tap}
            pressed={selected}
            background={fill}
            pressedBackground={fill}
            foreground={foreground}
            padding={padding ?? '6px 10px'}
            decoration={{ borderRadius: '8px', border: 0 }}
            variant={selected ? 'primary' : 'outline'}
            dataKey={dataKey}
          />
        </TogglePop>
      </PressFeedback>
    </ComponentThemeScope>
  );
}

/** The kit's selectable chip under the name the settings screens use. */
export const SelectChip = SelectableChip;
