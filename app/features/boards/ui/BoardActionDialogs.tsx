/*
 * Asks the writer for one value about a board item, a connection's label or a note's size, and
 * hands it back as a promise. Each exported function opens its dialog through showModal, and the
 * dialog settles that promise by calling close: with the edited value on save, with undefined on
 * cancel or dismissal. Edits live in the dialog's own state until then, so the note or connection
 * passed in is never changed here and the caller applies the result.
 */
import { useState } from 'react';
import { translate } from '../../../common/l10n/translations';
import { ComponentThemeScope } from '../../../common/ui/ComponentThemeScope';
import { DesignTextField } from '../../../common/ui/DesignTextField';
import { DialogActions, DialogBody, DialogFrame } from '../../../common/ui/DialogFrame';
import { type CloseModal, showModal } from '../../../common/ui/modalLayer';
import { DialogActionButton } from '../../../common/ui/sharedControls';
import type { BoardNote } from '../../../data/boardNote';
import type { BoardConnection } from '../planningBoard';
import styles from './board.module.css';

/**
 * Enter in the field and the save button both close with the trimmed text, so "  leads to " comes
 * back as "leads to". An empty string is a real answer that clears the label, so callers must tell
 * it apart from undefined.
 */
function ConnectionLabelDialog({ connection, close }: { connection: BoardConnection; close: CloseModal<string> }) {
  // The label only seeds the draft; later changes to the connection do not reach an open dialog.
  const [text, setText] = useState(connection.label);
  return (
    <DialogFrame
      dataKey="board-connection-label-dialog"
      width={420}
      edgeMargin={16}
      title={translate('bookBoard.connectionLabel')}
      onDismiss={() => close(undefined)}
    >
      <DialogBody>
        <DesignTextField
          dataKey="board-connection-label-field"
          value={text}
          label={translate('bookBoard.relationshipLabel')}
          hint={translate('bookBoard.eGLeadsToBetraysLocatedIn')}
          focusOnShow
          maxLineCount={1}
          onEdit={setText}
          onSubmit={() => close(text.trim())}
        />
      </DialogBody>
      <DialogActions>
        <DialogActionButton
          kind="subtle"
          dataKey="board-connection-label-cancel"
          label={translate('common.cancel')}
          onPressed={() => close(undefined)}
        />
        <DialogActionButton
          kind="primary"
          dataKey="board-connection-label-save"
          label={translate('common.save')}
          onPressed={() => close(text.trim())}
        />
      </DialogActions>
    </DialogFrame>
  );
}

/** Asks for a connection's label; the text trimmed (empty clears it), or undefined when cancelled. */
export function askConnectionLabel(connection: BoardConnection): Promise<string | undefined> {
  return showModal<string>((close) => (
    <ComponentThemeScope>
      <ConnectionLabelDialog connection={connection} close={close} />
    </ComponentThemeScope>
  ));
}

interface NoteSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Both sizes share one state object, so save returns the pair even when just one slider was moved.
 */
function NoteSizeDialog({ note, close }: { note: BoardNote; close: CloseModal<NoteSize> }) {
  const [size, setSize] = useState<NoteSize>({ width: note.width, height: note.height });
  // Builds the slider for one dimension. The caption rounds, but the state does not: with step
  // "any" a width of 200.4 shows as 200 and is returned as 200.4.
  const slider = (which: 'width' | 'height', min: number) => (
    <label className={styles.sizeSlider}>
      <span data-key={`board-note-size-${which}-caption`}>{translate(`bookBoard.${which}`, { value: Math.round(size[which]) })}</span>
      <input
        type="range"
        data-key={`board-note-size-${which}`}
        min={min}
        max={640}
        step="any"
        value={size[which]}
        onChange={(event) => {
          // Read before the state update, because React clears currentTarget after the handler and
          // the updater may run later.
          const value = Number(event.currentTarget.value);
          // Building on the latest size keeps the other dimension as it stands.
          setSize((shown) => ({ ...shown, [which]: value }));
        }}
      />
    </label>
  );
  return (
    <DialogFrame
      dataKey="board-note-size-dialog"
      width={420}
      edgeMargin={16}
      title={translate('bookBoard.resizeNote')}
      onDismiss={() => close(undefined)}
    >
      <DialogBody className={styles.sizeSliders}>
        {slider('width', 140)}
        {slider('height', 96)}
      </DialogBody>
      <DialogActions>
        <DialogActionButton
          kind="subtle"
          dataKey="board-note-size-cancel"
          label={translate('common.cancel')}
          onPressed={() => close(undefined)}
        />
        <DialogActionButton kind="primary" dataKey="board-note-size-save" label={translate('common.save')} onPressed={() => close(size)} />
      </DialogActions>
    </DialogFrame>
  );
}

/** Asks for a note's size with two sliders starting at its own; undefined when cancelled. */
export function askNoteSize(note: BoardNote): Promise<NoteSize | undefined> {
  return showModal<NoteSize>((close) => (
    <ComponentThemeScope>
      <NoteSizeDialog note={note} close={close} />
    </ComponentThemeScope>
  ));
}
