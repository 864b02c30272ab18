/*
 * Drives the header and its search field through the DOM, finding the controls by their data-key.
 * A small stateful wrapper holds the sort order and the search text, so a choice made in a test
 * comes back as a prop and changes what is drawn next. The search field is also rendered alone
 * with a fixed value to check Enter. A last table checks that focus labels come out exactly as the
 * tags went in.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ContentSortOrder } from '../contentSortOrder';
import { focusLabel } from '../focusLabels';
import { ContentListHeader, ContentSearchField } from './ContentListHeader';

afterEach(cleanup);

/**
 * Gives null for a missing control, which the tests use to prove that a button or menu is absent.
 */
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

/**
 * The header keeps neither the order nor the text itself, so without this state a reopened menu
 * would still mark the old order and a typed search would not stay in the field.
 */
function Header(props: {
  readonly filtersActive?: boolean;
  readonly onAdd?: () => void;
  readonly onSort?: (order: ContentSortOrder) => void;
}) {
  const [order, setOrder] = useState<ContentSortOrder>('newest');
  const [text, setText] = useState('');
  return (
    <ContentListHeader
      keyPrefix="maps"
      title="Maps"
      subtitle="2 maps"
      filtersActive={props.filtersActive ?? false}
      onOpenFilters={() => {}}
      sortOrder={order}
      onSort={(next) => {
        // The state changes as well as the spy being told, so one click can be checked both as a
        // call and as a new mark in the menu.
        setOrder(next);
        props.onSort?.(next);
      }}
      sortTooltip="Sort maps"
      {...(props.onAdd === undefined ? {} : { add: { label: 'New map', onAdd: props.onAdd } })}
      search={
        <ContentSearchField
          dataKey="maps-search"
          value={text}
          hint="Filter"
          onChange={setText}
          onClear={() => setText('')}
          showClear={text !== ''}
        />
      }
    />
  );
}

/**
 * Reads the open menu as pairs of label and mark, and gives an empty list while the menu is
 * closed. The check icon lies inside the item, so its own text is taken out of the item's text to
 * leave the bare label.
 */
const sortEntries = () =>
  [...document.querySelectorAll<HTMLElement>('[data-key="maps-sort-menu"] [role="menuitem"]')].map((item) => {
    const check = item.querySelector('[data-current]');
    return [item.textContent?.replace(check?.textContent ?? '', ''), check?.getAttribute('data-current')];
  });

describe('the content list header', () => {
  it('lists the four orders in one fixed order, marking the current one, whatever it is', async () => {
    const chosen = vi.fn();
    render(<Header onSort={chosen} />);
    await act(async () => fireEvent.click(byKey('maps-sort') as HTMLElement));
    // The order starts as newest, so the third entry carries the mark although the list is not
    // rearranged to put it first.
    expect(sortEntries()).toEqual([
      ['Name (A–Z)', 'false'],
      ['Name (Z–A)', 'false'],
      ['Newest first', 'true'],
      ['Oldest first', 'false'],
    ]);
    await act(async () => fireEvent.click(byKey('menu-sort-nameDesc') as HTMLElement));
    expect(chosen).toHaveBeenCalledWith('nameDesc');
    expect(byKey('maps-sort-menu')).toBeNull();
    // The menu closed on the choice, so it has to be opened again before the moved mark can be
    // read.
    await act(async () => fireEvent.click(byKey('maps-sort') as HTMLElement));
    expect(sortEntries().map(([label, current]) => `${label}:${current}`)).toEqual([
      'Name (A–Z):false',
      'Name (Z–A):true',
      'Newest first:false',
      'Oldest first:false',
    ]);
  });

  it.each([
    [false, 'Filter and search', 'false'],
    [true, 'Filter active', 'true'],
  ])('with filters active %s names the filter button %s', (active, tooltip, marked) => {
    render(<Header filtersActive={active} />);
    expect(byKey('maps-filter')?.getAttribute('aria-label')).toBe(tooltip);
    // The mark is a separate attribute from the tooltip, so both are checked: one speaks to the
    // user, the other stands beside the highlighted style.
    expect(byKey('maps-filter')?.querySelector('[data-active]')?.getAttribute('data-active')).toBe(marked);
  });

  it('offers the add button only when given an add action', async () => {
    render(<Header />);
    expect(byKey('maps-new')).toBeNull();
    // Unmounts the first header, so that the next lookup can find only the button of the second
    // one.
    cleanup();
    const add = vi.fn();
    render(<Header onAdd={add} />);
    expect(byKey('maps-new')?.textContent).toContain('New map');
    await act(async () => fireEvent.click(byKey('maps-new') as HTMLElement));
    expect(add).toHaveBeenCalledOnce();
  });

  it('shows the search field clear button only while it has text, and clears it', async () => {
    render(<Header />);
    const field = byKey('maps-search') as HTMLInputElement;
    expect(byKey('maps-search-clear')).toBeNull();
    // Typing goes through onChange into the wrapper's text, and that text no longer being empty is
    // what brings up the clear button.
    await act(async () => fireEvent.change(field, { target: { value: 'isle' } }));
    expect(byKey('maps-search-clear')?.getAttribute('aria-label')).toBe('Clear filters');
    await act(async () => fireEvent.click(byKey('maps-search-clear') as HTMLElement));
    expect((byKey('maps-search') as HTMLInputElement).value).toBe('');
    expect(byKey('maps-search-clear')).toBeNull();
  });

  it('takes its search on one line and hands Enter to the submit action', async () => {
    // The field's value is fixed and its onChange does nothing, so the text submitted has to be
    // the "Stat" it was given.
    const submitted: string[] = [];
    render(
      <ContentSearchField
        dataKey="boxes-search"
        value="Stat"
        hint="Search"
        onChange={() => {}}
        onSubmit={(text) => submitted.push(text)}
      />,
    );
    const field = byKey('boxes-search') as HTMLElement;
    // An input element, unlike a textarea, cannot hold a line break, which leaves Enter free to
    // submit.
    expect(field.tagName).toBe('INPUT');
    await act(async () => fireEvent.keyDown(field, { key: 'Enter' }));
    expect(submitted).toEqual(['Stat']);
  });
});

describe('focus labels', () => {
  // Includes a lower-case tag and one of two words, so a label that changed capitals or spacing
  // would fail here.
  it.each([
    ['Plot', 'Plot'],
    ['Characters', 'Characters'],
    ['General', 'General'],
    ['City', 'City'],
    ['world', 'world'],
    ['Dream journal', 'Dream journal'],
  ])('shows %s as %s', (tag, label) => {
    expect(focusLabel(tag)).toBe(label);
  });
});
