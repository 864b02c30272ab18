/*
 * Shows the modal form for adding or editing one map pin and reports the outcome through
 * callbacks. The fields are edited in local state, and the dialog rules turn that state into a
 * finished pin when it is saved, so the caller sees nothing of an edit before then. An undefined
 * pin means adding: the title changes, the name takes the focus and there is no delete button.
 * Save and delete call back first and close afterwards, while cancelling and dismissing only
 * close.
 */
import { useState } from 'react';
import { hexColourLabel } from '../../../common/colourValues';
import { userFacingMessage } from '../../../common/errorMessages';
import { createLogger } from '../../../common/log';
import { showColorPicker } from '../../../common/ui/ColorPickerDialog';
import { DesignButton } from '../../../common/ui/DesignButton';
import { DesignTextField } from '../../../common/ui/DesignTextField';
import { DialogActions, DialogFrame } from '../../../common/ui/DialogFrame';
import { Icon } from '../../../common/ui/Icon';
import { type CloseModal, showModal } from '../../../common/ui/modalLayer';
import { SelectField } from '../../../common/ui/SelectField';
import { SelectableChip } from '../../../common/ui/sharedControls';
import { showToast } from '../../../common/ui/toast';
import { useMounted } from '../../../common/ui/useMounted';
import { type WorldMapPin, worldMapPinKinds } from '../../../data/worldMapDocument';
import { pickPinColor } from '../mapDialogActions';
import { initialPinDialogState, pinFromDialog, pinPresetColors, withLinkedEntry, withPickedColor } from '../pinDialogRules';
import { type BookEntry, cleanNoteText, pinKindLabel } from '../pinImport';
import { argbCss } from './MapPinsPanel';
import styles from './worldMap.module.css';

const log = createLogger('maps');

type Translate = (key: string, args?: Readonly<Record<string, string | number>>) => string;

/**
 * Everything the dialog needs from its caller. Since closing carries no value, the two callbacks
 * are the only way the outcome gets back.
 */
export interface PinDialogInputs {
  /**
   * Undefined when a new pin is being added.
   */
  readonly pin: WorldMapPin | undefined;
  /**
   * The form has no field for it; it goes unchanged to the rule that builds the finished pin.
   */
  readonly position: { readonly x: number; readonly y: number };
  readonly locations: readonly BookEntry[];
  readonly translate: Translate;
  readonly save: (pin: WorldMapPin) => void;
  /**
   * The delete button needs both this callback and an existing pin.
   */
  readonly remove: (() => void) | undefined;
}

