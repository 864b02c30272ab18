/*
 * Mounts the toolbar on a real EditorController, presses buttons by their data-key and checks the
 * document, the recorded callbacks or the button's own attributes. The helper mount supplies the
 * props and returns the controller with the logs; the read-only case renders by itself because it
 * has to prepare its controller first. Fonts are a stub that records load requests, so no font is
 * fetched. Menu entries exist in the page just while their menu is open, which is how the cases
 * tell that a menu has closed.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ComponentThemeScope } from '../../common/ui/ComponentThemeScope';
import type { RichTextOption } from '../../settings/settingsValueFormats';
import { Delta, toJson } from '../documentDelta';
import { EditorController } from '../editorController';
import { EditorToolbar, type EditorToolbarProps } from './EditorToolbar';
import type { FontFamilies } from './pageFonts';
import { toolbarGlyphs } from './toolbarGlyphs';

// The lookups search the whole document, so a toolbar left over from an earlier case would be
// found first.
afterEach(cleanup);

const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement | null;
/**
 * Throws with the missing key's name, so a button that isn't there fails at once. The act call
 * lets React finish rendering before the next lookup.
 */
const press = (key: string) => {
  const element = byKey(key);
  if (element === null) throw new Error(`No ${key}`);
  act(() => fireEvent.click(element));
};

/**
 * No family ever counts as loaded here, so a font that needs loading would show up in loads.
 */
function fontsWith(catalogue: readonly string[] = []) {
  const loads: string[] = [];
  const fonts: FontFamilies = {
    subscribe: () => () => {},
    catalogue: () => catalogue,
    cssFamily: (family) => `"${family}"`,
    isLoaded: () => false,
    load: async (family) => {
      loads.push(family);
    },
    refresh: () => {},
  };
  return { fonts, loads };
}

/**
 * The default text is one line with Rain selected, characters 0 to 4. The overrides are spread
 * last and so replace any default prop.
 */
function mount(
  options: readonly RichTextOption[],
  document = new Delta().insert('Rain fell\n'),
  overrides: Partial<EditorToolbarProps> = {},
) {
  // The clock stands still at 0, so the outcome doesn't depend on how fast a case runs.
  const controller = new EditorController(document, { now: () => 0, selection: { index: 0, length: 4 } });
  const calls = { link: 0, edit: 0, sizes: [] as number[], families: [] as string[] };
  const { fonts, loads } = fontsWith(['Lora', 'Caveat']);
  render(
    <ComponentThemeScope>
      <EditorToolbar
        controller={controller}
        options={options}
        onLink={() => calls.link++}
        onFontFamily={(family) => calls.families.push(family)}
        onFontSize={(size) => calls.sizes.push(size)}
        currentFontFamily={undefined}
        currentFontSize={15}
        atTop
        onEditToolbar={() => calls.edit++}
        fonts={fonts}
        {...overrides}
      />
    </ComponentThemeScope>,
  );
  return { controller, calls, loads };
}

/**
 * Reads the first line alone, which is where the default selection lies.
 */
const lineAttributes = (controller: EditorController) => controller.lines()[0]?.attributes;

