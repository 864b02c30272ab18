import * as Dialog from '@radix-ui/react-dialog';
import { useState } from 'react';
import { userFacingMessage } from '../../../common/errorMessages';
import { translate } from '../../../common/l10n/translations';
import { DesignButton } from '../../../common/ui/DesignButton';
import { DesignTextField } from '../../../common/ui/DesignTextField';
import styles from '../../../common/ui/dialog.module.css';
import { ImagePickerPanel } from '../../../common/ui/ImagePickerPanel';
import { type CloseModal, showModal } from '../../../common/ui/modalLayer';
import { SelectableChip } from '../../../common/ui/sharedControls';
import type { BookRecord } from '../../../manuscript/bookRecord';
import { genreLabel, presetGenres } from '../bookCardText';
import { type BookDetails, bookDetailsStart } from '../bookDetails';
import own from './projectDialogs.module.css';

export interface BookDetailsDialogInputs {
  /** The book to edit; none for a new book. */
  readonly book?: BookRecord;
  /** The subgenres the library already uses, by lowercased genre. */
  readonly subgenresByGenre: ReadonlyMap<string, readonly string[]>;
  /** Stores the details; a failure keeps the dialog open with its message. */
  readonly onSave: (details: BookDetails) => Promise<void>;
  /** Lets the writer choose a cover image; without it the cover stays as it is. */
  readonly pickCover?: () => Promise<string | undefined>;
}

/** The book's title, genre, subgenre, description and cover; true once saved. */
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
  const [genre, setGenre] = useState(start.genre);
  const [subgenre, setSubgenre] = useState(start.subgenre);
  const [description, setDescription] = useState(start.description);
  const [cover, setCover] = useState<string | null>(start.cover);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const suggestions = (inputs.subgenresByGenre.get(genre.trim().toLowerCase()) ?? []).filter((known) => known !== subgenre.trim());
  const { genres } = start;
  const canSave = !busy && title.trim() !== '';

  const save = async () => {
    setBusy(true);
    setFailure(undefined);
    try {
      const trimmedSubgenre = subgenre.trim();
      await inputs.onSave({
        title: title.trim(),
        genre,
        description: description.trim(),
        tags: trimmedSubgenre === '' ? [] : [trimmedSubgenre],
        cover,
      });
      close(true);
    } catch (error) {
      setFailure(userFacingMessage(error) || (error instanceof Error ? error.message : String(error)));
      setBusy(false);
    }
  };

  const pick = async () => {
    const picked = await inputs.pickCover?.();
    if (picked !== undefined) setCover(picked);
  };

  return (
    <Dialog.Root open onOpenChange={(open) => !open && !busy && close(undefined)}>
      <Dialog.Overlay className={styles.backdrop} />
      <Dialog.Content className={styles.dialog} style={{ width: '480px' }} data-key="book-details-dialog" aria-describedby={undefined}>
        <div className={styles.titleRow}>
          <Dialog.Title className={styles.title}>{translate(book ? 'bookDetails.editTitle' : 'bookDetails.newTitle')}</Dialog.Title>
        </div>
        <div className={styles.content}>
          <div className={own.fields}>
            <DesignTextField
              dataKey="book-details-title"
              label={translate('bookDetails.title')}
              value={title}
              focusOnShow
              maxChars={200}
              onEdit={setTitle}
              onSubmit={() => canSave && void save()}
            />
            <label className={own.label}>
              {translate('bookDetails.genre')}
              <select className={own.select} data-key="book-details-genre" value={genre} onChange={(event) => setGenre(event.target.value)}>
                {genres.map((stored) => (
                  <option key={stored} value={stored}>
                    {genreLabel(stored, translate)}
                  </option>
                ))}
              </select>
            </label>
            <DesignTextField
              dataKey="book-details-subgenre"
              label={translate('bookDetails.subgenre')}
              value={subgenre}
              maxChars={100}
              onEdit={setSubgenre}
            />
            {suggestions.length > 0 && (
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
                {suggestions.map((known) => (
                  <SelectableChip
                    key={known}
                    label={known}
                    selected={false}
                    onSelected={() => setSubgenre(known)}
                    dataKey={`book-details-subgenre-${known}`}
                  />
                ))}
              </div>
            )}
            <DesignTextField
              dataKey="book-details-description"
              label={translate('bookDetails.description')}
              value={description}
              minLineCount={3}
              maxLineCount={8}
              inputAction="newline"
              maxChars={20_000}
              onEdit={setDescription}
            />
            {(inputs.pickCover !== undefined || cover !== null) && (
              <ImagePickerPanel
                image={cover ?? undefined}
                onPick={() => void pick()}
                onRemove={() => setCover(null)}
                uploadKey="book-details-cover-upload"
                changeKey="book-details-cover-change"
                removeKey="book-details-cover-remove"
                height={160}
                emptyHeight={72}
              />
            )}
          </div>
          {failure !== undefined && (
            <p className={own.error} role="alert" data-key="book-details-error">
              {failure}
            </p>
          )}
        </div>
        <div className={styles.actions}>
          <DesignButton
            variant="ghost"
            dataKey="book-details-cancel"
            label={translate('common.cancel')}
            onTap={busy ? undefined : () => close(undefined)}
          />
          <DesignButton
            variant="primary"
            dataKey="book-details-save"
            label={translate('common.save')}
            onTap={canSave ? () => void save() : undefined}
          />
        </div>
      </Dialog.Content>
    </Dialog.Root>
  );
}

/** Shows the book details dialog; true once it saved. */
export function showBookDetailsDialog(inputs: BookDetailsDialogInputs): Promise<boolean | undefined> {
  return showModal<boolean>((close) => <BookDetailsDialog inputs={inputs} close={close} />);
}
