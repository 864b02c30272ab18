/*
 * Turns the theme's CSS custom properties into the colour numbers the painters take. The first
 * render works with fixed fallbacks, and a layout effect swaps in the computed colours before the
 * browser paints.
 */
import { type RefObject, useLayoutEffect, useState } from 'react';
import { type ArgbColour, argbOfCss } from '../../../common/colourValues';

export interface KitColours {
  readonly accent: ArgbColour;
  readonly mutedText: ArgbColour;
  readonly mutedSurface: ArgbColour;
}

const fallback: KitColours = { accent: 0xff3b6fd8, mutedText: 0xff6b7280, mutedSurface: 0xffe5e7eb };

/** The theme's colours the painters draw with, read from the kit's custom properties around the element. */
export function useKitColours(ref: RefObject<HTMLElement | null>): KitColours {
  const [colours, setColours] = useState(fallback);
  // Without a dependency list this runs after every render, which is how a changed theme is picked
  // up.
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null || typeof getComputedStyle !== 'function') return;
    const style = getComputedStyle(element);
    const read = (name: string, otherwise: ArgbColour) => argbOfCss(style.getPropertyValue(name).trim()) ?? otherwise;
    const next = {
      accent: read('--kit-accent', fallback.accent),
      mutedText: read('--kit-muted-fg', fallback.mutedText),
      mutedSurface: read('--kit-muted-bg', fallback.mutedSurface),
    };
    // Keeping the previous object ends the cycle: a new one each time would cause another render
    // and run this effect again without end.
    setColours((previous) =>
      previous.accent === next.accent && previous.mutedText === next.mutedText && previous.mutedSurface === next.mutedSurface
        ? previous
        : next,
    );
  });
  return colours;
}