function PinDialog({ inputs, close }: { readonly inputs: PinDialogInputs; readonly close: CloseModal<void> }) {
  const { translate, pin, locations } = inputs;
  // The initial state is worked out on the first render only, so rendering again with other inputs
  // does not overwrite what has been typed.
  const [state, setState] = useState(() => initialPinDialogState(pin));
  // Consulted through the colour picker's callback, because this dialog may be gone by the time a
  // colour is chosen.
  const shown = useMounted();
  // Looked up again on each render. If the stored id is not among the locations, the field shows
  // none and there is no preview, while the state keeps the id until another choice is made.
  const linked = locations.find((entry) => entry.id === state.linkedEntryId);
  const preview = linked === undefined ? '' : cleanNoteText(linked.description, 160);
  const save = () => {
    const finished = pinFromDialog(state, pin, inputs.position, Date.now());
    // The rules can turn the state down, and the dialog then stays open with its values. The test
    // is needed although the save button loses its handler on a blank name, because submitting
    // from the name field calls this function directly.
    if (finished === undefined) return;
    // Handed over before closing, so if the callback throws, the dialog stays open and the input
    // is not lost.
    inputs.save(finished);
    close();
  };
  // Runs the colour picker on top of this dialog, starting from the current colour. A failure is
  // logged and shown as a toast, and the form stays open for another try.
  const pickColour = () =>
    pickPinColor({
      color: state.colorValue,
      pickColor: (initial) => showColorPicker({ initialColor: initial, title: translate('map.pinColor') }),
      isShown: () => shown.current,
      // The updater form matters because the picker is waited for: it applies the colour to the
      // state as it is by then, not to the copy captured when the picker opened.
      setColor: (colour) => setState((current) => withPickedColor(current, colour)),
    }).catch((error: unknown) => {
      log.warn(`The pin colour was not changed: ${userFacingMessage(error)}`);
      showToast(error);
    });
  return (
    <DialogFrame
      dataKey="map-pin-dialog"
      width={380}
      className={styles.paddedDialog}
      flushTitle
      title={
        <>
          <Icon glyph={0xf3c5} size={15} /> {translate(pin === undefined ? 'map.addCityPin' : 'map.editCityPin')}
        </>
      }
      onDismiss={() => close()}
    >
      <div className={styles.dialogBody}>
        <DesignTextField
          dataKey="map-pin-name"
          label={translate('map.locationName')}
          hint={translate('map.locationNameHint')}
          value={state.name}
          focusOnShow={pin === undefined}
          maxLineCount={1}
          inputAction="next"
          onEdit={(name) => setState((current) => ({ ...current, name }))}
          onSubmit={save}
        />
        <div className={styles.fieldLabel}>{translate('map.markerType')}</div>
        <div className={styles.wrap}>
          {worldMapPinKinds.map((kind) => (
            <SelectableChip
              key={kind}
              dataKey={`map-pin-kind-${kind}`}
              label={translate(pinKindLabel(kind))}
              selected={state.kind === kind}
              onTap={() => setState((current) => ({ ...current, kind }))}
            />
          ))}
        </div>
        <div className={styles.fieldLabel}>{translate('map.pinColor')}</div>
        <div className={styles.wrap}>
          {[...pinPresetColors, ...state.customColors].map((colour) => {
            // The same colour can be held as a signed or an unsigned number. A stored -1 does not
            // equal a white swatch held as 4294967295 directly, but does once it is made unsigned,
            // so the second test still marks the swatch.
            const selected = colour === state.colorValue || colour === state.colorValue >>> 0;
            return (
              <button
                key={colour}
                type="button"
                className={`${styles.swatch} ${selected ? styles.swatchSelected : ''}`}
                data-key={`map-pin-color-${(colour >>> 0).toString(16)}`}
                style={{ background: argbCss(colour) }}
                aria-pressed={selected}
                aria-label={translate('common.colourCode', { code: hexColourLabel(colour) })}
                onClick={() => setState((current) => ({ ...current, colorValue: colour }))}
              >
                {selected && <Icon glyph={0xf00c} size={12} color="#ffffff" />}
              </button>
            );
          })}
          <button
            type="button"
            className={`${styles.swatch} ${styles.rainbow}`}
            data-key="map-pin-custom-color-picker"
            aria-label={translate('map.pinColor')}
            onClick={() => void pickColour()}
          >
            <Icon glyph={0xf067} size={12} color="#ffffff" />
          </button>
        </div>
        {locations.length > 0 && (
          <>
            <div className={styles.fieldLabel}>{translate('map.linkToWorldBible')}</div>
            <SelectField<string>
              dataKey="map-pin-link"
              value={linked?.id ?? ''}
              items={[{ value: '', view: translate('common.none') }, ...locations.map((entry) => ({ value: entry.id, view: entry.name }))]}
              onChanged={(value) => setState((current) => withLinkedEntry(current, value ?? '', locations))}
            />
            {preview !== '' && <div className={styles.preview}>{preview}</div>}
          </>
        )}
        <DesignTextField
          dataKey="map-pin-notes"
          label={translate('map.notes')}
          hint={translate('map.notesHint')}
          value={state.notes}
          keyboard="multiline"
          minLineCount={2}
          maxLineCount={2}
          onEdit={(notes) => setState((current) => ({ ...current, notes }))}
        />
      </div>
      <DialogActions>
        {pin !== undefined && inputs.remove !== undefined && (
          <DesignButton
            variant="ghost"
            dataKey="map-pin-delete"
            style={{ foreground: '#dc2626' }}
            label={translate('common.delete')}
            onTap={() => {
              // The dialog asks for no confirmation of its own, and edits not yet saved are
              // dropped with it.
              inputs.remove?.();
              close();
            }}
          />
        )}
        <DesignButton variant="ghost" dataKey="map-pin-cancel" label={translate('common.cancel')} onTap={() => close()} />
        <DesignButton
          variant="primary"
          dataKey="map-pin-save"
          label={translate('common.save')}
          {...(state.name.trim() === '' ? {} : { onTap: save })}
        />
      </DialogActions>
    </DialogFrame>
  );
}

/** Opens the pin dialog; it completes when the dialog closes. */
export async function showPinDialog(inputs: PinDialogInputs): Promise<void> {
  // The wait ends in the same way after saving, deleting or cancelling, so a caller that must tell
  // them apart has to rely on the callbacks.
  await showModal<void>((close) => <PinDialog inputs={inputs} close={close} />);
}
