/*
 * Shows a form for one world-bible entry in a modal and resolves with true once the form has been
 * saved. The form lives in a single EntryFormState: fields change it through update, and category,
 * subcategory and details changes pass through the pure-looking helpers of entryEditorForm, which
 * take the current state and give the next one. Saving hands that state to saveEntryForm, which
 * reports success by calling the close callback it is given. Escape and outside clicks keep the
 * state for later, while Cancel and a successful save empty the kept slot. Work that finishes late
 * checks a shared shown flag before it touches the form again.
 */
import { type ChangeEvent, useRef, useState } from 'react';
import { userFacingMessage } from '../../../common/errorMessages';
import { glyphs } from '../../../common/iconGlyphs';
import type { KeptWork } from '../../../common/keptWork';
import { translate } from '../../../common/l10n/translations';
import { AddNewPicker } from '../../../common/ui/AddNewPicker';
import { useWindowWidth } from '../../../common/ui/adaptiveSheet';
import { ComponentThemeScope } from '../../../common/ui/ComponentThemeScope';
import { DesignButton, DesignIconButton } from '../../../common/ui/DesignButton';
import { DesignTextField } from '../../../common/ui/DesignTextField';
import { DialogActions, DialogBody, DialogFrame } from '../../../common/ui/DialogFrame';
import { Icon } from '../../../common/ui/Icon';
import { ImagePickerPanel } from '../../../common/ui/ImagePickerPanel';
import { type CloseModal, showModal } from '../../../common/ui/modalLayer';
import { kindLabel, nameHint, presetLabel } from '../../../frame/bibleEntryModel';
import { keepPickedImageFile } from '../../media/ui/keepPickedImageFile';
import {
  addFormCategory,
  addFormSubcategory,
  type EntryFormInputs,
  type EntryFormState,
  type EntryFormValues,
  initEntryForm,
  pickCategory,
  saveEntryForm,
  subcategoryOptions,
  toggleDetails,
} from '../entryEditorForm';
import styles from './entryDialogs.module.css';

/**
 * Adds to the form's own inputs the effects the dialog needs from outside. An undefined entry
 * makes the dialog create; otherwise it edits, and initialName supplies the title.
 */
export interface EntryEditorDialogInputs extends EntryFormInputs {
  /**
   * Runs inside saveEntryForm. An error that comes through from there is shown under the fields,
   * and the form stays open with its contents.
   */
  readonly onSave: (values: EntryFormValues) => Promise<void>;
  /**
   * Passed on unchanged to saveEntryForm; the dialog itself never calls it.
   */
  readonly rememberDetailKeys: (category: string, keys: readonly string[]) => Promise<void>;
  /** Keeps a picked picture as card art; its reference, or null when it could not be kept. */
  readonly storeImage: (bytes: Uint8Array, declaredType: string) => Promise<string | null>;
  /** A new entry's form left by Escape or a click outside, brought back at its next open; none when not kept. */
  readonly kept?: KeptWork<EntryFormState>;
}

/** The width the dialog's content gets: 880 wide, narrower on small windows, less the dialog's insets. */
const contentWidth = (windowWidth: number) => Math.min(880, windowWidth - 24) - 40;

