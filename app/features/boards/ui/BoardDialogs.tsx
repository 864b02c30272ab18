/*
 * Holds the board's three dialogs: editing a note, naming a connection and resizing a note. Each
 * show function opens its dialog through showModal and returns a promise for the outcome. The
 * dialogs keep their edits in local state and change neither the note nor the connection; saving
 * passes the values to close, while cancelling or dismissing passes undefined. Applying the result
 * is therefore up to the caller. All three share one frame for title, body and buttons.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { useState } from 'react';
import { cssColour } from '../../../common/colourValues';
import { showColorPicker } from '../../../common/ui/ColorPickerDialog';
import { DesignButton } from '../../../common/ui/DesignButton';
import { DesignTextField } from '../../../common/ui/DesignTextField';
import dialogStyles from '../../../common/ui/dialog.module.css';
import { Icon } from '../../../common/ui/Icon';
import { type CloseModal, showModal } from '../../../common/ui/modalLayer';
import type { BoardNote } from '../../../data/boardNote';
import { type NoteEditResult, presetNoteColors } from '../boardScreenState';
import { noteBodyText } from '../noteHeight';
import type { BoardConnection } from '../planningBoard';
import styles from './board.module.css';
import { boardIcons } from './boardIcons';

type Translate = (key: string, args?: Readonly<Record<string, string | number>>) => string;

/** Where note pictures are stored; until the picture intake is there, a board says plainly that it has none. */
export interface NotePictureIntake {
  /** Lets the writer pick a picture and stores it; the stored image source, or undefined when nothing was picked. */
  pickAndStore(): Promise<string | undefined>;
}

/**
 * The shared shell of the dialogs. It keeps no open state of its own: Root is permanently open,
 * and a request to close, such as the Escape key, is passed to onDismiss. The dialog goes away
 * when its owner stops rendering it.
 */
function DialogFrame(props: {
  readonly dataKey: string;
  readonly title: string;
  readonly glyph: number;
  readonly maxWidth: number;
  readonly onDismiss: () => void;
  readonly children: React.ReactNode;
  readonly actions: React.ReactNode;
}) {
  return (
    <Dialog.Root open onOpenChange={(open) => !open && props.onDismiss()}>
      <Dialog.Overlay className={dialogStyles.backdrop} />
      <Dialog.Content
        className={dialogStyles.dialog}
        style={{ width: `min(${props.maxWidth}px, calc(100vw - 32px))`, padding: '20px 24px', boxSizing: 'border-box' }}
        data-key={props.dataKey}
        aria-describedby={undefined}
      >
        <Dialog.Title className={`${dialogStyles.title} ${styles.dialogTitle}`}>
          <Icon glyph={props.glyph} size={16} />
          {props.title}
        </Dialog.Title>
        <div className={styles.dialogBody}>{props.children}</div>
        <div className={dialogStyles.actions}>{props.actions}</div>
      </Dialog.Content>
    </Dialog.Root>
  );
}

/** The colours a note dialog offers beyond the preset palette. */
export function paletteCustomColors(boardColors: readonly number[], noteColor: number): number[] {
  // A copy, so the caller's list is not changed by the push below.
  const colours = [...boardColors];
  // The note's own colour is added when no other swatch would show it, so the current choice can
  // be seen as selected. Colour 0 is never added. With board colours [5] and a note colour of 7
  // that is neither 0 nor a preset, the result is [5, 7]; with a note colour of 5 it stays [5].
  if (noteColor !== 0 && !presetNoteColors.includes(noteColor) && !colours.includes(noteColor)) colours.push(noteColor);
  return colours;
}

/**
 * Edits copies of the note's fields. Each field is read from the note once, when the dialog
 * mounts, so a note that changes meanwhile does not overwrite what is being typed.
 */
