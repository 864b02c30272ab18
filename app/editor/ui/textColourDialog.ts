import { argbOfCss } from '../../common/colourValues';
import { translate } from '../../common/l10n/translations';
import { showColorPicker } from '../../common/ui/ColorPickerDialog';
import type { EditorController } from '../editorController';
import { formatSelection, selectionStyle, withoutKeyboard } from '../selectionFormatting';
import { colourAttribute, parseHexColor } from '../toolbarActions';

/** A colour custom property of the page's theme as ARGB, or the fallback when it is not set. */
function themeColour(property: string, fallback: number): number {
  const scope = document.querySelector('[data-kit-scope]');
  const value = scope === null ? '' : getComputedStyle(scope).getPropertyValue(property).trim();
  return (value === '' ? undefined : argbOfCss(value)) ?? fallback;
}

/**
 * The colour dialog of the text or highlight colour: starts from the selection's colour, sets the chosen one on the
 * selection while the editor is still open, and its reset takes the colour off.
 */
export async function pickTextColour(controller: EditorController, background: boolean): Promise<void> {
  const key = background ? 'background' : 'color';
  const initial =
    parseHexColor(selectionStyle(controller)[key]) ??
    (background ? themeColour('--kit-accent', 0xff1c1e22) : themeColour('--kit-fg', 0xff1c1e22));
  const apply = (value: string | null) => {
    if (controller.isDisposed || controller.readOnly) return;
    withoutKeyboard(controller, () => formatSelection(controller, key, value));
  };
  const chosen = await showColorPicker({
    initialColor: initial,
    title: translate(background ? 'editorToolbar.option.highlightColor' : 'editorToolbar.option.textColor'),
    confirmLabel: translate('common.select'),
    secondaryLabel: translate('export.reset'),
    onSecondary: () => apply(null),
  });
  if (chosen !== undefined) apply(colourAttribute(chosen));
}
