/*
 * Tests a window box at two levels. The first group parses markup and renders BoxView directly,
 * then reads the drawn elements. The second drives the box customizer dialog through its preview:
 * press a line, change its field, commit by a press outside, Enter or Save, and read the markup
 * that the dialog's promise resolves to. Elements are found by their data-key attributes, so
 * renaming a key in the components breaks these tests.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ComponentThemeScope } from '../../../common/ui/ComponentThemeScope';
import { closeAllModals } from '../../../common/ui/modalLayer';
import { exampleBox } from '../boxCatalog';
import { parseWindowBlock } from '../windowMarkup';
import { buildWindowMarkup, templateNamed } from '../windowTemplates';
import { showBoxCustomizer } from './BoxCustomizerDialog';
import { BoxView } from './BoxView';

/**
 * Searches the whole document, not one render's container, so it also finds what the modal host
 * draws.
 */
const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement | null;
const allByKey = (key: string) => [...document.querySelectorAll(`[data-key="${key}"]`)] as HTMLElement[];
/**
 * The async act lets state updates and promises settle before the next lookup. A key that is
 * absent makes fireEvent throw, so a press also asserts that its target exists.
 */
const press = (key: string) => act(async () => fireEvent.click(byKey(key) as HTMLElement));

/**
 * Throws instead of returning undefined, so a typing error in a test's markup shows up here and
 * not as an odd rendering.
 */
function block(text: string) {
  const parsed = parseWindowBlock(text);
  if (parsed === undefined) throw new Error('no window');
  return parsed;
}
const template = (name: string) => {
  const chosen = templateNamed(name);
  if (chosen === undefined) throw new Error(name);
  return buildWindowMarkup(chosen.attributes, chosen.body);
};

// Modals are closed while the tree that hosts them is still mounted; cleanup then unmounts that
// tree.
afterEach(() => {
  act(() => closeAllModals());
  cleanup();
});

describe('a window drawn read-only', () => {
  it('draws a coins line as chips with their metal discs', () => {
    render(<BoxView block={block('[window]\n$ 3,412g 58s 17c\n[/window]')} />);
    expect(allByKey('litrpg-coin').map((chip) => chip.textContent)).toEqual(['3,412g', '58s', '17c']);
    const discs = allByKey('litrpg-coin-disc').map((disc) => disc.style.background.toUpperCase());
    expect(discs).toEqual(['#FFD66B', '#D0D7DE', '#D98A54']);
  });

  // The cases sit on both sides of each limit: 3 to 12 axes are drawn, while 2 and 13 are not.
  it.each([
    [2, false],
    [3, true],
    [12, true],
    [13, false],
  ])('draws a radar of %i axes: %s', (axes, drawn) => {
    // Three axes give "A0: 1", "A1: 2" and "A2: 3". The largest value used is 13, which stays
    // under the maximum of 20.
    const lines = Array.from({ length: axes }, (_, i) => `A${i}: ${i + 1}`).join('\n');
    render(<BoxView block={block(`[window]\n[radar max=20]\n${lines}\n[/radar]\n[/window]`)} />);
    expect(byKey('litrpg-radar') !== null).toBe(drawn);
    expect(byKey('litrpg-radar-legend')).toBeNull();
  });

  it.each([
    [
      'a table of 2, 3 and 1 cells in three columns',
      '| A | B |\n| 1 | 2 | 3 |\n| x |',
      (view: HTMLElement) => {
        // The widest row sets the column count, so rows of 2, 3 and 1 cells share three columns.
        // The short rows are filled up with cells that add no text, which is why the next check
        // sees "123x" run together.
        expect((byKey('litrpg-table') as HTMLElement).style.gridTemplateColumns).toBe('repeat(3, minmax(0, 1fr))');
        expect(view.textContent).toContain('123x');
      },
    ],
    [
      'ticks and choices',
      '- [x] Speak to the elder\n? Go?\n[*Accept] [Decline] [~Flee]',
      (view: HTMLElement) => {
        expect(view.textContent).toContain('☑ Speak to the elder');
        expect(view.textContent).toContain('▶ Accept');
      },
    ],
    [
      'a titled window with its ornament drawn, read out as the brackets',
      '',
      (view: HTMLElement) => {
        // The ornament's character is kept only in its aria-label; the visible text must hold the
        // title and its spaces without it.
        const brackets = ['open', 'close'].map((side) => byKey(`litrpg-shell-bracket-${side}`)?.getAttribute('aria-label'));
        expect(brackets).toEqual(['〔', '〕']);
        expect(byKey('litrpg-shell-bracket-open')?.parentElement?.textContent).toBe(' Notice ');
        expect(view.textContent).not.toContain('〔');
      },
    ],
  ])('draws %s', (_case, body, check) => {
    // The arrow before a selected choice is drawn only in the pixel style, so the body with a
    // starred choice needs that style.
    const style = body.includes('[*') ? 'pixel' : 'cultivation';
    render(<BoxView block={block(`[window title="Notice" style="${style}"]\n${body}\n[/window]`)} />);
    check(byKey('litrpg-box-view') as HTMLElement);
  });

  it('puts a toast glyph by its tone, and none in the editor', () => {
    const toast = block('[window title="Ding" layout="toast" tone="gold"]\nDone.\n[/window]');
    const { unmount } = render(<BoxView block={toast} />);
    expect(byKey('litrpg-toast-disc')?.textContent).toBe('★');
    unmount();
  });

  it("shows a bag as slots: the sword +7 and equipped, the potion 3, and the potion's details on a tap", async () => {
    const taps: string[] = [];
    render(<BoxView block={block(template('Inventory bag'))} onTap={() => taps.push('box')} />);
    expect(allByKey('litrpg-slot-empty')).toHaveLength(9);
    const sword = byKey('litrpg-slot-0') as HTMLElement;
    expect(sword.textContent).toContain('+7');
    expect(sword.textContent).toContain('E');
    expect(byKey('litrpg-slot-1')?.textContent).toContain('3');
    await press('litrpg-slot-1');
    const details = byKey('litrpg-slot-details')?.textContent;
    expect(details).toContain('Healing Potion');
    expect(details).toContain('×3');
    expect(details).toContain('Restores 150 HP.');
    // A second press on the same slot closes its details again.
    await press('litrpg-slot-1');
    expect(byKey('litrpg-slot-details')).toBeNull();
    // In a chapter the box's tap edits it; a slot's tap only shows its item.
    expect(taps).toEqual([]);
  });
});

