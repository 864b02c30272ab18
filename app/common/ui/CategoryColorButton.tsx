import { type ArgbColour, accentForBrightness, cssColour } from '../colourValues';
import { glyphs } from '../iconGlyphs';
import { translate } from '../l10n/translations';
import { showColorPicker } from './ColorPickerDialog';
import { ComponentThemeScope, useKitTheme } from './ComponentThemeScope';
import { DesignIconButton } from './DesignButton';
import { Icon } from './Icon';

/** The note and the bar the editor actually draws under mentions in this colour and the current theme. */
function UnderlinePreview({ colour }: { colour: ArgbColour }) {
  const { brightness } = useKitTheme();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }} data-key="underline-preview">
      <span style={{ fontSize: '11px', fontWeight: 500, color: 'var(--kit-muted-fg)' }}>
        {translate('design.underlineOnlyAdjustsForDarkMode')}
      </span>
      <span
        data-part="underline-bar"
        style={{
          display: 'block',
          marginTop: '6px',
          height: '4px',
          borderRadius: '2px',
          background: cssColour(accentForBrightness(colour, brightness)),
        }}
      />
    </div>
  );
}

export function underlinePreview(colour: ArgbColour) {
  return <UnderlinePreview colour={colour} />;
}

/** What the colour picker of a category swatch is opened for. */
export interface CategorySwatch {
  readonly category: string;
  readonly color: ArgbColour;
  readonly onColorChosen: (colour: ArgbColour) => void;
}

/**
 * Picks a category's underline colour: the picker titled with the category, the swatch's colour, "Save", and a
 * preview of the underline as the current theme draws it; a chosen colour goes to the swatch, a cancel changes nothing.
 */
export async function pickCategoryUnderlineColor({ category, color, onColorChosen }: CategorySwatch): Promise<void> {
  const chosen = await showColorPicker({
    initialColor: color,
    title: translate('design.underlineColor', { category }),
    confirmLabel: translate('common.save'),
    previewBuilder: underlinePreview,
  });
  if (chosen !== undefined) onColorChosen(chosen);
}

export interface CategoryColorButtonProps extends CategorySwatch {
  /** When false the button takes no space at all. */
  readonly visible?: boolean;
}

/** The palette button of a category header: it opens the colour dialog for the category's underline colour. */
export function CategoryColorButton({ category, color, onColorChosen, visible = true }: CategoryColorButtonProps) {
  if (!visible) return null;
  return (
    <ComponentThemeScope>
      <DesignIconButton
        dataKey={`category-color-${category}`}
        variant="ghost"
        density={{ horizontal: -4, vertical: -2 }}
        padding={{ left: 6, right: 6, top: 0, bottom: 0 }}
        icon={<Icon glyph={glyphs.palette} size={14} color="var(--kit-muted-fg)" />}
        tooltip={translate('design.changeUnderlineColor', { category })}
        onTap={() => void pickCategoryUnderlineColor({ category, color, onColorChosen })}
      />
    </ComponentThemeScope>
  );
}
