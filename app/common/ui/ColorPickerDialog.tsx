/*
 * Asks for a colour in a modal and hands the answer back as a promise. The dialog holds the choice
 * twice: as the colour it returns and as the HSV position of the two controls. The wheel changes
 * hue and saturation, the slider changes brightness, and both go through pick, which updates the
 * two states together. The hex label, the swatch and the optional preview follow the colour, and
 * the buttons end in close or in a caller's callback.
 */
import ShadeSlider from '@uiw/react-color-shade-slider';
import Wheel from '@uiw/react-color-wheel';
import { type ReactNode, useState } from 'react';
import { type ArgbColour, cssColour, hexColourLabel, hsvaOf, opaqueFromHsv } from '../colourValues';
import { glyphs } from '../iconGlyphs';
import { translate } from '../l10n/translations';
import { ComponentThemeScope } from './ComponentThemeScope';
import { DesignButton } from './DesignButton';
import { DialogActions, DialogBody, DialogFrame } from './DialogFrame';
import styles from './dialog.module.css';
import { Icon } from './Icon';
import { type CloseModal, showModal } from './modalLayer';
import { StatusBadge } from './StatusBadge';

export interface ColorPickerInputs {
  readonly title: string;
  readonly initialColor: ArgbColour;
  readonly previewBuilder?: (colour: ArgbColour) => ReactNode;
  readonly confirmLabel: string;
  /** The confirm button runs `onAlternateConfirm` instead of returning the colour. */
  readonly alternateConfirm?: boolean;
  /**
   * Receives no colour, and the dialog does not close itself after it, unlike with the usual
   * confirm button.
   */
  readonly onAlternateConfirm?: () => void;
  readonly secondaryLabel?: string;
  /**
   * The secondary button appears only when this is set; secondaryLabel alone shows nothing.
   */
  readonly onSecondary?: () => void;
}

/** The width of the colour dialog. */
export const COLOR_PICKER_WIDTH = 380;

/** The colour wheel dialog: every hue, saturation and brightness, always fully opaque. */
export function ColorPickerDialog({ inputs, close }: { inputs: ColorPickerInputs; close: CloseModal<ArgbColour> }) {
  // Starts as the given value itself rather than one converted through HSV, so confirming without
  // a pick returns exactly that value.
  const [colour, setColour] = useState<ArgbColour>(inputs.initialColor);
  // Kept apart from colour because black has no hue or saturation to read back. With h 210 and s
  // 80, sliding v to 0 makes colour black while shown keeps 210 and 80, so raising v brings the
  // same hue back.
  const [shown, setShown] = useState(() => hsvaOf(inputs.initialColor));
  const pick = (h: number, s: number, v: number) => {
    setShown({ h, s, v, a: 1 });
    setColour(opaqueFromHsv(h, s, v));
  };
  return (
    <DialogFrame
      dataKey="color-picker-dialog"
      width={COLOR_PICKER_WIDTH}
      title={inputs.title}
      onDismiss={() => close(undefined)}
      titleEnd={
        <StatusBadge variant="outline" padding="3px 8px">
          <span className={styles.swatch} style={{ background: cssColour(colour) }} data-part="swatch" />
          <span className={styles.hex} style={{ marginLeft: '6px' }} data-key="color-picker-hex">
            {hexColourLabel(colour)}
          </span>
        </StatusBadge>
      }
    >
      <DialogBody>
        <div className={styles.wheelBox}>
          <Wheel
            data-key="color-picker-wheel"
            color={{ ...shown, v: 100 }}
            width={220}
            height={220}
            onChange={(picked) => pick(picked.hsva.h, picked.hsva.s, shown.v)}
          />
          <ShadeSlider
            data-key="color-picker-shade"
            hsva={shown}
            style={{ width: '220px' }}
            onChange={(shade) => pick(shown.h, shown.s, shade.v)}
          />
        </div>
        {inputs.previewBuilder && <div style={{ marginTop: '8px' }}>{inputs.previewBuilder(colour)}</div>}
      </DialogBody>
      <DialogActions>
        {inputs.onSecondary && (
          <DesignButton
            variant="ghost"
            dataKey="color-picker-secondary"
            onTap={() => {
              // Runs before the dialog closes. The promise then gives undefined, as for a cancel,
              // so this callback is the caller's only sign that the secondary button was pressed.
              inputs.onSecondary?.();
              close(undefined);
            }}
          >
            {inputs.secondaryLabel ?? translate('common.none')}
          </DesignButton>
        )}
        <DesignButton variant="outline" dataKey="color-picker-cancel" onTap={() => close(undefined)}>
          {translate('common.cancel')}
        </DesignButton>
        {inputs.alternateConfirm ? (
          <DesignButton
            variant="secondary"
            dataKey="color-picker-confirm"
            icon={<Icon glyph={glyphs.circle} size={10} color="var(--kit-accent)" />}
            label={inputs.confirmLabel}
            onTap={() => inputs.onAlternateConfirm?.()}
          />
        ) : (
          <DesignButton variant="primary" dataKey="color-picker-confirm" onTap={() => close(colour)}>
            {inputs.confirmLabel}
          </DesignButton>
        )}
      </DialogActions>
    </DialogFrame>
  );
}

export interface ShowColorPickerOptions {
  readonly initialColor: ArgbColour;
  readonly title: string;
  readonly confirmLabel?: string;
  readonly secondaryLabel?: string;
  readonly onSecondary?: () => void;
  readonly alternateConfirm?: boolean;
  readonly onAlternateConfirm?: () => void;
  readonly previewBuilder?: (colour: ArgbColour) => ReactNode;
}

/**
 * Opens the colour dialog modally; completes with the confirmed colour, or undefined when it was cancelled, dismissed or
 * closed by the secondary button.
 */
export function showColorPicker(options: ShowColorPickerOptions): Promise<ArgbColour | undefined> {
  // confirmLabel comes after the spread, so a missing or undefined label in options is replaced by
  // the default.
  const inputs: ColorPickerInputs = { ...options, confirmLabel: options.confirmLabel ?? translate('common.save') };
  return showModal<ArgbColour>((close) => (
    <ComponentThemeScope>
      <ColorPickerDialog inputs={inputs} close={close} />
    </ComponentThemeScope>
  ));
}