describe('the editor toolbar', () => {
  it('shows nothing at all for no options, not even the edit button', () => {
    mount([]);
    expect(byKey('editor-toolbar')).toBeNull();
    expect(byKey('toolbar-edit-button')).toBeNull();
  });

  it('shows the options in their stored order, then the edit button', () => {
    const { calls } = mount(['redo', 'divider', 'bold', 'fontSize']);
    // All menus are closed, so the buttons found are those of the row itself.
    const keys = [...document.querySelectorAll('[data-key="editor-toolbar"] button')].map((button) => button.getAttribute('data-key'));
    expect(keys).toEqual(['toolbar-redo', 'toolbar-divider', 'toolbar-bold', 'toolbar-fontSize', 'toolbar-edit-button']);
    press('toolbar-edit-button');
    expect(calls.edit).toBe(1);
  });

  it('toggles bold on the selection and shows it active, and undo takes it back', () => {
    const { controller } = mount(['undo', 'bold']);
    press('toolbar-bold');
    // Bold splits the text, leaving Rain as a run of its own; after the undo the two runs are one
    // insert again.
    expect(toJson(controller.document)[0]).toEqual({ insert: 'Rain', attributes: { bold: true } });
    expect(byKey('toolbar-bold')?.getAttribute('data-active')).toBe('true');
    press('toolbar-undo');
    expect(toJson(controller.document)).toEqual([{ insert: 'Rain fell\n' }]);
    expect(byKey('toolbar-bold')?.getAttribute('data-active')).toBe('false');
  });

  it('sets a heading from its menu, closes the menu and shows the level', () => {
    const { controller } = mount(['headings']);
    press('toolbar-headings');
    press('toolbar-heading-2');
    expect(lineAttributes(controller)).toEqual({ header: 2 });
    // The missing entry shows that the menu has closed.
    expect(byKey('toolbar-heading-2')).toBeNull();
    expect(byKey('toolbar-headings')?.textContent).toBe('H2');
    // Choosing the level the line already has takes the heading off again.
    press('toolbar-headings');
    press('toolbar-heading-2');
    expect(lineAttributes(controller)).toEqual({});
  });

  it('makes ticked lines from the lists menu and unticked ones from the checklist button', () => {
    const { controller } = mount(['lists', 'checklist']);
    press('toolbar-lists');
    press('toolbar-lists-checklist');
    // The menu's checklist entry writes checked, while the checklist button writes unchecked on a
    // plain line. The button lights up for either value, and pressing it on a ticked line clears
    // the list.
    expect(lineAttributes(controller)).toEqual({ list: 'checked' });
    expect(byKey('toolbar-checklist')?.getAttribute('data-active')).toBe('true');
    press('toolbar-checklist');
    expect(lineAttributes(controller)).toEqual({});
    press('toolbar-checklist');
    expect(lineAttributes(controller)).toEqual({ list: 'unchecked' });
  });

  it('shows the indent icon on the alignment button after indenting a left-aligned line', () => {
    const { controller } = mount(['align']);
    press('toolbar-align');
    press('toolbar-align-indent');
    expect(lineAttributes(controller)).toEqual({ indent: 1 });
    // An indented line still counts as left-aligned, so the icon comes from the entry chosen last.
    // The attribute holds the glyph's code in hexadecimal.
    expect(byKey('toolbar-align')?.querySelector('[data-glyph]')?.getAttribute('data-glyph')).toBe(toolbarGlyphs.indent.toString(16));
    press('toolbar-align');
    press('toolbar-align-center');
    expect(byKey('toolbar-align')?.getAttribute('data-active')).toBe('true');
  });

  it('marks 16 for a size of 15, and a chosen size reaches the session with no run keeping its own', () => {
    // The current size given by mount is 15, which isn't among the choices, so the mark falls on
    // 16. The first word starts with a size of its own, 18.
    const { controller, calls } = mount(['fontSize'], new Delta().insert('Rain', { size: '18' }).insert(' fell\n'));
    press('toolbar-fontSize');
    expect(byKey('toolbar-font-size-dropdown')).not.toBeNull();
    expect(byKey('toolbar-font-size-16')?.getAttribute('data-active')).toBe('true');
    press('toolbar-font-size-20');
    expect(calls.sizes).toEqual([20]);
    // The chosen size goes to the callback and not into the text: the run loses its 18 and joins
    // its neighbour.
    expect(toJson(controller.document)).toEqual([{ insert: 'Rain fell\n' }]);
    expect(byKey('toolbar-font-size-dropdown')).toBeNull();
  });

  it('chooses a family in the picker of its menu; Arial loads nothing', () => {
    const { calls, loads } = mount(['fontFamily']);
    press('toolbar-fontFamily');
    expect(byKey('toolbar-font-family-dropdown')).not.toBeNull();
    // Arial isn't in the stub's catalogue of Lora and Caveat, yet the picker offers it and asks
    // for no load.
    press('font-family-Arial');
    expect(calls.families).toEqual(['Arial']);
    expect(loads).toEqual([]);
    expect(byKey('toolbar-font-family-dropdown')).toBeNull();
  });

  it('runs the link action and inserts a scene break', () => {
    const { controller, calls } = mount(['link', 'divider']);
    press('toolbar-link');
    expect(calls.link).toBe(1);
    // Index 9 is the end of the text Rain fell, just before its line break.
    act(() => controller.updateSelection({ index: 9, length: 0 }));
    press('toolbar-divider');
    expect(controller.plainText()).toBe('Rain fell\n\uFFFC\n\n');
    // The break's object character sits at 10 and its line end at 11, so the caret at 12 stands on
    // the empty line after it.
    expect(controller.selection).toEqual({ index: 12, length: 0 });
  });

  it('runs the clipboard buttons through the screen, and disables them without its clipboard', () => {
    const calls: string[] = [];
    mount(['cut', 'copy', 'paste'], undefined, {
      clipboard: { cut: () => calls.push('cut'), copy: () => calls.push('copy'), paste: () => calls.push('paste') },
    });
    press('toolbar-cut');
    press('toolbar-copy');
    press('toolbar-paste');
    expect(calls).toEqual(['cut', 'copy', 'paste']);
    // Removes the first toolbar, or the lookups below would still find its enabled copy button.
    cleanup();
    // Neither a clipboard nor a find action is given this time, so both buttons have nothing to
    // run.
    mount(['copy', 'search']);
    expect((byKey('toolbar-copy') as HTMLButtonElement).disabled).toBe(true);
    expect((byKey('toolbar-search') as HTMLButtonElement).disabled).toBe(true);
  });

  it('closes an open menu on Escape and on a press outside it', () => {
    // Each menu is closed in its own way: the first by the key, the second by a pointer press on
    // the body, which lies outside it.
    mount(['headings', 'lists']);
    press('toolbar-headings');
    act(() => fireEvent.keyDown(document, { key: 'Escape' }));
    expect(byKey('toolbar-heading-1')).toBeNull();
    press('toolbar-lists');
    act(() => fireEvent.pointerDown(document.body));
    expect(byKey('toolbar-lists-bullet')).toBeNull();
  });

  it('disables the editing buttons of a read-only chapter', () => {
    const controller = new EditorController(new Delta().insert('Rain\n'), { now: () => 0 });
    // Set before rendering, so the first snapshot the toolbar takes is already read-only.
    controller.readOnly = true;
    const { fonts } = fontsWith();
    const link = vi.fn();
    render(
      <EditorToolbar
        controller={controller}
        options={['bold', 'link']}
        onLink={link}
        onFontFamily={() => {}}
        onFontSize={() => {}}
        currentFontFamily="Lora"
        currentFontSize={16}
        atTop={false}
        onEditToolbar={() => {}}
        fonts={fonts}
      />,
    );
    expect((byKey('toolbar-bold') as HTMLButtonElement).disabled).toBe(true);
    // Link is disabled as well, although its action belongs to the screen and not to the toolbar.
    expect((byKey('toolbar-link') as HTMLButtonElement).disabled).toBe(true);
    expect(byKey('editor-toolbar')?.getAttribute('data-at-top')).toBe('false');
  });
});
