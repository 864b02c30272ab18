/*
 * Checks the font picker against a real PageFonts object whose core is faked, so list order,
 * filtering, marking and loading are tested together. The mount helper renders the picker and
 * returns records of the chosen families, requested files and closings. File requests stay pending
 * until a test releases them, which makes the loading state observable.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PICKER_FONT_FAMILIES } from '../../settings/fontFamilies';
import { FontFamilyPicker } from './FontFamilyPicker';
import { type FontFile, PageFonts } from './pageFonts';

// The queries search the whole document, so a picker left over from an earlier test would be found
// as well.
afterEach(cleanup);

const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement | null;
/**
 * Cuts the fixed prefix off the key, so "font-family-Courier New" gives "Courier New".
 */
const familyOf = (row: Element) => row.getAttribute('data-key')?.slice('font-family-'.length);
/**
 * Selects by role rather than by key, because the search field, count and clear button share the
 * same key prefix. The order is that of the document.
 */
const rows = () => [...document.querySelectorAll('[role="option"]')].map(familyOf);

/** Fonts over a core that answers with the given catalogue and files each family when asked. */
function pageFonts(catalogue: readonly string[]) {
  const requested: string[] = [];
  const added: string[] = [];
  // Does nothing until a family is requested, and is then replaced by the function that settles
  // that request.
  let release: () => void = () => {};
  const fonts = new PageFonts(
    {
      catalogNames: async () => catalogue,
      familyFiles: (family) => {
        requested.push(family);
        // Stays unsettled until release is called, and then answers with no files at all.
        return new Promise<readonly FontFile[]>((resolve) => {
          release = () => resolve([]);
        });
      },
    },
    { add: (face: FontFace) => added.push(face.family) } as unknown as FontFaceSet,
  );
  // release is wrapped so that it looks up the variable when called. Returning it directly would
  // hand out the initial empty function.
  return { fonts, requested, added, release: () => release() };
}

async function mount(current: string | undefined, catalogue: readonly string[]) {
  const made = pageFonts(catalogue);
  const chosen: string[] = [];
  let closed = 0;
  render(
    <FontFamilyPicker
      current={current}
      width={270}
      height={320}
      fonts={made.fonts}
      onChosen={(family) => chosen.push(family)}
      onClose={() => closed++}
      dataKey="picker"
    />,
  );
  // Lets the promised catalogue names arrive and render before the test looks at the list.
  await act(async () => {});
  // closed is a function because a plain number would be copied here and stay 0.
  return { ...made, chosen, closed: () => closed };
}

const type = (text: string) => act(() => fireEvent.change(byKey('font-family-search') as HTMLInputElement, { target: { value: text } }));

describe('the font family picker', () => {
  it('lists the standard families, then the catalogue families that are not standard', async () => {
    // Lora is already standard and "arial" matches Arial regardless of case, so two of the four
    // names are added.
    await mount(undefined, ['Caveat', 'Lora', 'arial', 'Special Elite']);
    expect(rows()).toEqual([...PICKER_FONT_FAMILIES, 'Caveat', 'Special Elite']);
    expect(byKey('font-family-count')?.textContent).toBe(`${PICKER_FONT_FAMILIES.length + 2} fonts`);
  });

  it.each<[string, readonly string[]]>([
    ['  LORA ', ['Lora']],
    ['courier', ['Courier New', 'Courier Prime']],
    ['cav', ['Caveat']],
    ['nothing like it', []],
  ])('filters %j to %j', async (query, expected) => {
    // Lora is both standard and in the catalogue, yet the first case expects it once.
    await mount(undefined, ['Caveat', 'Lora']);
    type(query);
    expect(rows()).toEqual(expected);
    // The wording is singular for exactly 1, so an empty result reads "0 fonts".
    expect(byKey('font-family-count')?.textContent).toBe(`${expected.length} ${expected.length === 1 ? 'font' : 'fonts'}`);
  });

  it('clears the search with its button', async () => {
    await mount(undefined, []);
    type('lora');
    act(() => fireEvent.click(byKey('font-family-clear') as HTMLElement));
    // With an empty catalogue the cleared list is the ten standard families.
    expect(rows()).toHaveLength(10);
    expect(byKey('font-family-clear')).toBeNull();
  });

  it.each<[string | undefined, string]>([
    [undefined, 'Inter'],
    ['times', 'Times New Roman'],
    ['  lora ', 'Lora'],
  ])('marks the current family %j on %s', async (current, marked) => {
    await mount(current, []);
    const selected = [...document.querySelectorAll('[aria-selected="true"]')].map(familyOf);
    // Comparing the whole array also proves that no second row is marked.
    expect(selected).toEqual([marked]);
  });

  it('chooses Arial at once and loads nothing', async () => {
    const picker = await mount(undefined, []);
    act(() => fireEvent.click(byKey('font-family-Arial') as HTMLElement));
    expect(picker.chosen).toEqual(['Arial']);
    expect(picker.requested).toEqual([]);
    expect(picker.closed()).toBe(1);
  });

  it('loads a family that is not built in once, however often it is chosen while loading', async () => {
    const picker = await mount(undefined, ['Caveat']);
    act(() => fireEvent.click(byKey('font-family-Courier New') as HTMLElement));
    // The first request is still pending here, so this click must join it. Both clicks report a
    // choice, but only one request is made.
    act(() => fireEvent.click(byKey('font-family-Courier New') as HTMLElement));
    expect(picker.chosen).toEqual(['Courier New', 'Courier New']);
    expect(picker.requested).toEqual(['Courier New']);
    await act(async () => picker.release());
    expect(picker.fonts.isLoaded('Courier New')).toBe(true);
    // This click comes after loading has finished, and the request list must still hold a single
    // entry.
    act(() => fireEvent.click(byKey('font-family-Courier New') as HTMLElement));
    expect(picker.requested).toEqual(['Courier New']);
  });
});
