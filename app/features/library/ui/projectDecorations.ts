import type { CSSProperties } from 'react';

/** A rounded square (radius 8) filled with the colour at the given opacity. */
export function tintedDecoration(color: string, opacity = 0.12): CSSProperties {
  return { borderRadius: '8px', background: `color-mix(in srgb, ${color} ${Math.round(opacity * 100)}%, transparent)` };
}

/** The option tile's rounded rectangle (radius 16) on the theme's raised surface, which falls back to its surface. */
export function optionTileDecoration(): CSSProperties {
  return { borderRadius: '16px', background: 'var(--kit-raised, var(--kit-surface))' };
}
