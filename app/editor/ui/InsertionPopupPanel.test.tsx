/*
 * Renders the popup panel and its two building blocks, the filter chip and the create row, and
 * checks their text, their actions and how they treat focus. Elements are found by data key in the
 * whole document, so each test starts from a cleaned one.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { InsertionPopupPanel, PanelCreateRow, PanelFilterChip } from './InsertionPopupPanel';

afterEach(cleanup);

const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement;

describe('the insertion popup panel', () => {
  // The columns are the case name, count, icon code point and expected text without the icon.
  it.each<[string, number, number | undefined, string]>([
    ['a count above 0 and an icon', 3, 0xf007, 'Characters3'],
    ['no number at 0', 0, 0xf007, 'Characters'],
    ['no icon: the label first', 2, undefined, 'Characters2'],
  ])('a chip with %s', (_name, count, icon, text) => {
    render(<PanelFilterChip dataKey="chip" label="Characters" icon={icon} count={count} selected={false} colour="red" onTap={() => {}} />);
    const chip = byKey('chip');
    // An icon is drawn as a character, so it is part of the text content. A count of 3 gives the
    // glyph, then "Characters3"; a count of 0 adds no digit.
    expect(chip.textContent).toBe((icon === undefined ? '' : String.fromCodePoint(icon)) + text);
    expect(chip.firstElementChild?.hasAttribute('data-glyph')).toBe(icon !== undefined);
  });

  it('runs the close, chip and create actions, and keeps the header label with its symbol', () => {
    // One shared log for the three actions, so the comparison below proves their order and that
    // none ran twice.
    const taps: string[] = [];
    render(
      <InsertionPopupPanel
        dataKey="panel"
        symbol="#"
        categoryLabel="All boxes"
        accent="blue"
        closeKey="panel-close"
        onClose={() => taps.push('close')}
        placement={{ left: 16, top: 40, width: 380, maxHeight: 336 }}
        chips={<PanelFilterChip dataKey="chip" label="Stats" count={1} selected colour="blue" onTap={() => taps.push('chip')} />}
        search={<input data-key="field" />}
        rows={<PanelCreateRow dataKey="create" colour="blue" title="Create box" active={false} onTap={() => taps.push('create')} />}
      />,
    );
    expect(byKey('panel-label').textContent).toBe('# All boxes');
    // The number 336 in the placement reaches the element as a pixel length.
    expect(byKey('panel').style.maxHeight).toBe('336px');
    for (const key of ['chip', 'create', 'panel-close']) act(() => fireEvent.click(byKey(key)));
    expect(taps).toEqual(['chip', 'create', 'close']);
    // A press on the panel keeps the caret in the text; one in its field does not.
    expect(fireEvent.mouseDown(byKey('chip'))).toBe(false);
    // fireEvent returns false when a handler prevented the default action, so true means the field
    // can take the focus as usual.
    expect(fireEvent.mouseDown(byKey('field'))).toBe(true);
  });
});
