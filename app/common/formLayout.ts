/** How far the writer's text size setting scales a base size: the scaled size of `base` divided by `base`. */
export function textScaleRatio(scaleText: (size: number) => number, base: number): number {
  return scaleText(base) / base;
}

export interface FormPageMetrics {
  readonly sidePadding: number;
  readonly maxContentWidth: number;
  readonly contentWidth: number;
}

/** A form page's side padding and content width for the width it is given and the text scale of 16. */
export function formPageMetrics(availableWidth: number, textScale: number, maxWidth = 700): FormPageMetrics {
  const sidePadding = availableWidth >= 400 ? 20 : 12;
  const maxContentWidth = maxWidth * textScale;
  const contentWidth = Math.min(maxContentWidth, Math.max(0, availableWidth - 2 * sidePadding));
  return { sidePadding, maxContentWidth, contentWidth };
}

/** The gap between the sections of a form page, and above its footer. */
export const FORM_SECTION_GAP = 16;

export interface ChoiceMeasure {
  /** The label's width on one line in the group's label style. */
  readonly labelWidth: number;
  readonly hasIcon: boolean;
}

/** The smallest segment of a choice group, at a text scale of 14. */
export function minimumSegmentWidth(textScale: number): number {
  return 110 * textScale;
}

/** The width one segment needs: the widest option with its icon and insets, at least the minimum. */
export function segmentWidthNeeded(options: readonly ChoiceMeasure[], textScale: number): number {
  let needed = minimumSegmentWidth(textScale);
  for (const option of options) needed = Math.max(needed, option.labelWidth + (option.hasIcon ? 26 : 0) + 24 + 4);
  return needed;
}

export type ChoiceLayout = { readonly kind: 'segments'; readonly segmentWidth: number | undefined } | { readonly kind: 'toggles' };

/**
 * Segments when every option fits at the width it needs, else wrapped toggle buttons. Each segment takes an equal share of
 * the width less 4 per option; an unbounded width gives segments their own widths.
 */
export function choiceLayout(availableWidth: number, options: readonly ChoiceMeasure[], textScale: number): ChoiceLayout {
  const count = options.length;
  if (count === 0) return { kind: 'segments', segmentWidth: 0 };
  if (availableWidth < segmentWidthNeeded(options, textScale) * count) return { kind: 'toggles' };
  if (!Number.isFinite(availableWidth)) return { kind: 'segments', segmentWidth: undefined };
  return { kind: 'segments', segmentWidth: Math.max(0, Math.floor((availableWidth - 4 * count) / count)) };
}

/** The gap between wrapped toggle buttons and between their lines. */
export const TOGGLE_WRAP_GAP = 8;
