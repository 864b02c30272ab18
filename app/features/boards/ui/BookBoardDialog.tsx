import * as Dialog from '@radix-ui/react-dialog';
import { useState } from 'react';
import { DesignButton } from '../../../common/ui/DesignButton';
import { DesignTextField } from '../../../common/ui/DesignTextField';
import dialogStyles from '../../../common/ui/dialog.module.css';
import { type CloseModal, showModal } from '../../../common/ui/modalLayer';
import { defaultBoardCategory, type PlanningBoardFields } from '../newPlanningBoard';
import styles from './board.module.css';

type Translate = (key: string, args?: Readonly<Record<string, string | number>>) => string;

/** Adds a custom focus tag unless exactly that text is listed already. */
export function withFocusTag(options: readonly string[], tag: string): string[] {
  return options.includes(tag) ? [...options] : [...options, tag];
}

export interface BookBoardDialogInputs {
  /** The board edited, or none for a new one. */
  readonly board?: { readonly title: string; readonly description: string; readonly category: string };
  /** The focus tags offered: the book's boards' own, "General" first. */
  readonly focusOptions: readonly string[];
  readonly translate: Translate;
  readonly save: (fields: PlanningBoardFields) => Promise<void>;
}

function BookBoardDialog({ inputs, close }: { readonly inputs: BookBoardDialogInputs; readonly close: CloseModal<boolean> }) {
  const { translate, board } = inputs;
  const [title, setTitle] = useState(board?.title ?? '');
  const [description, setDescription] = useState(board?.description ?? '');
  const [options, setOptions] = useState(() => withFocusTag(inputs.focusOptions, board?.category ?? defaultBoardCategory));
  const [focus, setFocus] = useState(board?.category ?? defaultBoardCategory);
  const [adding, setAdding] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    if (busy || title.trim() === '') return;
    setBusy(true);
    try {
      await inputs.save({ title: title.trim(), description: description.trim(), category: focus });
      close(true);
    } finally {
      setBusy(false);
    }
  };
  const addTag = () => {
    const tag = adding?.trim() ?? '';
    if (tag === '') return;
    setOptions((list) => withFocusTag(list, tag));
    setFocus(tag);
    setAdding(undefined);
  };
  const canSubmit = !busy && title.trim() !== '';
  return (
    <Dialog.Root open onOpenChange={(open) => !open && close(undefined)}>
      <Dialog.Overlay className={dialogStyles.backdrop} />
      <Dialog.Content
        className={dialogStyles.dialog}
        style={{ width: 'min(480px, calc(100vw - 32px))', padding: '20px 24px', boxSizing: 'border-box' }}
        data-key="book-board-dialog"
        aria-describedby={undefined}
      >
        <Dialog.Title className={dialogStyles.title}>
          {translate(board === undefined ? 'content.newBoard' : 'content.editBoard')}
        </Dialog.Title>
        <div className={styles.dialogBody}>
          <DesignTextField dataKey="book-board-title" label={translate('bookBoard.title')} value={title} focusOnShow onEdit={setTitle} />
          <div className={styles.fieldLabel}>{translate('bookBoard.focus')}</div>
          <div className={styles.swatches}>
            {options.map((option) => (
              <DesignButton
                key={option}
                size="sm"
                variant={option === focus ? 'secondary' : 'outline'}
                dataKey={`book-board-focus-${option}`}
                label={option}
                onTap={() => setFocus(option)}
              />
            ))}
            {adding === undefined && (
              <DesignButton
                size="sm"
                variant="ghost"
                dataKey="book-board-add-focus"
                label={`+ ${translate('bookBoard.addCustomFocus')}`}
                onTap={() => setAdding('')}
              />
            )}
          </div>
          {adding !== undefined && (
            <div className={styles.imageField}>
              <DesignTextField
                dataKey="book-board-new-focus"
                hint={translate('bookBoard.newFocusTag')}
                value={adding}
                focusOnShow
                onEdit={setAdding}
                onSubmit={addTag}
              />
              <DesignButton
                size="sm"
                variant="primary"
                dataKey="book-board-add-focus-confirm"
                label={translate('common.add')}
                onTap={addTag}
              />
              <DesignButton
                size="sm"
                variant="ghost"
                dataKey="book-board-add-focus-cancel"
                label={translate('common.cancel')}
                onTap={() => setAdding(undefined)}
              />
            </div>
          )}
          <DesignTextField
            dataKey="book-board-description"
            label={translate('bookBoard.description')}
            value={description}
            minLineCount={3}
            maxLineCount={6}
            keyboard="multiline"
            onEdit={setDescription}
          />
        </div>
        <div className={dialogStyles.actions}>
          <DesignButton
            variant="ghost"
            dataKey="book-board-cancel"
            label={translate('common.cancel')}
            {...(busy ? {} : { onTap: () => close(undefined) })}
          />
          <DesignButton
            variant="primary"
            dataKey="book-board-submit"
            label={translate(board === undefined ? 'content.createBoard' : 'common.save')}
            {...(canSubmit ? { onTap: () => void submit().catch(() => {}) } : {})}
          />
        </div>
      </Dialog.Content>
    </Dialog.Root>
  );
}

/** Opens the dialog that creates a book's board or edits one; true once the save went through. */
export function showBookBoardDialog(inputs: BookBoardDialogInputs): Promise<boolean | undefined> {
  return showModal<boolean>((close) => <BookBoardDialog inputs={inputs} close={close} />);
}
