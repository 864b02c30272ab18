import './iconFont.css';
import type { CSSProperties, ReactElement } from 'react';
import { isValidElement } from 'react';

export interface IconProps {
  /** The code point in the icon font, for example 0xf1e0 for the share glyph. */
  readonly glyph: number;
  readonly size?: number;
  readonly color?: string;
  /** The regular (outlined) set instead of the solid one. */
  readonly regular?: boolean;
  /** The brands set, where a few drawn signs live. */
  readonly brands?: boolean;
  readonly style?: CSSProperties;
}

/** A glyph of the icon font; decorative, so hidden from assistive technology. */
export function Icon({ glyph, size, color, regular = false, brands = false, style }: IconProps) {
  return (
    <span
      aria-hidden="true"
      data-glyph={glyph.toString(16)}
      style={{
        fontFamily: brands ? '"Font Awesome 6 Brands"' : '"Font Awesome 6 Free"',
        fontWeight: regular || brands ? 400 : 900,
        fontStyle: 'normal',
        fontSize: size === undefined ? undefined : `${size}px`,
        lineHeight: 1,
        color,
        display: 'inline-block',
        textAlign: 'center',
        flexShrink: 0,
        ...style,
      }}
    >
      {String.fromCodePoint(glyph)}
    </span>
  );
}

/** The size an icon element carries itself, when it is an `Icon` with a size. */
export function ownIconSize(icon: unknown): number | undefined {
  if (!isValidElement(icon) || icon.type !== Icon) return undefined;
  return (icon as ReactElement<IconProps>).props.size;
}