/** The one form that creates a world-bible entry or changes one: names, category, subcategory, art, details and text. */
export function EntryEditorDialog({ inputs, close }: { inputs: EntryEditorDialogInputs; close: CloseModal<boolean> }) {
  // A kept form wins over a fresh one. The initializer runs only on the first render, so later
  // changes to inputs do not reset what the writer has typed.
  const [state, setState] = useState<EntryFormState>(() => inputs.kept?.state ?? initEntryForm(inputs));
  // True from the start of a save until it fails or reports that nothing was saved. Meanwhile both
  // action buttons have no tap handler and the frame is marked busy.
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  // Separate from saving: it covers only the time a picked picture is being stored, and blocks a
  // second pick during it.
  const [imageBusy, setImageBusy] = useState(false);
  // The hidden file input; the picture panel opens the system's file chooser by clicking it
  // through this ref.
  const picker = useRef<HTMLInputElement>(null);
  // Turns false just before the dialog closes and never returns to true. A ref is used because
  // async handlers must read its present value after an await, where a state variable would still
  // hold the value of the render that started them.
  const shown = useRef(true);
  // True from a window width of 704: 704 - 24 = 680, less 40 gives exactly 640. At 703 the content
  // is 639 wide and the picture gets its smaller heights.
  const wide = contentWidth(useWindowWidth()) >= 640;
  const editing = inputs.entry !== undefined;
  // For "Anna, Annie" the create title shows the whole trimmed text, while the description hint
  // uses only "Anna".
  const trimmedName = state.name.trim();
  // The entry's first name as typed so far: alternate names follow it after commas.
  const firstName = trimmedName.split(',')[0]?.trim() ?? '';
  // While editing, the title keeps the name the entry was opened with, so it stays put as the name
  // field changes. A new entry's title follows the typing.
  const title = editing
    ? translate('board.editNamed', { name: inputs.initialName })
    : trimmedName === ''
      ? translate('board.newEntry')
      : translate('board.createNamed', { name: trimmedName });
  // Each change is a function of the latest state, never of the state seen at render. A picture
  // that arrives seconds after its pick is therefore merged into whatever was typed meanwhile
  // instead of overwriting it.
  const update = (change: (current: EntryFormState) => EntryFormState) => setState((current) => change(current));
  const dismiss = () => {
    // Set before close so that a pending save or picture no longer updates this form.
    shown.current = false;
    close(undefined);
  };
  // Escape or a click outside keeps what was typed for the next open; Cancel is the way to let it go.
  const leave = () => {
    // Keeps the whole form state, including picture, detail rows and the next row id, so that rows
    // added after it is brought back still get unused ids.
    inputs.kept?.keep(state);
    dismiss();
  };
  const cancel = () => {
    // Without this, a form kept by an earlier Escape would come back at the next open even though
    // the writer cancelled it.
    inputs.kept?.keep(undefined);
    dismiss();
  };

  // Started by the save button and by submitting the name field. It saves the state of the render
  // it was called from.
  const save = async () => {
    // The disabled button does not cover submitting from the name field, so a running save has to
    // be checked here too.
    if (saving) return;
    // Removes the message of an earlier failed attempt before trying again.
    setFailure(undefined);
    setSaving(true);
    try {
      // Has three outcomes: success calls close below, a falsy result leaves the form open without
      // a message, and a thrown error reaches the catch.
      const saved = await saveEntryForm(state, {
        rememberDetailKeys: inputs.rememberDetailKeys,
        onSave: inputs.onSave,
        // The success path. It does not go through dismiss, because that would resolve the dialog
        // with undefined rather than true.
        close: () => {
          shown.current = false;
          // The entry is stored now, so a kept copy must go; otherwise the next new entry would
          // open filled with this one's text.
          inputs.kept?.keep(undefined);
          close(true);
        },
      });
      // After a success saving stays true on purpose of order: the form is closing, and its
      // buttons remain inert until it is gone.
      if (!saved && shown.current) setSaving(false);
    } catch (error) {
      if (shown.current) {
        setSaving(false);
        // The || matters: an empty user-facing message falls through to the raw error text, so the
        // alert has something better than a blank to show.
        setFailure(userFacingMessage(error) || (error instanceof Error ? error.message : String(error)));
      }
    }
  };

  // Stores the picked file first and puts only its reference into the form. The entry itself is
  // untouched until the form is saved.
  const pickEntryImage = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Browsers fire no change event when the same file is chosen again, so the input is emptied
    // after each pick. The file must be read before this, since clearing the value also empties
    // the list of files.
    event.target.value = '';
    // No file means the chooser gave nothing; the picture then stays as it was.
    if (file === undefined || imageBusy) return;
    setImageBusy(true);
    try {
      const reference = await keepPickedImageFile(file, inputs.storeImage);
      // An undefined reference leaves the present picture in place. A dialog closed in the
      // meantime ignores the result.
      if (reference !== undefined && shown.current) update((current) => ({ ...current, image: reference }));
    } finally {
      // In finally, so that a failed store also lets the writer pick again.
      if (shown.current) setImageBusy(false);
    }
  };

  // Worked out anew on each render, because the choices depend on the category. The picker shows
  // an empty subcategory as the option 'None' and turns that option back into '' when picked.
  // Matching ignores case, so a stored "knight" selects the option "Knight".
  const options = subcategoryOptions(inputs, state, state.category);
  // Detail rows are keyed and changed by their id, not their position, so removing one leaves the
  // fields of the others intact. With ids 0, 1, 2 and nextRowId 3, removing row 1 and adding
  // another gives 0, 2, 3: an id is not reused. The data keys, by contrast, count positions.
  return (
    <DialogFrame dataKey="entry-editor-dialog" width={880} title={title} titleKey="entry-editor-title" busy={saving} onDismiss={leave}>
      <DialogBody>
        <div className={styles.body} data-wide={wide}>
          <div className={styles.imageSide}>
            <ImagePickerPanel
              image={state.image}
              processing={imageBusy}
              onPick={() => {
                // Ignored while a picture is still being stored.
                if (!imageBusy) picker.current?.click();
              }}
              onRemove={() => update((current) => ({ ...current, image: undefined }))}
              uploadKey="upload_image_button"
              changeKey="change_image_button"
              removeKey="remove_image_button"
              uploadLabel={translate('board.uploadImage')}
              unavailableLabel={translate('board.imageLoadFailed')}
              removeLabel={translate('board.removeImage')}
              height={wide ? 360 : 140}
              emptyHeight={wide ? 200 : 96}
              spacingBelow={wide ? 0 : 14}
            />
            <input
              ref={picker}
              hidden
              type="file"
              accept="image/*"
              data-key="entry-image-input"
              onChange={(event) => void pickEntryImage(event)}
            />
          </div>
          <div className={styles.formSide}>
            <div className={styles.label}>
              {/* The label holds the field it names; the note under it stays out of the name. */}
              {/* biome-ignore lint/a11y/noLabelWithoutControl: the text field inside holds the input it names */}
              <label className={styles.label}>
                {translate('bibleDialog.name')}
                <DesignTextField
                  dataKey="entry-name-field"
                  value={state.name}
                  hint={nameHint(state.category)}
                  focusOnShow={inputs.initialName === ''}
                  maxLineCount={1}
                  maxChars={500}
                  onEdit={(name) => update((current) => ({ ...current, name }))}
                  onSubmit={() => void save()}
                />
              </label>
              <span className={styles.note}>{translate('theme.separateAlternateNamesWithCommas')}</span>
            </div>
            {/* The label names the picker's field, whichever it shows: the list or the new name's row. */}
            {/* biome-ignore lint/a11y/noLabelWithoutControl: the picker inside holds the field it names */}
            <label className={styles.label}>
              {translate('bibleDialog.category')}
              <AddNewPicker
                dataKey="category_dropdown"
                options={state.categories}
                value={state.category}
                displayLabel={(option) => kindLabel(option)}
                onChanged={(picked) => update((current) => (picked === current.category ? current : pickCategory(inputs, current, picked)))}
                onAdd={(name) => update((current) => addFormCategory(inputs, current, name))}
                addNewLabel={translate('board.addCategory')}
                newEntryHint={translate('board.newCategoryHint')}
              />
            </label>
            {/* The label names the picker's field, whichever it shows: the list or the new name's row. */}
            {/* biome-ignore lint/a11y/noLabelWithoutControl: the picker inside holds the field it names */}
            <label className={styles.label}>
              {translate('bibleDialog.subcategory')}
              <AddNewPicker
                dataKey="subcategory_dropdown"
                options={options}
                value={
                  state.subcategory === ''
                    ? 'None'
                    : (options.find((option) => option.toLowerCase() === state.subcategory.toLowerCase()) ?? 'None')
                }
                displayLabel={(option) => (option === 'None' ? translate('common.none') : presetLabel(option))}
                onChanged={(picked) => update((current) => ({ ...current, subcategory: picked === 'None' ? '' : picked }))}
                onAdd={(text) => update((current) => addFormSubcategory(current, text))}
                addNewLabel={translate('board.addSubcategory')}
                newEntryHint={translate('board.newSubcategoryHint')}
              />
            </label>
            <div className={styles.section}>
              <button
                type="button"
                className={styles.sectionHeader}
                data-key="demographics_section_toggle"
                aria-expanded={state.detailsExpanded}
                onClick={() => update((current) => toggleDetails(inputs, current))}
              >
                <span className={styles.sectionTitle}>{translate('bibleDialog.details')}</span>
                <Icon glyph={state.detailsExpanded ? glyphs.chevronUp : glyphs.chevronDown} size={12} />
              </button>
              {state.detailsExpanded && (
                <div className={styles.rows}>
                  {state.rows.map((row, index) => (
                    <div key={row.id} className={styles.detailRow}>
                      <DesignTextField
                        dataKey={`custom_feature_key_${index}`}
                        value={row.key}
                        hint={translate('theme.title')}
                        maxLineCount={1}
                        maxChars={200}
                        onEdit={(key) =>
                          update((current) => ({ ...current, rows: current.rows.map((r) => (r.id === row.id ? { ...r, key } : r)) }))
                        }
                      />
                      <DesignTextField
                        dataKey={`custom_feature_val_${index}`}
                        value={row.value}
                        hint={translate('theme.value')}
                        maxLineCount={1}
                        maxChars={2_000}
                        onEdit={(value) =>
                          update((current) => ({ ...current, rows: current.rows.map((r) => (r.id === row.id ? { ...r, value } : r)) }))
                        }
                      />
                      <DesignIconButton
                        variant="ghost"
                        dataKey={`remove_custom_feature_${index}`}
                        tooltip={translate('common.remove')}
                        icon={<Icon glyph={glyphs.xmark} size={12} />}
                        onTap={() => update((current) => ({ ...current, rows: current.rows.filter((r) => r.id !== row.id) }))}
                      />
                    </div>
                  ))}
                  <div>
                    <DesignButton
                      variant="secondary"
                      dataKey="add_custom_feature_button"
                      icon={<Icon glyph={glyphs.plus} size={12} />}
                      label={translate('bibleDialog.addCustomFeature')}
                      onTap={() =>
                        update((current) => ({
                          ...current,
                          rows: [...current.rows, { id: current.nextRowId, key: '', value: '' }],
                          nextRowId: current.nextRowId + 1,
                        }))
                      }
                    />
                  </div>
                </div>
              )}
            </div>
            {/* biome-ignore lint/a11y/noLabelWithoutControl: the text field inside holds the input it names */}
            <label className={styles.label}>
              {translate('bibleDialog.description')}
              <DesignTextField
                dataKey="entry-description-field"
                value={state.description}
                hint={firstName === '' ? translate('theme.writeInfoOrLore') : translate('theme.writeInfoOrLoreAbout', { word: firstName })}
                minLineCount={4}
                maxLineCount={8}
                inputAction="newline"
                maxChars={100_000}
                onEdit={(description) => update((current) => ({ ...current, description }))}
              />
            </label>
            {failure !== undefined && (
              <p className={styles.error} role="alert" data-key="entry-editor-error">
                {failure}
              </p>
            )}
          </div>
        </div>
      </DialogBody>
      <DialogActions>
        <DesignButton
          variant="ghost"
          dataKey="entry-editor-cancel"
          label={translate('common.cancel')}
          onTap={saving ? undefined : cancel}
        />
        <DesignButton
          variant="primary"
          dataKey="entry-editor-save"
          label={translate(editing ? 'common.save' : 'common.create')}
          onTap={saving ? undefined : () => void save()}
        />
      </DialogActions>
    </DialogFrame>
  );
}

/** Shows the entry editor; true once it saved. */
export function showEntryEditorDialog(inputs: EntryEditorDialogInputs): Promise<boolean | undefined> {
  // Leaving and cancelling both resolve with undefined, so a caller cannot tell them apart by the
  // result; they differ only in what the kept slot holds.
  return showModal<boolean>((close) => (
    <ComponentThemeScope>
      <EntryEditorDialog inputs={inputs} close={close} />
    </ComponentThemeScope>
  ));
}
