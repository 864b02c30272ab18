/*
 * Turns one pointer's movement over a strip into horizontal steps for its caller, which keeps the
 * width itself. A press stores the pointer's id and x in a ref, each move reports the distance
 * from the previous x, and the first release, cancel or loss of capture ends the drag.
 */
import { type CSSProperties, type PointerEvent, useRef, useState } from 'react';
import styles from './workspaceLayout.module.css';

export interface PanelResizeHandleProps {
  readonly onDrag: (dx: number) => void;
  readonly onDragStart: () => void;
  readonly onDragEnd: () => void;
  readonly dataKey: string;
  readonly style?: CSSProperties;
}

/** The grip on a sidebar's edge: a thin line that widens in the accent colour under the pointer and while dragged. */
export function PanelResizeHandle({ onDrag, onDragStart, onDragEnd, dataKey, style }: PanelResizeHandleProps) {
  const [hovering, setHovering] = useState(false);
  const [dragging, setDragging] = useState(false);
  // A ref, so the next move reads the newest x without waiting for a render; undefined means no
  // drag is running.
  const drag = useRef<{ pointerId: number; lastX: number } | undefined>(undefined);
  const end = (event: PointerEvent<HTMLDivElement>) => {
    // Losing the capture follows a release, so this runs twice; the cleared ref keeps onDragEnd to
    // one call.
    if (drag.current?.pointerId !== event.pointerId) return;
    drag.current = undefined;
    setDragging(false);
    onDragEnd();
  };
  return (
    <div
      className={styles.handle}
      data-key={dataKey}
      data-active={hovering || dragging}
      style={style}
      onPointerEnter={() => setHovering(true)}
      onPointerLeave={() => setHovering(false)}
      onPointerDown={(event) => {
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        event.preventDefault();
        // With the capture, moves keep arriving here after the pointer has left the thin strip.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        drag.current = { pointerId: event.pointerId, lastX: event.clientX };
        setDragging(true);
        onDragStart();
      }}
      onPointerMove={(event) => {
        const current = drag.current;
        if (current?.pointerId !== event.pointerId) return;
        const dx = event.clientX - current.lastX;
        current.lastX = event.clientX;
        // A move from 300 to 320 reports 20; a purely vertical one gives 0 and is dropped.
        if (dx !== 0) onDrag(dx);
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onLostPointerCapture={end}
    >
      <span className={styles.handleLine} />
    </div>
  );
}
