/*
 * Shows a modal for creating or editing a board note and resolves with the edited values, or with
 * undefined when it is dismissed. The fields start as copies of the note and live in local state,
 * so nothing reaches the caller before Save closes the dialog. Picking a colour and uploading an
 * image are asynchronous and are run by helpers that get setters and a mounted check. The upload
 * waits on a hidden file input, whose change and cancel events settle one shared pending pick.
 */
import { useEffect, useRef, useState } from 'react';
import { cssColour, hexColourLabel } from '../../../common/colourValues';
import { showColorPicker } from '../../../common/ui/ColorPickerDialog';
import { DesignButton } from '../../../common/ui/DesignButton';
import { DesignTextField } from '../../../common/ui/DesignTextField';
import { DialogActions, DialogFrame } from '../../../common/ui/DialogFrame';
import dialogStyles from '../../../common/ui/dialog.module.css';
import { Icon } from '../../../common/ui/Icon';
import { ImagePickerPanel } from '../../../common/ui/ImagePickerPanel';
import { type CloseModal, showModal } from '../../../common/ui/modalLayer';
import { type BoardNote, untitledNoteTitle } from '../../../data/boardNote';
import { type PickedImage, pickCustomNoteColor, uploadNoteImage } from '../boardNoteActions';
import { type NoteEditResult, presetNoteColors } from '../boardScreenState';
import { noteBodyText } from '../noteHeight';
import styles from './board.module.css';
import { boardIcons } from './boardIcons';

type Translate = (key: string, args?: Readonly<Record<string, string | number>>) => string;

/** The colour a custom pick starts from when the note has none of its own. */
const themeNoteColour = 0xff6366f1;

/** The colours a note dialog offers beyond the preset palette. */
export function paletteCustomColors(boardColors: readonly number[], noteColor: number): number[] {
  // Works on a copy, so the board's own list is not changed.
  const colours = [...boardColors];
  // 0 is the plain note without a colour and needs no extra swatch. A colour is added only if
  // neither the presets nor the board's list has it, so a note's current colour can be shown as
  // selected without appearing twice.
  if (noteColor !== 0 && !presetNoteColors.includes(noteColor) && !colours.includes(noteColor)) colours.push(noteColor);
  return colours;
}

/** What the note dialog opens with. */
type NoteDialogOptions = {
  readonly note: BoardNote;
  /**
   * Decides the heading and whether the title is selected on opening.
   */
  readonly isNew: boolean;
  readonly customColors: readonly number[];
  readonly translate: Translate;
  /**
   * May be undefined, and may resolve to null instead of an image reference; both cases are handed
   * on to uploadNoteImage.
   */
  readonly storeImage: ((bytes: Uint8Array, mimeType: string) => Promise<string | null>) | undefined;
  readonly toast: (message: string) => void;
};

