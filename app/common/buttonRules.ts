/** The looks of a kit button. */
export type ButtonVariant = 'primary' | 'secondary' | 'outline' | 'ghost' | 'destructive';

export type ButtonSize = 'regular' | 'sm';

/** A value that may differ between the plain and the disabled state of a button. */
export type StateValue<T> = T | { readonly plain?: T; readonly disabled?: T };

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

export interface Density {
  readonly horizontal: number;
  readonly vertical: number;
}

export interface BorderSide {
  readonly color: string;
  readonly width: number;
}

/** A rounded rectangle with its corner radii, or another shape with an optional visible border. */
export type ButtonShape =
  | { readonly kind: 'rounded'; readonly radius: number; readonly border?: BorderSide }
  | { readonly kind: 'other'; readonly border?: BorderSide };

/** What a screen may change of a kit button; each field may differ by state. */
export interface ButtonStyleOverride {
  readonly background?: StateValue<string>;
  readonly foreground?: StateValue<string>;
  readonly labelStyle?: StateValue<Readonly<Record<string, string | number>>>;
  readonly minSize?: StateValue<Partial<BoxSize>>;
  readonly exactSize?: StateValue<Partial<BoxSize>>;
  readonly padding?: StateValue<Insets>;
  readonly border?: StateValue<BorderSide>;
  readonly shape?: StateValue<ButtonShape>;
  readonly density?: Density;
}

export type ButtonState = 'plain' | 'disabled';

function isStateMap<T>(value: StateValue<T>): value is { readonly plain?: T; readonly disabled?: T } {
  return (
    typeof value === 'object' &&
    value !== null &&
    ('plain' in value || 'disabled' in value) &&
    Object.keys(value).every((k) => k === 'plain' || k === 'disabled')
  );
}

/** The value of an override field for the button's state. */
export function resolveState<T>(value: StateValue<T> | undefined, state: ButtonState): T | undefined {
  if (value === undefined) return undefined;
  return isStateMap(value) ? value[state] : value;
}

/** A button without a handler is disabled; every override field is read for that state. */
export function buttonState(hasHandler: boolean): ButtonState {
  return hasHandler ? 'plain' : 'disabled';
}

/** The library's heights of the two sizes. */
export const LIBRARY_BUTTON_HEIGHT: Readonly<Record<ButtonSize, number>> = { regular: 36, sm: 32 };

function isCompactPair(density: Density | undefined): boolean {
  return density !== undefined && density.horizontal === -2 && density.vertical === -2;
}

/** The size of a labelled button: the given one, else compact for a density of exactly (-2, -2). */
export function designButtonSize(size: ButtonSize | undefined, density: Density | undefined): ButtonSize {
  if (size) return size;
  return isCompactPair(density) ? 'sm' : 'regular';
}

/**
 * The padding of a labelled button. A padding only above and below gets 12 at the sides and half the vertical sum
 * above and below; one only at the sides gets 4 above and below; all other paddings stand as given.
 */
export function normalizePadding(padding: Insets | undefined): Insets | undefined {
  if (!padding) return undefined;
  const horizontal = padding.left + padding.right;
  const vertical = padding.top + padding.bottom;
  if (horizontal === 0 && vertical === 0) return padding;
  if (horizontal === 0 && vertical > 0) return { left: 12, right: 12, top: vertical / 2, bottom: vertical / 2 };
  if (vertical === 0 && horizontal > 0) return { left: padding.left, right: padding.right, top: 4, bottom: 4 };
  return padding;
}

export interface DesignButtonLayout {
  readonly size: ButtonSize;
  readonly padding: Insets | undefined;
  /** A fixed width, or none. */
  readonly width: number | undefined;
  /** A fixed height, or none when the padding decides. */
  readonly height: number | undefined;
  readonly minWidth: number;
  readonly minHeight: number;
  /** The border drawn around the button, or none. */
  readonly border: { readonly color: string; readonly width: number; readonly radius: number } | undefined;
}

function finite(value: number | undefined): value is number {
  return value !== undefined && Number.isFinite(value);
}

