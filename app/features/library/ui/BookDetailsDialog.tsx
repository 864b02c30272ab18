/*
 * Edits the details of a new or existing book in a modal form and hands the result to the caller's
 * onSave. The fields start from values computed once, live as separate state while the writer
 * edits, and are trimmed and gathered in save. Genre and subgenre depend on each other, so
 * changing the genre also recomputes the subgenre. A picked cover is stored first and just its
 * reference is kept in the form. The dialog closes with true after onSave resolves, and stays open
 * with a message when it rejects.
 */
import { type ChangeEvent, useEffect, useRef, useState } from 'react';
import { userFacingMessage } from '../../../common/errorMessages';
import { glyphs } from '../../../common/iconGlyphs';
import { translate } from '../../../common/l10n/translations';
import { AddNewPicker } from '../../../common/ui/AddNewPicker';
import { DesignButton } from '../../../common/ui/DesignButton';
import { DesignTextField } from '../../../common/ui/DesignTextField';
import { DialogActions, DialogBody, DialogFrame } from '../../../common/ui/DialogFrame';
import { Icon } from '../../../common/ui/Icon';
import { ImagePickerPanel } from '../../../common/ui/ImagePickerPanel';
import { type CloseModal, showModal } from '../../../common/ui/modalLayer';
import type { BookRecord } from '../../../manuscript/bookRecord';
import { keepPickedImageFile, type StorePickedImage } from '../../media/ui/keepPickedImageFile';
import { genreLabel, presetGenres } from '../bookCardText';
import { type BookDetails, bookDetailsStart } from '../bookDetails';
import {
  bookDialogTags,
  bookDialogTitle,
  noSubgenre,
  subgenreAfterGenre,
  subgenreLabel,
  subgenreOptions,
  withAddedSubgenre,
  withOption,
} from '../bookDialog';
import own from './projectDialogs.module.css';

/**
 * Leaving out the book turns the dialog into a creation form: another icon, "create" on the main
 * button and the focus in the title field on opening. Leaving out storeCover removes the file
 * input.
 */
export interface BookDetailsDialogInputs {
  /** The book to edit; none for a new book. */
  readonly book?: BookRecord;
  /** The subgenres the library already uses, by lowercased genre. */
  readonly subgenresByGenre: ReadonlyMap<string, readonly string[]>;
  /** Stores the details; a failure keeps the dialog open with its message. */
  readonly onSave: (details: BookDetails) => Promise<void>;
  /** Keeps a cover the writer picked (shrunk to 1600 pixels at most); without it the cover stays as it is. */
  readonly storeCover?: StorePickedImage;
}

