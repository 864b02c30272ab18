import {
  DndContext,
  type DragEndEvent,
  type DragOverEvent,
  DragOverlay,
  type DragStartEvent,
  MeasuringStrategy,
  PointerSensor,
  useDraggable,
  useDroppable,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { type CardPickUp, cardInputsChanged, cardPickUpStep, idleCardPickUp, PICK_UP_PULSE } from '../../common/cardPickUp';
import type { PressEvent } from '../../common/pressFeedbackState';
import { sameOrder } from '../../frame/libraryView';
import styles from './ReorderDrag.module.css';

/** A card starts to move after a long press of half a second; a pointer that wanders first is a scroll. */
export const REORDER_PRESS_MS = 500;

let cardsDragged = 0;

/** Whether a card is being dragged, so that a swipe over the same pointer moves no tab. */
export function isReorderDragging(): boolean {
  return cardsDragged > 0;
}

export interface ReorderHandlers {
  /** The long press took the card: the drag begins. */
  readonly onStart: (id: string) => void;
  /** The dragged card is over another card. */
  readonly onHover: (draggedId: string, overId: string) => void;
  /**
   * The drag ended, on a card it has not yet moved to (its id) or elsewhere (undefined): a card the drag hovered
   * last has already taken the dragged card's move.
   */
  readonly onEnd: (draggedId: string, droppedOnId: string | undefined) => void;
}

/** The drag context of a grid whose cards the writer reorders by a long press; `preview` draws the lifted card. */
export function ReorderArea({
  handlers,
  preview,
  children,
}: {
  handlers: ReorderHandlers;
  preview: (id: string) => ReactNode;
  children: ReactNode;
}) {
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { delay: REORDER_PRESS_MS, tolerance: 6 } }));
  const [active, setActive] = useState<string | undefined>(undefined);
  const lastHovered = useRef<string | undefined>(undefined);
  const idOf = (value: unknown) => (value === undefined || value === null ? undefined : String(value));
  return (
    <DndContext
      sensors={sensors}
      // The cards are measured once a drag starts, not always: measured always, every render that brings the home its
      // cards reads their layout, one layout more before that frame.
      measuring={{ droppable: { strategy: MeasuringStrategy.WhileDragging } }}
      onDragStart={(event: DragStartEvent) => {
        const id = String(event.active.id);
        cardsDragged += 1;
        lastHovered.current = undefined;
        setActive(id);
        handlers.onStart(id);
      }}
      onDragOver={(event: DragOverEvent) => {
        const over = idOf(event.over?.id);
        if (over === undefined || over === String(event.active.id)) return;
        lastHovered.current = over;
        handlers.onHover(String(event.active.id), over);
      }}
      onDragEnd={(event: DragEndEvent) => {
        cardsDragged -= 1;
        setActive(undefined);
        const over = idOf(event.over?.id);
        handlers.onEnd(String(event.active.id), over === lastHovered.current ? undefined : over);
      }}
      onDragCancel={(event) => {
        cardsDragged -= 1;
        setActive(undefined);
        handlers.onEnd(String(event.active.id), undefined);
      }}
    >
      {children}
      {/* The lifted card is drawn in the frame, with its theme: inside the sliding tabs its fixed place would move with them. */}
      {createPortal(
        <DragOverlay dropAnimation={null}>
          {active === undefined ? null : <div className={styles.lifted}>{preview(active)}</div>}
        </DragOverlay>,
        document.querySelector('[data-key="app-frame"]') ?? document.body,
      )}
    </DndContext>
  );
}

/** One card of a reorderable grid: it can be dragged by a long press and is a place to drop another card. */
export function ReorderCell({ id, dragged, children }: { id: string; dragged: boolean; children: ReactNode }) {
  const draggable = useDraggable({ id });
  const droppable = useDroppable({ id });
  const element = useRef<HTMLDivElement | null>(null);
  const pickUp = useRef<CardPickUp>(idleCardPickUp);
  const pulse = useRef<Animation | undefined>(undefined);
  const wasDragged = useRef(dragged);
  useEffect(() => {
    const before = { enabled: true, dragging: wasDragged.current, keepsDropState: false };
    wasDragged.current = dragged;
    const { card } = cardInputsChanged(pickUp.current, before, { ...before, dragging: dragged });
    pickUp.current = card;
    // A drop starts the pulse over, so the next pick-up plays it from its beginning.
    if (card.pulseReset) pulse.current?.cancel();
  }, [dragged]);
  const press = (event: PressEvent) => {
    const wasDown = pickUp.current.press.isDown;
    const { card } = cardPickUpStep(pickUp.current, event, true);
    pickUp.current = card;
    // The card rises a little under the finger while the long press takes it.
    if (!wasDown && card.press.isDown)
      pulse.current = element.current?.animate?.([...PICK_UP_PULSE.keyframes], { duration: PICK_UP_PULSE.durationMs });
  };
  const { onPointerDown, ...listeners } = draggable.listeners ?? {};
  return (
    <div
      ref={(node) => {
        element.current = node;
        draggable.setNodeRef(node);
        droppable.setNodeRef(node);
      }}
      className={styles.cell}
      data-dragged={dragged}
      // The drag's own button role and focus stop are left off: a cell holds the card's controls, and a long press
      // is the only way it is picked up.
      {...listeners}
      onPointerDown={(event) => {
        onPointerDown?.(event);
        press({ type: 'down', pointerId: event.pointerId, x: event.clientX, y: event.clientY });
      }}
      onPointerMove={(event) => press({ type: 'move', pointerId: event.pointerId, x: event.clientX, y: event.clientY })}
      onPointerUp={(event) => press({ type: 'up', pointerId: event.pointerId })}
      onPointerCancel={(event) => press({ type: 'cancel', pointerId: event.pointerId })}
    >
      {children}
    </div>
  );
}

/**
 * The stored order, or the order just handed to the settings until they give it back, so the cards stay where the
 * drag left them meanwhile. A failed save shows the stored order again and tells why.
 */
export function useSavedOrder(stored: readonly string[], onFailure: (error: unknown) => void) {
  const [saving, setSaving] = useState<readonly string[] | undefined>(undefined);
  useEffect(() => {
    if (saving !== undefined && sameOrder(stored, saving)) setSaving(undefined);
  }, [stored, saving]);
  return {
    order: saving ?? stored,
    save(order: readonly string[], write: Promise<void>) {
      setSaving(order);
      write.catch((error: unknown) => {
        setSaving(undefined);
        onFailure(error);
      });
    },
  };
}
