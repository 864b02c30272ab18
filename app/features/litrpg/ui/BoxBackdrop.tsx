import { useMemo, useRef } from 'react';
import { argbOfCss } from '../../../common/colourValues';
import { LitRpgBackdropPainter } from '../../../common/painters/litRpgPainters';
import { PaintedCanvas } from '../../../common/ui/PaintedCanvas';
import { useMeasuredSize } from '../../../common/ui/useMeasuredWidth';
import styles from './boxView.module.css';

/** The styles drawn over a backdrop of their own. */
export const backdropStyles: ReadonlySet<string> = new Set(['holo', 'dungeon']);

/** The holo or dungeon backdrop under a box's content, as large as the box. */
export function BoxBackdrop({ styleName, accent }: { readonly styleName: string; readonly accent: string }) {
  const place = useRef<HTMLDivElement>(null);
  const { width, height } = useMeasuredSize(place);
  const painter = useMemo(() => {
    const colour = argbOfCss(accent);
    return colour === undefined ? undefined : new LitRpgBackdropPainter(styleName, colour);
  }, [styleName, accent]);
  return (
    <div ref={place} className={styles.overlay} data-overlay={styleName}>
      {painter !== undefined && width > 0 && height > 0 && (
        <PaintedCanvas painter={painter} width={width} height={height} dataKey="litrpg-backdrop" />
      )}
    </div>
  );
}
