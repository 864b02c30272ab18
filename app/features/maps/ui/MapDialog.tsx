/*
 * Shows the form for a map's title, focus and description, and hands the result to the caller's
 * save function. The fields live in local state seeded once from the inputs; `submitMapDetails`
 * runs the save and is given small callbacks to read and set the busy flag, ask whether the dialog
 * is still mounted, and close it. A failed save is logged and shown as a toast. The focus chips
 * can grow by a custom tag while the dialog is open.
 */
import { useRef, useState } from 'react';
import { userFacingMessage } from '../../../common/errorMessages';
import { createLogger } from '../../../common/log';
import { DesignButton } from '../../../common/ui/DesignButton';
import { DesignTextField } from '../../../common/ui/DesignTextField';
import { DialogActions, DialogFrame } from '../../../common/ui/DialogFrame';
import { Icon } from '../../../common/ui/Icon';
import { type CloseModal, showModal } from '../../../common/ui/modalLayer';
import { showToast } from '../../../common/ui/toast';
import { useMounted } from '../../../common/ui/useMounted';
import { focusLabel } from '../../../frame/focusLabels';
import { submitMapDetails } from '../mapDialogActions';
import { mapFocusChoices, withFocusOption } from '../mapDialogFocus';
import type { WorldMapFields } from '../newWorldMap';
import styles from './mapsTab.module.css';

const log = createLogger('maps');

type Translate = (key: string, args?: Readonly<Record<string, string | number>>) => string;

/**
 * Whether `map` is present decides more than the starting texts: the icon, the heading, the label
 * of the save button and whether the title field takes the focus all follow from it.
 */
export interface MapDialogInputs {
  /** The map edited, or none for a new one. */
  readonly map?: { readonly title: string; readonly description: string; readonly category: string };
  readonly translate: Translate;
  /**
   * Receives the fields to store; its promise is what the dialog waits on while it shows itself as
   * busy.
   */
  readonly save: (fields: WorldMapFields) => Promise<void>;
}

/**
 * The inputs seed the state on the first render only, so a different `map` passed to a mounted
 * dialog would not replace what the fields hold.
 */
function MapDialog({ inputs, close }: { readonly inputs: MapDialogInputs; readonly close: CloseModal<void> }) {
  const { translate, map } = inputs;
  const [title, setTitle] = useState(map?.title ?? '');
  const [description, setDescription] = useState(map?.description ?? '');
  // Computed once through the lazy initializer and never set again; the two states below take
  // their starting values from it and then change on their own.
  const [choices] = useState(() => mapFocusChoices(map?.category));
  const [options, setOptions] = useState(choices.options);
  const [focus, setFocus] = useState(choices.selected);
  // Undefined means the tag field is closed, an empty string that it is open with nothing typed.
  // Testing this for truthiness would hide the field as soon as it opens.
  const [adding, setAdding] = useState<string | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  // Kept beside `saving` because state changes only with the next render. If Enter and a click
  // both arrive before that, the second call reads the ref and already finds it true, while
  // `saving` in its closure would still be false.
  const busy = useRef(false);
  const shown = useMounted();
  // Decides whether the save button gets a tap handler. A title of three spaces trims to nothing
  // and counts as empty.
  const canSave = !saving && title.trim() !== '';
  // The returned promise has its rejection handled here, which is why the field and the button can
  // call `void save()` without leaving an unhandled one.
  const save = () =>
    submitMapDetails({
      title,
      description,
      focus,
      submit: inputs.save,
      // Passed as functions, not values, so that a check made after the save has been awaited sees
      // the present state and not the one from when it began.
      isShown: () => shown.current,
      isBusy: () => busy.current,
      // Ref and state must change together: the ref guards against a second submit, the state
      // redraws the buttons and the frame.
      setBusy: (value) => {
        busy.current = value;
        setSaving(value);
      },
      close: () => close(undefined),
    }).catch((error: unknown) => {
      log.warn(`The map's details were not saved: ${userFacingMessage(error)}`);
      showToast(error);
    });
  // Runs from both Enter and the add button. A blank tag returns early and leaves the field open;
  // otherwise the trimmed tag joins the options, becomes the selected focus and closes the field.
  const addTag = () => {
    const tag = adding?.trim() ?? '';
    if (tag === '') return;
    // The updater form works on the latest list, not on the one this render captured.
    setOptions((list) => withFocusOption(list, tag));
    setFocus(tag);
    setAdding(undefined);
  };
  return (
    <DialogFrame
      dataKey="world-map-dialog"
      width={480}
      className={styles.paddedDialog}
      flushTitle
      title={
        <>
          <Icon glyph={map === undefined ? 0xf279 : 0xf304} size={15} />{' '}
          {translate(map === undefined ? 'map.newWorldMap' : 'map.editWorldMap')}
        </>
      }
      busy={saving}
      onDismiss={() => close(undefined)}
    >
      <div className={styles.dialogBody}>
        <DesignTextField
          dataKey="world-map-title"
          label={translate('bookBoard.title')}
          hint={translate('map.mapTitleHint')}
          value={title}
          focusOnShow={map === undefined}
          maxLineCount={1}
          inputAction="next"
          onEdit={setTitle}
          onSubmit={() => void save()}
        />
        <div className={styles.fieldLabel}>{translate('bookBoard.focus')}</div>
        <div className={styles.chips}>
          {options.map((option) => (
            <DesignButton
              key={option}
              size="sm"
              variant={option === focus ? 'secondary' : 'outline'}
              dataKey={`world-map-focus-${option}`}
              label={focusLabel(option)}
              onTap={() => setFocus(option)}
            />
          ))}
          {adding === undefined && (
            <DesignButton
              size="sm"
              variant="ghost"
              dataKey="world-map-add-focus"
              label={`+ ${translate('bookBoard.addCustomFocus')}`}
              onTap={() => setAdding('')}
            />
          )}
        </div>
        {adding !== undefined && (
          <div className={styles.chips}>
            <DesignTextField
              dataKey="world-map-new-focus"
              hint={translate('bookBoard.newFocusTag')}
              value={adding}
              focusOnShow
              maxLineCount={1}
              onEdit={setAdding}
              onSubmit={addTag}
            />
            <DesignButton
              size="sm"
              variant="primary"
              dataKey="world-map-add-focus-confirm"
              label={translate('common.add')}
              onTap={addTag}
            />
          </div>
        )}
        <DesignTextField
          dataKey="world-map-description"
          label={translate('map.description')}
          hint={translate('map.descriptionHint')}
          value={description}
          keyboard="multiline"
          minLineCount={2}
          maxLineCount={3}
          onEdit={setDescription}
        />
      </div>
      <DialogActions>
        <DesignButton
          variant="ghost"
          dataKey="world-map-cancel"
          label={translate('common.cancel')}
          {...(saving ? {} : { onTap: () => close(undefined) })}
        />
        <DesignButton
          variant="primary"
          dataKey="world-map-save"
          label={translate(map === undefined ? 'map.createMap' : 'common.save')}
          {...(canSave ? { onTap: () => void save() } : {})}
        />
      </DialogActions>
    </DialogFrame>
  );
}

/** Opens the dialog that names a new map or edits one; it closes once the save went through, or when cancelled. */
export async function showMapDialog(inputs: MapDialogInputs): Promise<void> {
  // The modal's value is void, so a caller awaiting this cannot tell a save from a cancel; the
  // `save` callback is where a save becomes known.
  await showModal<void>((close) => <MapDialog inputs={inputs} close={close} />);
}