/** Where a labelled button's size, padding and border come from, for its state. */
export function designButtonLayout(
  style: ButtonStyleOverride | undefined,
  size: ButtonSize | undefined,
  state: ButtonState,
): DesignButtonLayout {
  const resolvedSize = designButtonSize(size, style?.density);
  const givenPadding = resolveState(style?.padding, state);
  const exact = resolveState(style?.exactSize, state);
  const min = resolveState(style?.minSize, state);
  const verticalPadding = givenPadding ? givenPadding.top + givenPadding.bottom : 0;
  let height: number | undefined;
  if (finite(exact?.height)) height = exact.height;
  else if (verticalPadding > 0) height = undefined;
  else if (min?.height !== undefined && min.height > 36) height = min.height;
  else height = LIBRARY_BUTTON_HEIGHT[resolvedSize];
  return {
    size: resolvedSize,
    padding: normalizePadding(givenPadding),
    width: finite(exact?.width) ? exact.width : undefined,
    height,
    minWidth: min?.width ?? 0,
    minHeight: min?.height ?? 0,
    border: buttonBorder(resolveState(style?.border, state), resolveState(style?.shape, state)),
  };
}

/** A border is drawn for an override border, a shape with a visible border or a rounded shape; its radius is 14 otherwise. */
export function buttonBorder(
  border: BorderSide | undefined,
  shape: ButtonShape | undefined,
): { readonly color: string; readonly width: number; readonly radius: number } | undefined {
  const shapeBorder = shape?.border && shape.border.width > 0 ? shape.border : undefined;
  if (!border && !shapeBorder && shape?.kind !== 'rounded') return undefined;
  const side = border ?? shapeBorder ?? { color: 'transparent', width: 0 };
  return { color: side.color, width: side.width, radius: shape?.kind === 'rounded' ? shape.radius : 14 };
}

/** The kit's press scales and which variants glow after a press. */
export const PRESS_SCALE = { button: 0.94, iconButton: 0.9, card: 0.97, surface: 0.96, chip: 0.94, row: 0.97 } as const;

export function designButtonGlows(variant: ButtonVariant): boolean {
  return variant === 'primary' || variant === 'destructive';
}

export function iconButtonGlows(variant: ButtonVariant): boolean {
  return variant === 'primary';
}

export interface SizeConstraints {
  readonly minWidth?: number;
  readonly maxWidth?: number;
  readonly minHeight?: number;
  readonly maxHeight?: number;
}

export interface IconButtonInputs {
  readonly iconSize?: number;
  /** The size the icon element carries itself. */
  readonly ownIconSize?: number;
  readonly width?: number;
  readonly height?: number;
  readonly density?: Density;
  readonly constraints?: SizeConstraints;
  readonly style?: ButtonStyleOverride;
}

export interface IconButtonLayout {
  readonly compact: boolean;
  readonly iconSize: number;
  readonly width: number;
  readonly height: number;
}

/** A square icon button of the kit: compact for any negative density, sized from the most specific input given. */
export function iconButtonLayout(inputs: IconButtonInputs, state: ButtonState): IconButtonLayout {
  const density = inputs.density ?? inputs.style?.density;
  const compact = density !== undefined && (isCompactPair(density) || density.horizontal < 0 || density.vertical < 0);
  const exact = resolveState(inputs.style?.exactSize, state);
  const min = resolveState(inputs.style?.minSize, state);
  const side = (
    given: number | undefined,
    exactSide: number | undefined,
    constraintMin: number | undefined,
    styleMin: number | undefined,
  ) => {
    if (given !== undefined) return given;
    if (finite(exactSide)) return exactSide;
    const minimum = inputs.constraints ? constraintMin : styleMin;
    if (minimum !== undefined && minimum > 0) return minimum;
    return compact ? 32 : 36;
  };
  return {
    compact,
    iconSize: inputs.iconSize ?? inputs.ownIconSize ?? (compact ? 20 : 22),
    width: side(inputs.width, exact?.width, inputs.constraints?.minWidth, min?.width),
    height: side(inputs.height, exact?.height, inputs.constraints?.minHeight, min?.height),
  };
}

/**
 * Under a set raised-surface marker in a light theme, buttons without their own background take the surface colours:
 * secondary and outline ones, and primary ones when the accent is the text colour.
 */
export function takesRaisedSurface(
  variant: ButtonVariant,
  brightness: 'light' | 'dark',
  accentIsForeground: boolean,
  raised: boolean,
  hasBackground: boolean,
): boolean {
  if (hasBackground || brightness !== 'light' || !raised) return false;
  return variant === 'secondary' || variant === 'outline' || (variant === 'primary' && accentIsForeground);
}
