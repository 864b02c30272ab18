/** The widest a sheet may be at a window width. */
export function sheetWidthFor(windowWidth: number): number {
  if (windowWidth >= 1200) return 760;
  if (windowWidth >= 900) return 680;
  if (windowWidth >= 600) return 600;
  return 560;
}

export interface SheetConstraints {
  readonly minWidth: number;
  readonly maxWidth: number;
  readonly minHeight: number;
  readonly maxHeight: number;
}

/** The width a sheet is designed for; designs up to it grow with the window in proportion. */
const DESIGN_WIDTH = 560;

/** A sheet's constraints at a window width: the tier alone, or a design of up to 560 grown to the tier. */
export function adaptSheetConstraints(windowWidth: number, constraints?: SheetConstraints): SheetConstraints {
  const tier = sheetWidthFor(windowWidth);
  if (!constraints) return { minWidth: 0, maxWidth: tier, minHeight: 0, maxHeight: Number.POSITIVE_INFINITY };
  const m = constraints.maxWidth;
  if (Number.isFinite(m) && m <= DESIGN_WIDTH) return { ...constraints, maxWidth: (m * tier) / DESIGN_WIDTH };
  return constraints;
}
