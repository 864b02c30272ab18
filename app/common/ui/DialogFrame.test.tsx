/*
 * Checks the dialog frame through the DOM it renders: roles, the title and description links, the
 * header layout, width limits and dismissal. Each test renders one frame through `show` and finds
 * it again by its `data-key`. Title and description are reached through the ids in the ARIA
 * attributes, so the tests follow the same links as assistive technology.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogActions, DialogBody, DialogDescription, DialogFrame, type DialogFrameProps } from './DialogFrame';

/**
 * Queries the document afresh on each call, so it reflects the current DOM.
 */
const card = () => document.querySelector<HTMLElement>('[data-key="frame"]') as HTMLElement;
/**
 * Gives undefined when the card has no `aria-describedby`, and also when its id matches no
 * element.
 */
const described = () => {
  const id = card().getAttribute('aria-describedby');
  return id === null ? undefined : document.getElementById(id)?.textContent;
};

// Unmounts the frame after each test, so the next lookup by key cannot find an earlier card.
afterEach(cleanup);

/**
 * The given props are spread after the defaults, so a test can replace the title or `onDismiss`.
 * By default nothing handles dismissal.
 */
function show(props: Partial<DialogFrameProps>, body?: ReactNode) {
  render(
    <DialogFrame dataKey="frame" title="Rename chapter" onDismiss={undefined} {...props}>
      {body}
    </DialogFrame>,
  );
}

describe('the dialog frame', () => {
  // The last column is the text reached through `aria-describedby`. In the third row the frame
  // draws no description itself; `describedInBody` keeps the link in place for the one in the
  // body.
  it.each<[string, Partial<DialogFrameProps>, ReactNode, string | undefined]>([
    ['no description', {}, <DialogBody key="b">Body</DialogBody>, undefined],
    ['a description under the title', { description: 'It keeps its scenes.' }, null, 'It keeps its scenes.'],
    ['a description in the body', { describedInBody: true }, <DialogDescription key="d">In the body.</DialogDescription>, 'In the body.'],
  ])('names its description: %s', (_name, props, body, expected) => {
    show(props, body);
    expect(card().getAttribute('role')).toBe('dialog');
    const titleId = card().getAttribute('aria-labelledby') as string;
    expect(document.getElementById(titleId)?.textContent).toBe('Rename chapter');
    expect(described()).toBe(expected);
  });

  it('reads out a question as an alert, at the width asked, with its actions last', () => {
    // The body is passed as an array, hence the keys; its last item must also end up as the card's
    // last child.
    show({ alert: true, width: 460 }, [<DialogBody key="b">Body</DialogBody>, <DialogActions key="a">OK</DialogActions>]);
    expect(card().getAttribute('role')).toBe('alertdialog');
    expect(card().style.width).toBe('460px');
    expect(card().lastElementChild?.textContent).toBe('OK');
  });

  it('draws a header of its own: its row look, the title beside its subtitle, and the face it shows', () => {
    show({
      dataMode: 'view',
      titleRowClassName: 'own-header',
      headingClassName: 'own-heading',
      titleStart: <span key="s">icon</span>,
      subtitle: <p>Where it leads</p>,
      titleEnd: <button type="button">x</button>,
    });
    const title = document.getElementById(card().getAttribute('aria-labelledby') as string) as HTMLElement;
    const row = card().firstElementChild as HTMLElement;
    expect(card().dataset.mode).toBe('view');
    expect(row.className).toBe('own-header');
    expect(title.parentElement?.className).toBe('own-heading');
    expect(title.nextElementSibling?.textContent).toBe('Where it leads');
    // The middle entry runs two texts together because title and subtitle share one heading block,
    // and `textContent` adds no separator.
    expect(Array.from(row.children, (child) => child.textContent)).toEqual(['icon', 'Rename chapterWhere it leads', 'x']);
    // A subtitle is only drawn, so it must not turn up as the dialog's description.
    expect(described()).toBeUndefined();
  });

  it('reads out a description of several paragraphs, drawn as a block', () => {
    show(
      { describedInBody: true },
      <DialogDescription block>
        <p>It was damaged.</p>
        <p>It was rebuilt.</p>
      </DialogDescription>,
    );
    const id = card().getAttribute('aria-describedby') as string;
    // A block description has to be a DIV, since HTML does not allow paragraphs inside a
    // paragraph.
    expect(document.getElementById(id)?.tagName).toBe('DIV');
    expect(document.getElementById(id)?.querySelectorAll('p')).toHaveLength(2);
    expect(described()).toBe('It was damaged.It was rebuilt.');
  });

  // The margin counts once for each side, so 16 gives 2 × 16 = 32px off the window's width.
  // Without one no inline limit is written, and the style reads as an empty string.
  it.each<[string, Partial<DialogFrameProps>, string]>([
    ["the kit's room", {}, ''],
    ['a room of its own', { edgeMargin: 16 }, 'calc(100vw - 32px)'],
  ])('leaves the window %s at its sides', (_name, props, maxWidth) => {
    show({ width: 480, ...props });
    expect(card().style.width).toBe('480px');
    expect(card().style.maxWidth).toBe(maxWidth);
  });

  it.each([
    ['its own padding', false, false],
    ['no padding, on a card padded as a whole', true, true],
  ])('gives the title row %s', (_name, flushTitle, flush) => {
    show({ flushTitle });
    const row = document.getElementById(card().getAttribute('aria-labelledby') as string)?.parentElement as HTMLElement;
    expect(row.parentElement).toBe(card());
    // Looks for part of the class string, because a flush row carries the ordinary row class as
    // well.
    expect(row.className.includes('flushTitleRow')).toBe(flush);
  });

  it('keeps a hidden title for assistive technology only, outside any title row', () => {
    show({ titleHidden: true, titleEnd: <button type="button">x</button> });
    const title = document.getElementById(card().getAttribute('aria-labelledby') as string) as HTMLElement;
    expect(title.textContent).toBe('Rename chapter');
    expect(title.parentElement).toBe(card());
    // With a hidden title the whole row is left out, so the close button passed as `titleEnd` is
    // not drawn either.
    expect(card().querySelector('button')).toBeNull();
  });

  // The columns are the case name, whether a handler is given, the `busy` prop, the expected
  // number of calls and the expected `data-busy`. A false `busy` is still written out as 'false';
  // only an absent one leaves the attribute off.
  it.each<[string, boolean, boolean | undefined, number, string | undefined]>([
    ['dismissed', true, undefined, 1, undefined],
    ['with nothing to dismiss it', false, undefined, 0, undefined],
    ['busy', true, true, 0, 'true'],
    ['no longer busy', true, false, 1, 'false'],
  ])('on Escape, a dialog %s', (_name, dismissable, busy, calls, drawn) => {
    const onDismiss = vi.fn();
    show({
      onDismiss: dismissable ? onDismiss : undefined,
      ...(busy === undefined ? {} : { busy }),
      titleEnd: <button type="button">x</button>,
    });
    expect(card().dataset.busy).toBe(drawn);
    fireEvent.keyDown(card(), { key: 'Escape' });
    expect(onDismiss).toHaveBeenCalledTimes(calls);
    // The card stays even after a dismissal, because the frame holds its dialog open and leaves
    // removal to its owner; the mock removes nothing.
    expect(card()).not.toBeNull();
  });
});
