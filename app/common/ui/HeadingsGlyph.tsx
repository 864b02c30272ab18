import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { type ArgbColour, argbOfCss } from '../colourValues';
import { HeadingsGlyphPainter } from '../painters/HeadingsGlyphPainter';
import { PaintedCanvas } from './PaintedCanvas';

/** The drawn "H" of the headings tool, in the text colour around it. */
export function HeadingsGlyph({ size }: { size: number }) {
  const holder = useRef<HTMLSpanElement>(null);
  const [colour, setColour] = useState<ArgbColour>(0xff000000);
  // The colour follows the button's state, which arrives as a new render.
  useLayoutEffect(() => {
    if (holder.current === null) return;
    const current = argbOfCss(getComputedStyle(holder.current).color);
    if (current !== undefined && current !== colour) setColour(current);
  });
  const painter = useMemo(() => new HeadingsGlyphPainter(colour), [colour]);
  return (
    <span ref={holder} aria-hidden="true" data-part="heading-glyph" style={{ display: 'inline-flex' }}>
      <PaintedCanvas painter={painter} width={size} height={size} />
    </span>
  );
}
