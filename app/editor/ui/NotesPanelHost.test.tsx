/*
 * Checks the sliding notes panel in two ways: by calling the panel's own methods with distances
 * and speeds, and by firing pointer events at the rendered page. A small screen component runs the
 * hook and hands its state to the host, so both routes end in the same state. Progress is read
 * from data-value, from 0 to 1 for fully open, and a closed panel is absent from the document.
 * Slides take real time, so tests wait for them to settle before checking where the panel rests.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotesPanelHost } from './NotesPanelHost';
import { type NotesPanel, useNotesPanel } from './useNotesPanel';

afterEach(cleanup);

const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement | null;

function mount(scrollLocked = false) {
  // An object rather than a number, so the test sees the count that the hook's callback raises
  // later.
  const saves = { count: 0 };
  let panel: NotesPanel | undefined;
  function Screen() {
    // Reassigned on each render. Tests therefore call panel() afresh each time; a panel kept in a
    // variable would go stale after the first state change.
    panel = useNotesPanel({ saveNow: () => saves.count++, isScrollLocked: () => scrollLocked });
    return <NotesPanelHost panel={panel} page={<div data-key="manuscript">Text</div>} notes={<div data-key="notes">Notes</div>} />;
  }
  render(<Screen />);
  return { saves, panel: () => panel as NotesPanel };
}

const settled = async () => {
  await act(async () => {
    // Waits on the real clock, inside act so that the updates of the slide are applied. The wait
    // has to stay longer than a slide lasts.
    await new Promise((resolve) => setTimeout(resolve, 400));
  });
};

/** A touch swipe over the manuscript, moved in steps of `step` pixels 10 ms apart. */
function swipe(steps: number, step: number, pointerType = 'touch') {
  // The pointer handlers sit on the host's wrapper around the page, which is the manuscript's
  // parent.
  const page = (byKey('manuscript') as HTMLElement).parentElement as HTMLElement;
  let x = 600;
  act(() => {
    fireEvent.pointerDown(page, { pointerId: 7, pointerType, clientX: x, clientY: 300, button: 0 });
  });
  // Each move has its own act, so the host renders between moves as it would under a real finger.
  // Twelve steps of -10 go from 600 to 480.
  for (let index = 0; index < steps; index++) {
    x += step;
    act(() => {
      fireEvent.pointerMove(page, { pointerId: 7, pointerType, clientX: x, clientY: 300, timeStamp: index * 1000 });
    });
  }
  act(() => {
    fireEvent.pointerUp(page, { pointerId: 7, pointerType, clientX: x, clientY: 300 });
  });
}

/**
 * An absent panel also reads as 0, so tests for a closed panel look for null instead.
 */
const value = () => Number(byKey('notes-panel')?.getAttribute('data-value') ?? 0);