/** The book's cover, working title, genre, subgenre and synopsis; true once saved. */
export function BookDetailsDialog({ inputs, close }: { inputs: BookDetailsDialogInputs; close: CloseModal<boolean> }) {
  const { book } = inputs;
  // The starting values are taken once, when the dialog opens.
  const [start] = useState(() =>
    bookDetailsStart(
      book,
      presetGenres.map(([stored]) => stored),
    ),
  );
  const [title, setTitle] = useState(start.title);
  // Genres the writer adds here extend this list for the open dialog; onSave receives just the one
  // chosen.
  const [genres, setGenres] = useState<readonly string[]>(start.genres);
  const [genre, setGenre] = useState(start.genre);
  // An empty string means no subgenre. The picker needs a real option for that, so a blank value
  // is shown as noSubgenre, and picking noSubgenre is turned back into the empty string before it
  // is kept.
  const [subgenre, setSubgenre] = useState(start.subgenre);
  // Subgenres typed in this dialog, kept by genre so that they are offered again after switching
  // away and back. They reach onSave just through the subgenre chosen when saving.
  const [added, setAdded] = useState<ReadonlyMap<string, readonly string[]>>(new Map());
  const [description, setDescription] = useState(start.description);
  // Null means no cover. The image panel shows when there is a cover or a way to store one, so
  // with neither the whole panel is left out.
  const [cover, setCover] = useState<string | null>(start.cover);
  const [busy, setBusy] = useState(false);
  const [pickingImage, setPickingImage] = useState(false);
  const picker = useRef<HTMLInputElement>(null);
  // Turns false on unmount. Storing a cover can outlast the dialog, and pickCover reads this
  // afterwards to avoid setting state on a closed form.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const [failure, setFailure] = useState<string | undefined>(undefined);
  // Gathers the current render's choices for the subgenre helpers. Inside chooseGenre it still
  // holds the genre and subgenre from before the change.
  const sources = { used: inputs.subgenresByGenre, added, selectedGenre: genre, subgenre };

  // Stays true after the first attempt to save without a title. The field shows the error just
  // while the title is also blank, so typing hides it and clearing the title again brings it back.
  const [titleMissing, setTitleMissing] = useState(false);
  const titleField = useRef<HTMLInputElement | HTMLTextAreaElement>(null);

  // Reached from the save button and from submitting the title field. The button loses its handler
  // while busy but the field does not, so the check here is what stops a second save from there.
  const save = async () => {
    if (busy) return;
    // The button stays enabled with an empty title; pressing it then says what is missing.
    if (title.trim() === '') {
      setTitleMissing(true);
      titleField.current?.focus();
      return;
    }
    setBusy(true);
    setFailure(undefined);
    try {
      // Text is trimmed on the way out: "  Tide " is passed on as "Tide". A title of spaces has
      // already been turned away above, and a blank cover reference becomes null, the same as no
      // cover.
      await inputs.onSave({
        title: title.trim(),
        genre,
        description: description.trim(),
        tags: bookDialogTags(subgenre, book),
        cover: cover?.trim() || null,
      });
      // Busy is left set on success, so nothing can be saved again while the dialog goes away.
      close(true);
    } catch (error) {
      // Prefers the message meant for the writer; when that is empty, falls back to the error's
      // own message, or to its text form if something other than an Error was thrown.
      setFailure(userFacingMessage(error) || (error instanceof Error ? error.message : String(error)));
      // Gives the buttons back for another try; the fields still hold what the writer entered.
      setBusy(false);
    }
  };

  const chooseGenre = (next: string) => {
    // Computes the new subgenre from the old genre's sources and the next genre. Both updates land
    // in the same render, so the subgenre picker does not show the new genre paired with the old
    // subgenre.
    setSubgenre(subgenreAfterGenre(next, sources));
    setGenre(next);
  };

  const pickCover = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Cleared after the file is taken, because clearing empties the file list. Without it, picking
    // the same file again, say after removing the cover, would fire no change event.
    event.target.value = '';
    const store = inputs.storeCover;
    // Covers a cancelled file choice, a dialog without a store, and a second pick while the first
    // is still being kept.
    if (file === undefined || store === undefined || pickingImage) return;
    setPickingImage(true);
    try {
      const reference = await keepPickedImageFile(file, store);
      // No reference leaves the current cover in place.
      if (reference !== undefined && shown.current) setCover(reference);
    } finally {
      if (shown.current) setPickingImage(false);
    }
  };

  return (
    <DialogFrame
      dataKey="book-details-dialog"
      width={500}
      title={bookDialogTitle(book?.title, title, translate)}
      titleKey="book-details-heading"
      titleStart={<Icon glyph={book === undefined ? glyphs.book : glyphs.pen} size={16} />}
      busy={busy}
      onDismiss={() => close(undefined)}
    >
      <DialogBody>
        <div className={own.fields}>
          {inputs.storeCover !== undefined && (
            <input
              ref={picker}
              hidden
              type="file"
              accept="image/*"
              data-key="book-cover-input"
              onChange={(event) => void pickCover(event)}
            />
          )}
          {(inputs.storeCover !== undefined || cover !== null) && (
            <ImagePickerPanel
              image={cover ?? undefined}
              processing={pickingImage}
              onPick={() => {
                // Opens the browser's file chooser through the hidden input. Without storeCover
                // that input is not rendered, the ref is null and the press does nothing.
                if (!pickingImage) picker.current?.click();
              }}
              onRemove={() => setCover(null)}
              uploadKey="upload_book_image_button"
              changeKey="change_book_image_button"
              removeKey="remove_book_image_button"
              height={100}
              emptyHeight={72}
            />
          )}
          <DesignTextField
            dataKey="book-details-title"
            label={translate('bookBoard.draftTitle')}
            hint={translate('theme.eGTheQuietHorizon')}
            value={title}
            focusRef={titleField}
            {...(titleMissing && title.trim() === '' ? { error: translate('bookBoard.titleRequired') } : {})}
            focusOnShow={book === undefined}
            maxChars={200}
            maxLineCount={1}
            onEdit={setTitle}
            onSubmit={() => void save()}
          />
          <AddNewPicker
            dataKey="book_genre_dropdown"
            label={translate('bookBoard.genre')}
            options={genres}
            value={genre}
            displayLabel={(option) => genreLabel(option, translate)}
            addNewLabel={translate('bookBoard.addCustomGenre')}
            newEntryHint={translate('bookBoard.newGenreHint')}
            onAdd={(entry) => setGenres((known) => withOption(known, entry))}
            onChanged={chooseGenre}
          />
          <AddNewPicker
            dataKey="book_subgenre_dropdown"
            label={translate('bookBoard.subgenre')}
            options={subgenreOptions(genre, sources)}
            value={subgenre.trim() === '' ? noSubgenre : subgenre}
            displayLabel={(option) => subgenreLabel(option, translate)}
            addNewLabel={translate('bookBoard.addCustomSubgenre')}
            newEntryHint={translate('bookBoard.newSubgenreHint')}
            onAdd={(entry) => setAdded((known) => withAddedSubgenre(known, genre, entry))}
            onChanged={(picked) => setSubgenre(picked === noSubgenre ? '' : picked)}
          />
          <DesignTextField
            dataKey="book_synopsis_field"
            label={translate('bookBoard.synopsisDescription')}
            hint={translate('theme.writeSynopsisOrDraftBlurb')}
            value={description}
            minLineCount={4}
            inputAction="newline"
            maxChars={20_000}
            onEdit={setDescription}
          />
        </div>
        {failure !== undefined && (
          <p className={own.error} role="alert" data-key="book-details-error">
            {failure}
          </p>
        )}
      </DialogBody>
      <DialogActions>
        <DesignButton
          variant="ghost"
          dataKey="book-details-cancel"
          label={translate('common.cancel')}
          onTap={busy ? undefined : () => close(undefined)}
        />
        <DesignButton
          variant="primary"
          dataKey="book-details-save"
          label={translate(book === undefined ? 'common.create' : 'common.save')}
          onTap={busy ? undefined : () => void save()}
        />
      </DialogActions>
    </DialogFrame>
  );
}

/** Shows the book details dialog; true once it saved. */
export function showBookDetailsDialog(inputs: BookDetailsDialogInputs): Promise<boolean | undefined> {
  // Cancel and dismissal both answer undefined, so a caller should test for true. A failed save
  // does not close the dialog and so gives no answer yet.
  return showModal<boolean>((close) => <BookDetailsDialog inputs={inputs} close={close} />);
}
