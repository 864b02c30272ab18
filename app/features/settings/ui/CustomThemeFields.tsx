import { useEffect, useState } from 'react';
import { type ArgbColour, argbOfCss, hexColourLabel, opaque } from '../../../common/colourValues';
import { glyphs } from '../../../common/iconGlyphs';
import { showColorPicker } from '../../../common/ui/ColorPickerDialog';
import { DesignIconButton } from '../../../common/ui/DesignButton';
import { DesignTextField } from '../../../common/ui/DesignTextField';
import { Icon } from '../../../common/ui/Icon';
import { useTranslate } from '../../../common/ui/pageTranslations';
import type { CustomThemeColors } from '../../../settings/settingsChanges';

/** What a colour button does its work on: its hex field. */
export interface ThemeColorField {
  readonly label: string;
  readonly colour: ArgbColour;
  /** Replaces the field's whole text. */
  readonly setText: (text: string) => void;
  readonly onChanged: (text: string) => void;
}

/**
 * Picks a colour of the custom theme into its hex field: a chosen colour becomes "#" and its six upper-case digits
 * (no alpha) in place of the field's text, and the field's change callback hears of it; a cancelled pick does nothing.
 */
export async function pickThemeColorIntoField(field: ThemeColorField, translate: ReturnType<typeof useTranslate>): Promise<void> {
  const chosen = await showColorPicker({
    initialColor: field.colour,
    title: translate('settings.theme.selectColor', { label: field.label }),
    confirmLabel: translate('common.select'),
  });
  if (chosen === undefined) return;
  const text = hexColourLabel(chosen);
  field.setText(text);
  field.onChanged(text);
}

const roles = ['background', 'foreground', 'accent'] as const;
type Role = (typeof roles)[number];

/** The colour of a hex field's text once it reads as one ("#" and six digits). */
function colourOfHex(text: string): ArgbColour | undefined {
  const trimmed = text.trim();
  return /^#[0-9a-fA-F]{6}$/.test(trimmed) ? argbOfCss(trimmed) : undefined;
}

const textsOf = (colours: CustomThemeColors): Record<Role, string> => ({
  background: hexColourLabel(colours.background),
  foreground: hexColourLabel(colours.foreground),
  accent: hexColourLabel(colours.accent),
});

/** The custom theme's three colours, each a hex field with a button that picks it; a complete colour is saved at once. */
export function CustomThemeFields({ colours, onSave }: { colours: CustomThemeColors; onSave: (colours: CustomThemeColors) => void }) {
  const translate = useTranslate();
  const [texts, setTexts] = useState(() => textsOf(colours));
  const { background, foreground, accent } = colours;
  // The fields follow the stored colours when they change elsewhere; a half-typed text stays until then.
  useEffect(() => setTexts(textsOf({ background, foreground, accent })), [background, foreground, accent]);
  const changed = (role: Role) => (text: string) => {
    const colour = colourOfHex(text);
    if (colour !== undefined) onSave({ ...colours, [role]: opaque(colour) });
  };
  const setText = (role: Role) => (text: string) => setTexts((shown) => ({ ...shown, [role]: text }));
  return (
    <>
      {roles.map((role) => {
        const label = translate(`settings.customTheme.${role}`);
        return (
          <DesignTextField
            key={role}
            dataKey={`settings-custom-${role}`}
            label={label}
            value={texts[role]}
            maxChars={7}
            maxLineCount={1}
            onEdit={(text) => {
              setText(role)(text);
              changed(role)(text);
            }}
            suffix={
              <DesignIconButton
                dataKey={`settings-custom-${role}-pick`}
                variant="ghost"
                icon={<Icon glyph={glyphs.palette} size={16} />}
                tooltip={translate('settings.theme.selectColor', { label })}
                onTap={() =>
                  void pickThemeColorIntoField(
                    { label, colour: colours[role], setText: setText(role), onChanged: changed(role) },
                    translate,
                  )
                }
              />
            }
          />
        );
      })}
    </>
  );
}