describe('the narrow chapter notes panel', () => {
  it('opens by its action, saving the chapter first, and closes by a tap on the veil', async () => {
    const { saves, panel } = mount();
    act(() => panel().openNotesPanel());
    expect(saves.count).toBe(1);
    await settled();
    expect(value()).toBe(1);
    act(() => fireEvent.click(byKey('notes-panel-veil') as HTMLElement));
    await settled();
    expect(byKey('notes-panel')).toBeNull();
  });

  // Negative speeds point left. Released slowly, 120 opens and 30 does not, but speed outweighs
  // distance: 10 at -400 opens, while 200 that ends at 300 to the right stays closed.
  it.each<[string, number, number | undefined, boolean]>([
    ['a slow swipe of 120 to the left', -120, 0, true],
    ['a slow swipe of 30', -30, 0, false],
    ['a short quick flick to the left', -10, -400, true],
    ['a long swipe that ends moving right', -200, 300, false],
    ['a swipe to the right', 120, 0, false],
  ])('%s: open %s', async (_name, distance, velocity, open) => {
    const { saves, panel } = mount();
    act(() => {
      panel().swipeStart();
      // swipeUpdate takes the change since the last call, so two halves add up to the whole
      // distance.
      panel().swipeUpdate(distance / 2);
      panel().swipeUpdate(distance / 2);
      panel().swipeEnd(velocity);
    });
    await settled();
    expect(byKey('notes-panel') !== null).toBe(open);
    // A swipe that falls back must not save the chapter.
    expect(saves.count).toBe(open ? 1 : 0);
  });

  it('follows the finger while it swipes: 120 of the 240 it takes in a wide window is half open', () => {
    mount();
    const page = (byKey('manuscript') as HTMLElement).parentElement as HTMLElement;
    act(() => {
      fireEvent.pointerDown(page, { pointerId: 8, pointerType: 'touch', clientX: 600, clientY: 300, button: 0 });
      fireEvent.pointerMove(page, { pointerId: 8, pointerType: 'touch', clientX: 480, clientY: 300 });
    });
    expect(value()).toBeCloseTo(0.5);
  });

  it('while sliding lets taps pass the veil and draws a hairline on the edge; fully open, neither', async () => {
    const { panel } = mount();
    act(() => {
      panel().swipeStart();
      panel().swipeUpdate(-120);
    });
    expect(byKey('notes-panel-veil')?.style.pointerEvents).toBe('none');
    // At -120 the panel is half open, and the hairline's opacity is 0.12 * (1 - 0.5) = 0.06.
    expect(byKey('notes-panel')?.style.boxShadow).toContain('rgba(0, 0, 0, 0.06)');
    act(() => panel().swipeEnd(0));
    await settled();
    expect(value()).toBe(1);
    expect(byKey('notes-panel-veil')?.style.pointerEvents).toBe('auto');
    expect(byKey('notes-panel')?.style.boxShadow).toBe('none');
  });

  it('takes no swipe of a mouse, nor of a finger dragging the caret', async () => {
    mount();
    // The same 120 to the left as a finger would make, so only the pointer type can be what stops
    // it.
    swipe(12, -10, 'mouse');
    await settled();
    expect(byKey('notes-panel')).toBeNull();
    cleanup();
    // A locked scroll is how the screen reports that a caret is being dragged.
    mount(true);
    swipe(12, -10);
    await settled();
    expect(byKey('notes-panel')).toBeNull();
  });

  it('settles a slow release of the dragged panel by how far it is open', async () => {
    // Set before mounting, so the panel is 400 wide and the drag distances below are plain
    // fractions of it.
    vi.stubGlobal('innerWidth', 400);
    const { panel } = mount();
    act(() => panel().openNotesPanel());
    await settled();
    act(() => {
      panel().dragStart(100);
      // Unlike swipeUpdate, this takes the finger's position. From 100 to 220 is 120 of 400, or
      // 0.3, and the panel slides back open; from 100 to 340 is 0.6, and it closes.
      panel().dragUpdate(220);
      panel().dragEnd(0);
    });
    await settled();
    expect(value()).toBe(1);
    act(() => {
      panel().dragStart(100);
      panel().dragUpdate(340);
      panel().dragEnd(0);
    });
    await settled();
    expect(byKey('notes-panel')).toBeNull();
    vi.unstubAllGlobals();
  });

  it('takes no taps while it slides by itself, yet follows a finger that drags it', async () => {
    vi.stubGlobal('innerWidth', 400);
    const { panel } = mount();
    act(() => panel().openNotesPanel());
    // Read straight after opening, before the slide has finished.
    expect(byKey('notes-panel')?.style.pointerEvents).toBe('none');
    await settled();
    expect(byKey('notes-panel')?.style.pointerEvents).toBe('auto');
    const notes = byKey('notes-panel') as HTMLElement;
    act(() => {
      fireEvent.pointerDown(notes, { pointerId: 9, pointerType: 'touch', clientX: 100, clientY: 300, button: 0 });
      fireEvent.pointerMove(notes, { pointerId: 9, pointerType: 'touch', clientX: 220, clientY: 300 });
    });
    // A finger has hold of the panel now, so it is partly open yet still takes pointer events,
    // which the drag depends on.
    expect(value()).toBeLessThan(1);
    expect(byKey('notes-panel')?.style.pointerEvents).toBe('auto');
    act(() => {
      fireEvent.pointerMove(notes, { pointerId: 9, pointerType: 'touch', clientX: 360, clientY: 300 });
      fireEvent.pointerUp(notes, { pointerId: 9, pointerType: 'touch', clientX: 360, clientY: 300 });
    });
    // Let go 260 of 400 to the right, the panel slides out by itself and stops taking taps again.
    expect(byKey('notes-panel')?.style.pointerEvents).toBe('none');
    await settled();
    expect(byKey('notes-panel')).toBeNull();
    vi.unstubAllGlobals();
  });

  it.each([
    ['Escape closes the open panel', 'notes', true],
    ['Escape inside a dialog over it leaves it open', 'dialog', false],
  ])('%s', async (_name, target, closes) => {
    const { panel } = mount();
    act(() => panel().openNotesPanel());
    await settled();
    // Appended straight to the body, outside the rendered tree. The host listens on the window, so
    // it receives this key press too and has to tell it apart by its target.
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    document.body.append(dialog);
    act(() => {
      fireEvent.keyDown(target === 'dialog' ? dialog : (byKey('notes') as HTMLElement), { key: 'Escape' });
    });
    await settled();
    expect(byKey('notes-panel') === null).toBe(closes);
    // The library's cleanup removes only what it rendered, so this element has to be taken out by
    // hand.
    dialog.remove();
  });
});