function NoteEditorDialog(props: NoteDialogOptions & { readonly close: CloseModal<NoteEditResult> }) {
  const { note, translate } = props;
  // The initial values are read once; a later change of the note prop would not overwrite what has
  // been typed.
  const [title, setTitle] = useState(note.title);
  const [notes, setNotes] = useState(noteBodyText(note.content));
  const [selected, setSelected] = useState(note.colorValue);
  const [image, setImage] = useState(note.imageSource);
  const [uploading, setUploading] = useState(false);
  // Built by a function so that it runs only for the first render; afterwards the list changes
  // only through the colour picker.
  const [custom, setCustom] = useState<readonly number[]>(() => paletteCustomColors(props.customColors, note.colorValue));
  // The colour picker and the upload can finish after the dialog has closed, so their helpers ask
  // this ref through isMounted.
  const mounted = useRef(true);
  const picker = useRef<HTMLInputElement>(null);
  // The callback of the file choice being waited for, or undefined when there is none.
  const picked = useRef<((file: File | undefined) => void) | undefined>(undefined);
  const titleField = useRef<HTMLInputElement | HTMLTextAreaElement>(null);
  // A new note's title is the default one: selected as the dialog opens, the first key typed replaces it.
  useEffect(() => {
    if (props.isNew) titleField.current?.select();
  }, [props.isNew]);
  useEffect(() => {
    // Set here as well as initially, because React's Strict Mode runs the cleanup and then the
    // effect again in development; the ref would otherwise stay false.
    mounted.current = true;
    // A closed file chooser answers with nothing picked.
    const input = picker.current;
    // Goes through the ref at the time of the event, so it answers the current pick and does
    // nothing when none is pending. Without it, closing the chooser would leave the upload
    // waiting.
    const cancelled = () => picked.current?.(undefined);
    input?.addEventListener('cancel', cancelled);
    return () => {
      mounted.current = false;
      input?.removeEventListener('cancel', cancelled);
    };
  }, []);
  // Turns the hidden input into a promise: a change event settles it with a file, a cancel event
  // with undefined.
  const pickImageFile = () =>
    new Promise<PickedImage | undefined>((resolve) => {
      picked.current = (file) => {
        // Cleared before resolving, so a further event finds no pending pick. The bytes are not
        // read yet; that happens when readBytes is called.
        picked.current = undefined;
        resolve(file === undefined ? undefined : { mimeType: file.type, readBytes: async () => new Uint8Array(await file.arrayBuffer()) });
      };
      // Opened last, once the callback is in place to receive the answer.
      picker.current?.click();
    });
  // Surrounding spaces are cut off, so " Plot " is saved as "Plot", and a title of spaces alone
  // becomes untitledNoteTitle. Notes may be empty.
  const save = () =>
    props.close({ title: title.trim() || untitledNoteTitle, content: notes.trim(), colorValue: selected, imageSource: image });
  const pickColour = () =>
    pickCustomNoteColor(
      {
        isMounted: () => mounted.current,
        selectedColour: selected,
        customColours: custom,
        // The selection and the list are set together, so a newly picked colour has a swatch to
        // appear selected on.
        setColours: (colour, colours) => {
          setSelected(colour);
          setCustom(colours);
        },
      },
      (initialColor, pickerTitle) => showColorPicker({ initialColor, title: pickerTitle }),
      themeNoteColour,
      translate,
    );
  // While uploading is set, a further pick and both ways of saving are blocked, so the note is not
  // saved with the previous image in the meantime.
  const upload = () =>
    uploadNoteImage(
      { isMounted: () => mounted.current, setUploading, setImageReference: setImage },
      { pickImageFile, storeImage: props.storeImage },
      { translate, toast: props.toast },
    );
  // Draws preset and custom colours alike. The value 0 has no colour to paint, so it takes the
  // surface colour, its own label and a muted tick instead of a white one.
  const swatch = (colour: number) => (
    <button
      key={colour}
      type="button"
      className={`${styles.swatch} ${colour === selected ? styles.swatchSelected : ''}`}
      data-key={`board-note-colour-${colour}`}
      style={{ background: colour === 0 ? 'var(--pm-surface)' : cssColour(colour) }}
      aria-pressed={colour === selected}
      aria-label={colour === 0 ? translate('board.plainNoteColour') : translate('common.colourCode', { code: hexColourLabel(colour) })}
      onClick={() => setSelected(colour)}
    >
      {colour === selected && <Icon glyph={boardIcons.check} size={12} color={colour === 0 ? 'var(--pm-muted-text)' : '#fff'} />}
    </button>
  );
  return (
    <DialogFrame
      dataKey="board-note-dialog"
      width={480}
      edgeMargin={16}
      className={styles.paddedDialog}
      flushTitle
      titleClassName={`${dialogStyles.title} ${styles.dialogTitle}`}
      title={
        <>
          <Icon glyph={boardIcons.pen} size={16} />
          {translate(props.isNew ? 'board.newNote' : 'board.editNoteTitle')}
        </>
      }
      onDismiss={() => props.close(undefined)}
    >
      <div className={styles.dialogBody}>
        <ImagePickerPanel
          {...(image === null ? {} : { image })}
          processing={uploading}
          onPick={() => {
            if (!uploading) void upload();
          }}
          onRemove={() => setImage(null)}
          uploadKey="board_note_upload_image_button"
          changeKey="board_note_change_image_button"
          removeKey="board_note_remove_image_button"
          uploadLabel={translate('board.uploadImage')}
          unavailableLabel={translate('reader.imageUnavailable')}
          removeLabel={translate('board.removeImage')}
          height={140}
          emptyHeight={72}
        />
        <input
          ref={picker}
          hidden
          type="file"
          accept="image/png,image/jpeg,image/webp"
          data-key="board-note-image-input"
          onChange={(event) => {
            // The file is taken first, because emptying the input also empties its file list. The
            // emptying is needed so that choosing the same file again still raises a change event.
            const file = event.target.files?.[0];
            event.target.value = '';
            picked.current?.(file);
          }}
        />
        <DesignTextField
          dataKey="board-note-title-field"
          label={translate('bookBoard.title')}
          hint={translate('bookBoard.noteTitle')}
          value={title}
          focusOnShow
          focusRef={titleField}
          maxLineCount={1}
          onEdit={setTitle}
          onSubmit={() => {
            // Enter saves just like the button, so it needs the same guard; the button itself
            // loses its handler during an upload.
            if (!uploading) save();
          }}
        />
        <div className={styles.fieldLabel}>{translate('bookBoard.accentColor')}</div>
        <div className={styles.swatches}>
          {presetNoteColors.map(swatch)}
          {custom.map(swatch)}
          <button
            type="button"
            className={`${styles.swatch} ${styles.customSwatch}`}
            data-key="board-custom-color-picker"
            aria-label={translate('bookBoard.customNoteColor')}
            onClick={() => void pickColour()}
          >
            <Icon glyph={boardIcons.plus} size={12} color="#fff" />
          </button>
        </div>
        <DesignTextField
          dataKey="board-note-notes-field"
          label={translate('bookBoard.notes')}
          hint={translate('bookBoard.plotBeatCharacterMotiveWorldDetail')}
          value={notes}
          minLineCount={5}
          maxLineCount={10}
          keyboard="multiline"
          onEdit={setNotes}
        />
      </div>
      <DialogActions>
        <DesignButton variant="ghost" dataKey="board-note-cancel" label={translate('common.cancel')} onTap={() => props.close(undefined)} />
        <DesignButton
          variant="primary"
          dataKey="board-note-save"
          label={translate('common.save')}
          {...(uploading ? {} : { onTap: save })}
        />
      </DialogActions>
    </DialogFrame>
  );
}

/**
 * Cancel and dismissal both resolve with undefined, so a caller must tell that apart from a saved
 * result before changing the note.
 */
export function showNoteDialog(options: NoteDialogOptions): Promise<NoteEditResult | undefined> {
  return showModal<NoteEditResult>((close) => <NoteEditorDialog {...options} close={close} />);
}
