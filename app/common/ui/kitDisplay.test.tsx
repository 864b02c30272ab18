/*
 * Checks the kit's display pieces, such as cards, badges, empty states, the progress bar, list
 * rows and the image picker, by rendering them with chosen props and reading the resulting
 * elements. Tables of cases cover the limits where a component switches its look, for instance a
 * border width of 0 or a count of 1. The components take their state from props, so the tests
 * change a prop and read the DOM again, and use clicks to confirm that callbacks are reached.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CreateEmptyState } from './CreateEmptyState';
import { DesignCard } from './DesignCard';
import { DesignListRow } from './DesignListRow';
import { DesignProgressBar } from './DesignProgressBar';
import { EmptyState } from './EmptyState';
import { Icon } from './Icon';
import { ImagePickerPanel } from './ImagePickerPanel';
import { LoadingPlaceholder } from './LoadingPlaceholder';
import { MentionRarityBadge } from './MentionRarityBadge';
import { DesignBadge } from './StatusBadge';

// Several tests reuse keys such as card and search the whole document, so one test's tree must be
// gone before the next one renders.
afterEach(cleanup);

const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement | null;
const icon = <Icon glyph={0xf01c} />;

describe('display components', () => {
  // Values are held between 0 and 1: 1.4 draws a full track and -0.2 an empty one. NaN needs a
  // case of its own, because it passes through Math.min and Math.max unchanged and would give an
  // invalid transform. The fractions are strings because dataset values are strings.
  it.each([
    [1.4, '1'],
    [-0.2, '0'],
    [0.25, '0.25'],
    [Number.NaN, '0'],
  ])('a progress bar with value %d draws %s of its track', (value, fraction) => {
    render(<DesignProgressBar dataKey="word-goal-progress" value={value} height={6} />);
    const bar = byKey('word-goal-progress')?.querySelector('[data-fraction]') as HTMLElement;
    expect(bar.dataset.fraction).toBe(fraction);
    expect(bar.style.transform).toBe(`scaleX(${fraction})`);
  });

  it('a card with onTap shrinks to 0.97 while pressed and keeps its padding inside the tap area', () => {
    const tapped = vi.fn();
    render(
      <DesignCard dataKey="card" onTap={tapped} padding={{ left: 16, top: 16, right: 16, bottom: 16 }}>
        <p>Chapter one</p>
      </DesignCard>,
    );
    // With a tap handler the data key sits on the inner button, not on the outer card. The padding
    // is on that button too, so a press near the card's edge still counts as a tap.
    const tapArea = byKey('card') as HTMLElement;
    expect(tapArea.tagName).toBe('BUTTON');
    expect(tapArea.style.padding).toBe('16px');
    expect((tapArea.parentElement as HTMLElement).style.padding).toBe('');
    fireEvent.pointerDown(tapArea, { pointerId: 1, clientX: 0, clientY: 0 });
    expect((tapArea.closest('[data-pressed]') as HTMLElement).style.transform).toBe('scale(0.97)');
    // The pointer is never released here; the click alone has to trigger the callback.
    fireEvent.click(tapArea);
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('a card without onTap does not react to presses and pads its content itself', () => {
    render(
      <DesignCard dataKey="card" padding={{ left: 16, top: 16, right: 16, bottom: 16 }}>
        <p>Chapter one</p>
      </DesignCard>,
    );
    // Without a handler there is no inner button, so the key and the padding both belong to the
    // card itself.
    const card = byKey('card') as HTMLElement;
    expect(card.closest('[data-pressed]')).toBeNull();
    expect(card.style.padding).toBe('16px');
  });

  it.each([
    [0, false],
    [1.5, true],
  ])('a card with border width %d draws a border over its content: %s', (width, drawn) => {
    render(
      <DesignCard dataKey="card" borderWidth={width} radius={10}>
        <p>x</p>
      </DesignCard>,
    );
    const border = byKey('card')?.querySelector('[data-part="card-border"]') as HTMLElement | null;
    expect(border !== null).toBe(drawn);
    // The row with width 0 has no border element to inspect, so the details are checked just for
    // the drawn row. That is why 1.5px can be written out instead of derived from the width.
    if (border) {
      expect(border.style.borderWidth).toBe('1.5px');
      expect(border.style.borderRadius).toBe('10px');
      // The border follows the content in the DOM, which is what lets it be painted on top of the
      // content instead of behind it.
      expect(border.previousElementSibling?.textContent).toBe('x');
    }
  });

  it('an empty state without message and action shows only icon and title', () => {
    render(<EmptyState dataKey="empty" icon={icon} title="No books yet" />);
    const empty = byKey('empty') as HTMLElement;
    // Counting the children catches a leftover empty wrapper for the absent message or action,
    // which a search for text would miss.
    expect(empty.children).toHaveLength(2);
    expect(screen.getByText('No books yet').tagName).toBe('H2');
  });

  it.each([
    [false, true],
    [true, false],
  ])('an empty state with a create action, read-only %s, offers the create button: %s', (readOnly, offered) => {
    const created = vi.fn();
    render(
      <CreateEmptyState
        dataKey="boards-empty"
        icon={icon}
        title="No boards yet"
        message="Boards gather cards"
        create={{ label: 'Create board', dataKey: 'boards-create', onCreate: created }}
        readOnly={readOnly}
      />,
    );
    // The message has to appear in both rows: being read-only takes away the button, not the
    // explanation.
    expect(byKey('boards-empty')?.textContent).toContain('Boards gather cards');
    const button = byKey('boards-create');
    expect(button !== null).toBe(offered);
    // The read-only row ends here, since it has no button whose label and click could be checked.
    if (button === null) return;
    expect(button.textContent).toContain('Create board');
    fireEvent.click(button);
    expect(created).toHaveBeenCalledTimes(1);
  });

  // Padding is given vertical first, then horizontal. Compact reduces all three measures together,
  // for example from 2px 7px to 1px 5px.
  it.each([
    ['regular', false, '10px', '2px 7px', '6px'],
    ['compact', true, '9px', '1px 5px', '4px'],
  ])('a %s badge', (_name, compact, size, padding, radius) => {
    render(<DesignBadge dataKey="badge" label="Draft" compact={compact} />);
    const badge = byKey('badge') as HTMLElement;
    expect(badge.style.fontSize).toBe(size);
    expect(badge.style.padding).toBe(padding);
    expect(badge.style.borderRadius).toBe(radius);
  });

  it('a loading placeholder without a label is announced as Loading', () => {
    render(<LoadingPlaceholder />);
    expect(screen.getByRole('status').getAttribute('aria-label')).toBe('Loading');
  });

  it('a list row chevron points down while collapsed and up otherwise', () => {
    const { rerender } = render(
      <DesignListRow dataKey="row" title="Part One" subtitle="3 chapters" showChevron collapsed onTap={() => {}} />,
    );
    expect(byKey('row')?.querySelector('[data-chevron]')?.getAttribute('data-chevron')).toBe('down');
    // Rerendering updates the mounted row instead of creating a second one. Leaving collapsed out
    // counts as expanded, so the chevron turns up.
    rerender(<DesignListRow dataKey="row" title="Part One" subtitle="3 chapters" showChevron onTap={() => {}} />);
    expect(byKey('row')?.querySelector('[data-chevron]')?.getAttribute('data-chevron')).toBe('up');
  });

  // Only a count of 1 takes the singular; 0 is plural like 2. The badge itself shows just the
  // rarity word, and the count appears in the tooltip. An undefined rarity reads as Low.
  it.each([
    [0, 'Low rarity · 0 mentions'],
    [1, 'Low rarity · 1 mention'],
    [2, 'Low rarity · 2 mentions'],
  ])('the rarity badge of %i mentions reads %s', async (count, text) => {
    render(<MentionRarityBadge rarity={undefined} count={count} />);
    const trigger = byKey('mention-rarity-badge') as HTMLElement;
    expect(trigger.textContent).toBe('Low');
    // The tooltip state is not expected on the trigger right after rendering. Focusing before it
    // is there could go unnoticed and the tooltip would never open, so the test waits for the
    // closed state first.
    await vi.waitFor(() => expect(trigger.getAttribute('data-state')).toBe('closed'), { timeout: 10_000 });
    trigger.focus();
    expect((await screen.findAllByText(text)).length).toBeGreaterThan(0);
  });
});

describe('ImagePickerPanel', () => {
  const keys = { uploadKey: 'upload_book_image_button', changeKey: 'change_book_image_button', removeKey: 'remove_book_image_button' };
  // Processing takes precedence over an image that is present, and an empty image text counts as
  // having no image.
  it.each([
    ['processing with an image', { processing: true, image: 'data:image/png;base64,AAAA' }, 'processing'],
    ['an empty image text', { image: '' }, 'upload'],
    ['no image', {}, 'upload'],
    ['an image', { image: 'data:image/png;base64,AAAA' }, 'image'],
  ] as const)('%s shows the %s face', (_name, props, face) => {
    render(<ImagePickerPanel {...keys} {...props} onPick={() => {}} onRemove={() => {}} height={150} emptyHeight={100} />);
    expect(document.querySelector('[data-face]')?.getAttribute('data-face')).toBe(face);
    // The faces exclude one another: change and remove belong to the image face and upload to the
    // upload face, so while processing none of the three buttons is there.
    expect(byKey(keys.changeKey) !== null).toBe(face === 'image');
    expect(byKey(keys.removeKey) !== null).toBe(face === 'image');
    expect(byKey(keys.uploadKey) !== null).toBe(face === 'upload');
  });

  it('an image that cannot be loaded keeps change and remove usable and says so inside the box', () => {
    const pick = vi.fn();
    const remove = vi.fn();
    render(<ImagePickerPanel {...keys} image="/home/writer/cover.png" onPick={pick} onRemove={remove} height={150} emptyHeight={100} />);
    // The message is looked up right after rendering and no error event is sent, so the panel must
    // recognise by itself that this source cannot be shown. It still counts as an image, which is
    // why change and remove are offered instead of the upload prompt.
    expect(screen.getByText('Cover could not be loaded')).toBeTruthy();
    fireEvent.click(byKey(keys.changeKey) as HTMLElement);
    fireEvent.click(byKey(keys.removeKey) as HTMLElement);
    expect(pick).toHaveBeenCalledTimes(1);
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('the upload prompt is at least the empty height and asks for a pick', () => {
    const pick = vi.fn();
    render(<ImagePickerPanel {...keys} onPick={pick} onRemove={() => {}} height={150} emptyHeight={100} uploadLabel="Upload image" />);
    const upload = byKey(keys.uploadKey) as HTMLElement;
    // The prompt follows the empty height of 100, not the height of 150 passed alongside it. Being
    // a minimum, it leaves room to grow when the text needs more space.
    expect(upload.style.minHeight).toBe('100px');
    expect(upload.textContent).toContain('Upload image');
    // The test passes just the upload label, so this hint is the panel's own text.
    expect(upload.textContent).toContain('Click to choose an image on this computer');
    fireEvent.click(upload);
    expect(pick).toHaveBeenCalledTimes(1);
  });
});