function NoteEditorDialog(props: {
  readonly note: BoardNote;
  readonly isNew: boolean;
  readonly customColors: readonly number[];
  readonly translate: Translate;
  readonly pictures: NotePictureIntake | undefined;
  readonly toast: (message: string) => void;
  readonly close: CloseModal<NoteEditResult>;
}) {
  const { note, translate } = props;
  const [title, setTitle] = useState(note.title);
  const [notes, setNotes] = useState(noteBodyText(note.content));
  const [selected, setSelected] = useState(note.colorValue);
  const [image, setImage] = useState(note.imageSource);
  // While true, the save button gets no onTap, so the note cannot be saved with the old picture
  // before the new one is stored.
  const [uploading, setUploading] = useState(false);
  // Computed once at mount and then kept as state, because colours picked in this dialog are
  // appended to it.
  const [custom, setCustom] = useState(() => paletteCustomColors(props.customColors, note.colorValue));
  // Texts are trimmed here and not while typing, so spaces can be typed freely. A title of spaces
  // falls back to 'Untitled Note', while the content may end up empty.
  const save = () =>
    props.close({ title: title.trim() || 'Untitled Note', content: notes.trim(), colorValue: selected, imageSource: image });
  const pickColour = async () => {
    // Colour 0 is shown as the plain surface, so the picker then starts from a fixed colour
    // instead.
    const colour = await showColorPicker({
      initialColor: selected !== 0 ? selected : 0xff6366f1,
      title: translate('bookBoard.customNoteColor'),
    });
    // The picker was dismissed: the selection and the swatches stay as they were.
    if (colour === undefined) return;
    // The shift by zero turns the number into an unsigned 32-bit one, so a colour that arrives
    // negative equals its positive form: -10262799 becomes 4284704497, which is 0xff6366f1.
    setSelected(colour >>> 0);
    // Adds a swatch just for a colour that has none yet. Picking the same one twice must not add
    // it again, since the colour is also the swatch's React key. The updater form works on the
    // list as it is after the wait for the picker.
    setCustom((list) => (presetNoteColors.includes(colour >>> 0) || list.includes(colour >>> 0) ? list : [...list, colour >>> 0]));
  };
  // Stores the picture at once, but the note refers to it only after saving. Without an intake it
  // shows a message and stops before the uploading flag is touched.
  const upload = async () => {
    if (props.pictures === undefined) {
      props.toast(translate('board.imagesNotAvailableYet'));
      return;
    }
    setUploading(true);
    try {
      const stored = await props.pictures.pickAndStore();
      // Three outcomes: undefined means nothing was picked and the image stays, a blank source is
      // reported as a failed save, and any other source becomes the draft's image.
      if (stored !== undefined) {
        if (stored.trim() === '') props.toast(translate('board.saveImageFailed'));
        else setImage(stored);
      }
    } catch {
      // A rejected intake ends here as a message, so the draft and its former image survive.
      props.toast(translate('board.addImageFailed'));
    } finally {
      // Runs on success, on failure and when nothing was picked; otherwise saving would stay
      // blocked.
      setUploading(false);
    }
  };
  // Draws one colour button, for the preset and the custom colours alike. The chosen one is marked
  // by comparing numbers, so both lists must hold colours in the same unsigned form as the
  // selection.
  const swatch = (colour: number) => (
    <button
      key={colour}
      type="button"
      className={`${styles.swatch} ${colour === selected ? styles.swatchSelected : ''}`}
      data-key={`board-note-colour-${colour}`}
      style={{ background: colour === 0 ? 'var(--pm-surface)' : cssColour(colour) }}
      aria-pressed={colour === selected}
      onClick={() => setSelected(colour)}
    >
      {colour === selected && <Icon glyph={boardIcons.check} size={12} color={colour === 0 ? 'var(--pm-muted-text)' : '#fff'} />}
    </button>
  );
  return (
    <DialogFrame
      dataKey="board-note-dialog"
      title={translate(props.isNew ? 'board.newNote' : 'board.editNoteTitle')}
      glyph={boardIcons.pen}
      maxWidth={480}
      onDismiss={() => props.close(undefined)}
      actions={
        <>
          <DesignButton
            variant="ghost"
            dataKey="board-note-cancel"
            label={translate('common.cancel')}
            onTap={() => props.close(undefined)}
          />
          <DesignButton
            variant="primary"
            dataKey="board-note-save"
            label={translate('common.save')}
            {...(uploading ? {} : { onTap: save })}
          />
        </>
      }
    >
      <div className={styles.imageField}>
        <div className={styles.imagePreview}>
          <Icon glyph={boardIcons.image} size={22} />
          {image !== null && <span className={styles.muted}>{translate('reader.imageUnavailable')}</span>}
        </div>
        <div className={styles.imageButtons}>
          <DesignButton
            variant="outline"
            size="sm"
            dataKey={image === null ? 'board_note_upload_image_button' : 'board_note_change_image_button'}
            label={translate('board.uploadImage')}
            onTap={() => void upload()}
          />
          {image !== null && (
            <DesignButton
              variant="ghost"
              size="sm"
              dataKey="board_note_remove_image_button"
              label={translate('board.removeImage')}
              onTap={() => setImage(null)}
            />
          )}
        </div>
      </div>
      <DesignTextField
        dataKey="board-note-title-field"
        label={translate('bookBoard.title')}
        hint={translate('bookBoard.noteTitle')}
        value={title}
        focusOnShow
        onEdit={setTitle}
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
    </DialogFrame>
  );
}

