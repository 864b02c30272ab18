import * as Dialog from '@radix-ui/react-dialog';
import { useState } from 'react';
import { translate } from '../../../common/l10n/translations';
import { ComponentThemeScope } from '../../../common/ui/ComponentThemeScope';
import { DesignTextField } from '../../../common/ui/DesignTextField';
import styles from '../../../common/ui/dialog.module.css';
import { type CloseModal, showModal } from '../../../common/ui/modalLayer';
import { DialogActionButton } from '../../../common/ui/sharedControls';
import type { BoardNote } from '../../../data/boardNote';
import type { BoardConnection } from '../planningBoard';

function ConnectionLabelDialog({ connection, close }: { connection: BoardConnection; close: CloseModal<string> }) {
  const [text, setText] = useState(connection.label);
  return (
    <Dialog.Root open onOpenChange={(open) => !open && close(undefined)}>
      <Dialog.Overlay className={styles.backdrop} />
      <Dialog.Content
        className={styles.dialog}
        style={{ width: 'min(420px, calc(100vw - 32px))' }}
        data-key="board-connection-label-dialog"
        aria-describedby={undefined}
      >
        <div className={styles.titleRow}>
          <Dialog.Title className={styles.title}>{translate('bookBoard.connectionLabel')}</Dialog.Title>
        </div>
        <div className={styles.content}>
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
        </div>
        <div className={styles.actions}>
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
        </div>
      </Dialog.Content>
    </Dialog.Root>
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

function NoteSizeDialog({ note, close }: { note: BoardNote; close: CloseModal<NoteSize> }) {
  const [size, setSize] = useState<NoteSize>({ width: note.width, height: note.height });
  const slider = (which: 'width' | 'height', min: number) => (
    <label className={styles.content} style={{ display: 'flex', flexDirection: 'column', gap: 6, padding: 0 }}>
      <span data-key={`board-note-size-${which}-caption`}>{translate(`bookBoard.${which}`, { value: Math.round(size[which]) })}</span>
      <input
        type="range"
        data-key={`board-note-size-${which}`}
        min={min}
        max={640}
        step="any"
        value={size[which]}
        onChange={(event) => {
          const value = Number(event.currentTarget.value);
          setSize((shown) => ({ ...shown, [which]: value }));
        }}
      />
    </label>
  );
  return (
    <Dialog.Root open onOpenChange={(open) => !open && close(undefined)}>
      <Dialog.Overlay className={styles.backdrop} />
      <Dialog.Content
        className={styles.dialog}
        style={{ width: 'min(420px, calc(100vw - 32px))' }}
        data-key="board-note-size-dialog"
        aria-describedby={undefined}
      >
        <div className={styles.titleRow}>
          <Dialog.Title className={styles.title}>{translate('bookBoard.resizeNote')}</Dialog.Title>
        </div>
        <div className={styles.content} style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
          {slider('width', 140)}
          {slider('height', 96)}
        </div>
        <div className={styles.actions}>
          <DialogActionButton
            kind="subtle"
            dataKey="board-note-size-cancel"
            label={translate('common.cancel')}
            onPressed={() => close(undefined)}
          />
          <DialogActionButton
            kind="primary"
            dataKey="board-note-size-save"
            label={translate('common.save')}
            onPressed={() => close(size)}
          />
        </div>
      </Dialog.Content>
    </Dialog.Root>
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
