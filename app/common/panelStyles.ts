/** A text style as the page applies it. */
export interface TextStyle {
  readonly fontSize?: string;
  readonly fontWeight?: number;
  readonly lineHeight?: number;
  readonly color?: string;
}

/** The theme's label style every helper below starts from. */
const labelStyle: TextStyle = { fontSize: '13px', fontWeight: 500, lineHeight: 1.3 };
/** The theme's body style. */
const bodyStyle: TextStyle = { fontSize: '14px', fontWeight: 400, lineHeight: 1.45 };

/** Compact labels such as a zoom percentage. */
export function smallLabelStyle(): TextStyle {
  return { ...labelStyle, fontSize: '11px' };
}

/** Short headings inside panels. */
export function boldTitleStyle(): TextStyle {
  return { fontSize: '16px', lineHeight: 1.3, fontWeight: 700 };
}

/** Field labels. */
export function semiBoldLabelStyle(): TextStyle {
  return { ...labelStyle, fontWeight: 600 };
}

/** Secondary lines such as hints and descriptions: the body style in the muted foreground colour. */
export function mutedTextStyle(): TextStyle {
  return { ...bodyStyle, color: 'var(--kit-muted-fg, var(--pm-muted))' };
}

export interface CornerRadii {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomRight: number;
  readonly bottomLeft: number;
}

export interface PanelDecoration {
  readonly background: string;
  readonly borderRadius: string;
}

/** A panel's fill and corners: the given fill, else the raised surface colour (the surface colour where the theme has none). */
export function panelDecoration(radii: CornerRadii | number, fill?: string): PanelDecoration {
  const r = typeof radii === 'number' ? { topLeft: radii, topRight: radii, bottomRight: radii, bottomLeft: radii } : radii;
  return {
    background: fill ?? 'var(--kit-raised, var(--pm-surface))',
    borderRadius: `${r.topLeft}px ${r.topRight}px ${r.bottomRight}px ${r.bottomLeft}px`,
  };
}
