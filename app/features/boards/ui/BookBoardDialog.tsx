/*
 * Shows a modal form for a board's title, focus and description, used both to create and to edit.
 * The form keeps its own copy of the values, and submit trims the title and description, passes
 * them with the focus to the caller's save and closes with true once that resolves. Cancelling or
 * dismissing closes with undefined instead. The presence of a board in the inputs decides the
 * heading, icon, button label and whether the title takes the focus at the start.
 */
import { useState } from 'react';
import { glyphs } from '../../../common/iconGlyphs';
import { AddNewPicker } from '../../../common/ui/AddNewPicker';
import { DesignButton } from '../../../common/ui/DesignButton';
import { DesignTextField } from '../../../common/ui/DesignTextField';
import { DialogActions, DialogFrame } from '../../../common/ui/DialogFrame';
import { Icon } from '../../../common/ui/Icon';
import { type CloseModal, showModal } from '../../../common/ui/modalLayer';
import { focusLabel } from '../../../frame/focusLabels';
import { boardFocusStart, withFocusTag } from '../boardFocus';
import type { PlanningBoardFields } from '../newPlanningBoard';
import styles from './board.module.css';

type Translate = (key: string, args?: Readonly<Record<string, string | number>>) => string;

export interface BookBoardDialogInputs {
  /** The board edited, or none for a new one. */
  readonly board?: { readonly title: string; readonly description: string; readonly category: string };
  readonly translate: Translate;
  /** Creates or updates the board; a failure keeps the dialog open with the writer's input. */
  readonly save: (fields: PlanningBoardFields) => Promise<void>;
}

function BookBoardDialog({ inputs, close }: { readonly inputs: BookBoardDialogInputs; readonly close: CloseModal<boolean> }) {
  const { translate, board } = inputs;
  // Worked out once, on the first render, and never set again: it only supplies the starting
  // options and the chosen focus, which then live in their own state.
  const [start] = useState(() => boardFocusStart(board?.category));
  const [title, setTitle] = useState(board?.title ?? '');
  const [description, setDescription] = useState(board?.description ?? '');
  // Kept in state because the writer can add a tag while the dialog is open. The list itself is
  // not saved; a new tag leaves the dialog only when it is the chosen focus.
  const [options, setOptions] = useState<readonly string[]>(start.options);
  const [focus, setFocus] = useState(start.focus);
  const [busy, setBusy] = useState(false);
  // A title of spaces alone counts as empty, and a running save blocks a second one.
  const canSubmit = !busy && title.trim() !== '';
  const submit = async () => {
    // The button has no tap handler while canSubmit is false, but Enter in the title field calls
    // submit regardless, so the check is needed here as well.
    if (!canSubmit) return;
    setBusy(true);
    try {
      await inputs.save({ title: title.trim(), description: description.trim(), category: focus });
      // Reached only when save resolved. Busy is left on, so the form cannot be sent again while
      // it goes away.
      close(true);
    } catch {
      // The opener has told the writer why; the dialog stays with what was typed.
      setBusy(false);
    }
  };
  // When editing, the heading keeps the name the board was opened with, whatever is typed. For a
  // new board it follows the trimmed title: " Act I " is named as "Act I", and a blank title
  // brings back the general heading.
  const heading =
    board !== undefined
      ? translate('board.editNamed', { name: board.title })
      : title.trim() === ''
        ? translate('content.newBoard')
        : translate('bookBoard.newBoardNamed', { name: title.trim() });
  return (
    <DialogFrame
      dataKey="book-board-dialog"
      width={480}
      edgeMargin={16}
      className={styles.paddedDialog}
      title={heading}
      titleKey="book-board-heading"
      titleStart={<Icon glyph={board === undefined ? glyphs.chalkboard : glyphs.pen} size={16} />}
      busy={busy}
      onDismiss={() => close(undefined)}
    >
      <div className={styles.dialogBody}>
        <DesignTextField
          dataKey="book-board-title"
          label={translate('bookBoard.title')}
          hint={translate('bookBoard.eGActIPlotWebMagicSystem')}
          value={title}
          focusOnShow={board === undefined}
          maxLineCount={1}
          inputAction="next"
          onEdit={setTitle}
          onSubmit={() => void submit()}
        />
        <AddNewPicker
          dataKey="book-board-focus"
          label={translate('bookBoard.focus')}
          options={options}
          value={focus}
          displayLabel={focusLabel}
          addNewLabel={translate('bookBoard.addCustomFocus')}
          newEntryHint={translate('bookBoard.newFocusTag')}
          onAdd={(tag) => setOptions((list) => withFocusTag(list, tag))}
          onChanged={setFocus}
        />
        <DesignTextField
          dataKey="book-board-description"
          label={translate('bookBoard.description')}
          hint={translate('bookBoard.whatAreYouOutliningOrWorldbuildingHere')}
          value={description}
          minLineCount={1}
          maxLineCount={3}
          keyboard="multiline"
          onEdit={setDescription}
        />
      </div>
      <DialogActions>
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
          {...(canSubmit ? { onTap: () => void submit() } : {})}
        />
      </DialogActions>
    </DialogFrame>
  );
}

/** Opens the dialog that creates a book's board or edits one; true once the save went through. */
export function showBookBoardDialog(inputs: BookBoardDialogInputs): Promise<boolean | undefined> {
  // The inputs are fixed at this call; a later render of the opener does not reach a dialog that
  // is already open.
  return showModal<boolean>((close) => <BookBoardDialog inputs={inputs} close={close} />);
}
