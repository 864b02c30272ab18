import { type PointerEvent, type ReactNode, useEffect, useRef } from 'react';
import { translate } from '../../common/l10n/translations';
import { useWindowWidth } from '../../common/ui/adaptiveSheet';
import { useHorizontalDrag } from '../../common/ui/swipeDetectors';
import type { NotesPanel } from './useNotesPanel';
import styles from './workspaceLayout.module.css';

export interface NotesPanelHostProps {
  readonly panel: NotesPanel;
  /** The page: the manuscript screen. */
  readonly page: ReactNode;
  /** The chapter notes. */
  readonly notes: ReactNode;
  /** The panel takes taps while it slides by itself; by default it waits until it rests. */
  readonly interactiveWhileMoving?: boolean;
}

/**
 * The narrow layout's page with the chapter notes sliding in from the right: the page moves a third aside under a
 * dark veil, a leftward touch swipe on the page pulls the panel in, and the open panel follows a drag.
 */
export function NotesPanelHost({ panel, page, notes, interactiveWhileMoving = false }: NotesPanelHostProps) {
  const width = useWindowWidth();
  const pointerX = useRef(0);
  const swipe = useHorizontalDrag({
    accepts: (_startX, deltaX) => deltaX < 0 && !panel.open,
    onStart: panel.swipeStart,
    onUpdate: panel.swipeUpdate,
    onEnd: panel.swipeEnd,
    onCancel: panel.swipeCancel,
  });
  const drag = useHorizontalDrag({
    accepts: (_startX, deltaX) => deltaX > 0,
    onStart: () => panel.dragStart(pointerX.current),
    onUpdate: (dx) => {
      pointerX.current += dx;
      panel.dragUpdate(pointerX.current);
    },
    onEnd: panel.dragEnd,
    onCancel: () => panel.dragEnd(undefined),
  });
  const touchOnly = (handler: (event: PointerEvent<HTMLElement>) => void) => (event: PointerEvent<HTMLElement>) => {
    if (event.pointerType === 'touch') handler(event);
  };
  // Escape is the keyboard's back: it closes the open panel, unless a dialog over it takes the key.
  const { open, closeNotesPanel } = panel;
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (event.target instanceof Element && event.target.closest('[role="dialog"]') !== null) return;
      closeNotesPanel();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open, closeNotesPanel]);
  const value = panel.value;
  return (
    <div className={styles.notesHost} data-key="notes-panel-host">
      <div
        className={styles.notesPage}
        style={{ transform: `translateX(${-value * 0.33 * width}px)`, touchAction: 'pan-y' }}
        onPointerDown={touchOnly(swipe.onPointerDown)}
        onPointerMove={touchOnly(swipe.onPointerMove)}
        onPointerUp={touchOnly(swipe.onPointerUp)}
        onPointerCancel={touchOnly(swipe.onPointerCancel)}
      >
        {page}
      </div>
      {panel.open && (
        <>
          <button
            type="button"
            className={styles.notesVeil}
            // Only a fully open panel's veil closes it; while it slides, taps pass it by.
            style={{ opacity: value * 0.18, pointerEvents: value < 1 ? 'none' : 'auto' }}
            data-key="notes-panel-veil"
            aria-label={translate('common.close')}
            onClick={panel.closeNotesPanel}
          />
          <div
            className={styles.notesPanel}
            data-key="notes-panel"
            data-value={value.toFixed(3)}
            data-moving={panel.moving || undefined}
            style={{
              transform: `translateX(${(1 - value) * width}px)`,
              touchAction: 'pan-y',
              // A hairline on the sliding edge, gone once the panel is fully in.
              boxShadow: value > 0 && value < 1 ? `inset 1px 0 0 rgba(0, 0, 0, ${0.12 * (1 - value)})` : 'none',
              // A tap meant for the page must not land on the panel sliding under it; a finger's drag still moves it.
              pointerEvents: panel.moving && !interactiveWhileMoving ? 'none' : 'auto',
            }}
            onPointerDown={(event) => {
              pointerX.current = event.clientX;
              drag.onPointerDown(event);
            }}
            onPointerMove={drag.onPointerMove}
            onPointerUp={drag.onPointerUp}
            onPointerCancel={drag.onPointerCancel}
          >
            {notes}
          </div>
        </>
      )}
    </div>
  );
}