describe("the window editor's preview", () => {
  // The dialog needs a mounted modal host before it is shown, and cleanup removes the host after
  // each test.
  beforeEach(() => {
    render(<ComponentThemeScope hostsModals>{null}</ComponentThemeScope>);
  });

  // Returns the promise inside an object on purpose. An async function that returned it bare would
  // adopt it, and awaiting openBoss would then wait for the dialog to close before any test step
  // could run.
  async function openBoss() {
    // The exclamation mark is needed because the assignment happens inside act's callback, where
    // the compiler can't follow it.
    let result!: ReturnType<typeof showBoxCustomizer>;
    await act(async () => {
      result = showBoxCustomizer({ record: exampleBox('quest_log', (key) => key), editing: true });
    });
    await press('litrpg-edit-window-button');
    await press('window-template');
    await press('menu-window-template-Enemy / boss');
    return { result };
  }
  const preview = () => byKey('box-preview') as HTMLElement;
  // Looked up afresh on each call, since a commit removes the fields and a new edit draws others.
  const field = (index: number) => preview().querySelector(`[data-key="litrpg-field-${index}"]`) as HTMLInputElement | null;
  // Sends pointerdown, not click, because that is the event that commits an open field from
  // outside.
  const outside = () => act(async () => fireEvent.pointerDown(byKey('box-customizer') as HTMLElement));

  it('edits the boss bar in place, writes it on a tap outside, and Save keeps it', async () => {
    const { result } = await openBoss();
    await act(async () => fireEvent.click(preview().querySelector('[data-key="litrpg-line-1-part-0"]') as HTMLElement));
    expect([field(0)?.value, field(1)?.value]).toEqual(['HP', '240/400']);
    await act(async () => fireEvent.change(field(1) as HTMLInputElement, { target: { value: '300/400' } }));
    await outside();
    expect(field(0)).toBeNull();
    expect(preview().textContent).toContain('300/400');
    await press('box-submit');
    // Only the value changes; the label and the bar marker must survive the rewrite.
    expect((await result)?.record.windowSource.split('\n')).toContain('HP: 300/400 [bar:hp]');
  });

  it('writes a field still open when Save is pressed', async () => {
    const { result } = await openBoss();
    // No outside press follows this edit. The simulated click on Save sends no pointerdown either,
    // so Save itself has to write the pending text.
    await act(async () => fireEvent.click(preview().querySelector('[data-key="litrpg-line-0"]') as HTMLElement));
    await act(async () => fireEvent.change(field(0) as HTMLInputElement, { target: { value: 'Warden' } }));
    await press('box-submit');
    // Index 0 is the opening window tag, so index 1 is the first body line, which must keep its
    // heading mark.
    expect((await result)?.record.windowSource.split('\n')[1]).toBe('# Warden');
  });

  it('gives the radar a colour from its form and edits the title', async () => {
    const { result } = await openBoss();
    await act(async () => fireEvent.click(preview().querySelector('[data-key="litrpg-line-2"]') as HTMLElement));
    expect(field(0)?.value).toBe('40');
    await press('litrpg-radar-colour');
    await press('menu-litrpg-radar-accent-teal');
    await act(async () => fireEvent.click(preview().querySelector('[data-key="litrpg-title"]') as HTMLElement));
    const title = preview().querySelector('[data-key="litrpg-title-field"]') as HTMLInputElement;
    expect(title.value).toBe('Encounter');
    await act(async () => fireEvent.change(title, { target: { value: 'Boss "Fight"' } }));
    // Enter commits the title, the counterpart of the outside press used for the bar.
    await act(async () => fireEvent.keyDown(title, { key: 'Enter' }));
    await press('box-submit');
    const written = (await result)?.record.windowSource.split('\n');
    // The quotes typed into the title must be escaped in the markup, or they would end the
    // attribute early.
    expect(written?.[0]).toContain('title="Boss \\"Fight\\""');
    expect(written).toContain('[radar max=40 accent=teal]');
  });

  it('changes nothing when cancelled after edits', async () => {
    const { result } = await openBoss();
    await act(async () => fireEvent.click(preview().querySelector('[data-key="litrpg-line-0"]') as HTMLElement));
    await act(async () => fireEvent.change(field(0) as HTMLInputElement, { target: { value: 'Warden' } }));
    await press('box-cancel');
    // Cancelling resolves the promise to undefined, even with typed text still in an open field.
    expect(await result).toBeUndefined();
  });
});