/**
 * Opens the note editor and resolves with the edited fields, or with undefined when it was
 * cancelled. isNew changes only the dialog's title here; the caller has to tell a new note from an
 * existing one when it applies the result.
 */
export function showNoteDialog(options: {
  readonly note: BoardNote;
  readonly isNew: boolean;
  readonly customColors: readonly number[];
  readonly translate: Translate;
  readonly pictures: NotePictureIntake | undefined;
  readonly toast: (message: string) => void;
}): Promise<NoteEditResult | undefined> {
  return showModal<NoteEditResult>((close) => <NoteEditorDialog {...options} close={close} />);
}

/**
 * Edits a connection's label. The save button and submitting the field do the same: both close
 * with the trimmed text.
 */
function ConnectionLabelDialog(props: {
  readonly connection: BoardConnection;
  readonly translate: Translate;
  readonly close: CloseModal<string>;
}) {
  const { translate } = props;
  const [label, setLabel] = useState(props.connection.label);
  return (
    <DialogFrame
      dataKey="board-connection-label-dialog"
      title={translate('bookBoard.connectionLabel')}
      glyph={boardIcons.tag}
      maxWidth={420}
      onDismiss={() => props.close(undefined)}
      actions={
        <>
          <DesignButton
            variant="ghost"
            dataKey="board-label-cancel"
            label={translate('common.cancel')}
            onTap={() => props.close(undefined)}
          />
          <DesignButton
            variant="primary"
            dataKey="board-label-save"
            label={translate('common.save')}
            onTap={() => props.close(label.trim())}
          />
        </>
      }
    >
      <DesignTextField
        dataKey="board-label-field"
        label={translate('bookBoard.relationshipLabel')}
        hint={translate('bookBoard.eGLeadsToBetraysLocatedIn')}
        value={label}
        focusOnShow
        onEdit={setLabel}
        onSubmit={() => props.close(label.trim())}
      />
    </DialogFrame>
  );
}

/**
 * An empty string is a real answer, meaning that the label was cleared; undefined means cancelled.
 * Callers must compare with undefined and not test for truthiness, or a label could not be
 * removed.
 */
export function showConnectionLabelDialog(connection: BoardConnection, translate: Translate): Promise<string | undefined> {
  return showModal<string>((close) => <ConnectionLabelDialog connection={connection} translate={translate} close={close} />);
}

/**
 * Offers a slider for each side of the note. The note keeps its size while the sliders move, since
 * the values leave the dialog only on saving.
 */
function ResizeNoteDialog(props: {
  readonly note: BoardNote;
  readonly translate: Translate;
  readonly close: CloseModal<{ width: number; height: number }>;
}) {
  const { translate } = props;
  // The sliders move without steps, so the value can be a fraction. Rounding is for the label
  // alone: 200.4 reads as 200 but is saved as 200.4.
  const [width, setWidth] = useState(props.note.width);
  const [height, setHeight] = useState(props.note.height);
  return (
    <DialogFrame
      dataKey="board-resize-dialog"
      title={translate('bookBoard.resizeNote')}
      glyph={boardIcons.resize}
      maxWidth={420}
      onDismiss={() => props.close(undefined)}
      actions={
        <>
          <DesignButton
            variant="ghost"
            dataKey="board-resize-cancel"
            label={translate('common.cancel')}
            onTap={() => props.close(undefined)}
          />
          <DesignButton
            variant="primary"
            dataKey="board-resize-save"
            label={translate('common.save')}
            onTap={() => props.close({ width, height })}
          />
        </>
      }
    >
      <label className={styles.sliderLabel}>
        {translate('bookBoard.width', { value: Math.round(width) })}
        <input
          type="range"
          min={140}
          max={640}
          step="any"
          value={width}
          data-key="board-resize-width"
          onChange={(e) => setWidth(Number(e.target.value))}
        />
      </label>
      <label className={styles.sliderLabel}>
        {translate('bookBoard.height', { value: Math.round(height) })}
        <input
          type="range"
          min={96}
          max={640}
          step="any"
          value={height}
          data-key="board-resize-height"
          onChange={(e) => setHeight(Number(e.target.value))}
        />
      </label>
    </DialogFrame>
  );
}

/**
 * Resolves with both sides, even if just one was moved, or with undefined when cancelled.
 */
export function showResizeNoteDialog(note: BoardNote, translate: Translate): Promise<{ width: number; height: number } | undefined> {
  return showModal<{ width: number; height: number }>((close) => <ResizeNoteDialog note={note} translate={translate} close={close} />);
}
