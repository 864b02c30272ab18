/*
 * Shows one summary in a modal, either as text to read or as a field to edit, and settles a
 * promise with the outcome. The caller supplies the storing, the translations and the reactions to
 * success or failure through the request, so the dialog knows nothing of chapters or parts. Saving
 * trims the draft, waits for the caller's store, reports success and then closes with the trimmed
 * text. A failed save keeps the dialog open for another try.
 */
import { useRef, useState } from 'react';
import { glyphs } from '../../../common/iconGlyphs';
import { DesignButton, DesignIconButton } from '../../../common/ui/DesignButton';
import { DesignTextField } from '../../../common/ui/DesignTextField';
import { DialogFrame } from '../../../common/ui/DialogFrame';
import dialogStyles from '../../../common/ui/dialog.module.css';
import { Icon } from '../../../common/ui/Icon';
import { type CloseModal, showModal } from '../../../common/ui/modalLayer';
import styles from './contentsTabs.module.css';

type Translate = (key: string, args?: Readonly<Record<string, string | number>>) => string;

/** What the summary dialog of a chapter or part is opened with; a part gives its own three texts. */
export interface NoteSummaryRequest {
  readonly name: string;
  readonly summary: string;
  /**
   * Each of the three optional texts falls back to the chapter's wording when it is left out, so a
   * chapter needs to pass none of them.
   */
  readonly subtitle?: string;
  readonly inputHint?: string;
  readonly emptyHint?: string;
  /** Stores the summary, trimmed, into the note's record. */
  readonly save: (summary: string) => Promise<void>;
  readonly translate: Translate;
  readonly onSaved: () => void;
  /** Shows a failed save; the dialog stays open with what was typed. */
  readonly onFailed: (error: unknown) => void;
}

/** The dialog's heading: the name, unless it is empty or the generic "notes". */
export function summaryDialogTitle(name: string, translate: Translate): string {
  // Only the comparison is trimmed and lowercased: " NOTES " counts as generic and gives the
  // translated heading, while " Dawn " is returned with its spaces.
  return name !== '' && name.trim().toLowerCase() !== 'notes' ? name : translate('editorWidget.summary');
}

function NoteSummaryDialog({ request, close }: { request: NoteSummaryRequest; close: CloseModal<string> }) {
  const { translate } = request;
  // Has no setter on purpose of use: it holds the text as it was at opening, which Close returns
  // even after the draft has changed.
  const [current] = useState(request.summary);
  // An empty summary has nothing to read, so the field is shown at once and the edit button stays
  // away.
  const [editing, setEditing] = useState(request.summary === '');
  const [text, setText] = useState(request.summary);
  const [saving, setSaving] = useState(false);
  // A second press before the first save's answer must not write again (the state is not yet drawn then).
  const busy = useRef(false);
  const startEditing = () => {
    setText(current);
    setEditing(true);
  };
  // Runs from the Save button. On success the busy flag is never released, because the dialog
  // closes; only the failing path gives it back.
  const save = async () => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    // Taken once before the wait, so the text stored and the text the promise gives are the same
    // even if the writer types on meanwhile. "  The tide turns.  " becomes "The tide turns." in
    // both.
    const trimmed = text.trim();
    try {
      await request.save(trimmed);
    } catch (error) {
      // Released before the failure is reported, so that Save works again by the time the writer
      // sees the message. The draft in the text state is left alone.
      busy.current = false;
      setSaving(false);
      request.onFailed(error);
      return;
    }
    request.onSaved();
    close(trimmed);
  };
  return (
    <DialogFrame
      dataKey="note-summary-dialog"
      width={520}
      onDismiss={() => close(undefined)}
      title={summaryDialogTitle(request.name, translate)}
      titleClassName={`${dialogStyles.title} ${styles.rowTitle}`}
      titleRowClassName={styles.summaryHead}
      headingClassName={styles.rowText}
      subtitle={<span className={styles.rowMeta}>{request.subtitle ?? translate('editorWidget.chapterSummary')}</span>}
      titleEnd={
        <>
          {!editing && (
            <DesignIconButton
              dataKey="edit-chapter-summary"
              tooltip={translate(current === '' ? 'editorWidget.addSummary' : 'editorWidget.editSummary')}
              icon={<Icon glyph={current === '' ? glyphs.plus : glyphs.pen} size={15} />}
              onTap={startEditing}
            />
          )}
          <DesignIconButton
            dataKey="close-chapter-summary"
            tooltip={translate('common.close')}
            icon={<Icon glyph={glyphs.xmark} size={15} />}
            onTap={() => close(current)}
          />
        </>
      }
    >
      {editing ? (
        <div className={styles.summaryBody}>
          <DesignTextField
            dataKey="chapter-summary-input"
            value={text}
            hint={request.inputHint ?? translate('theme.enterASummaryOrDescriptionForThis')}
            capitalization="sentences"
            minLineCount={4}
            maxLineCount={8}
            focusOnShow
            onEdit={setText}
          />
          <div className={dialogStyles.actions}>
            <DesignButton
              variant="ghost"
              dataKey="cancel-chapter-summary"
              label={translate('common.cancel')}
              onTap={() => close(undefined)}
            />
            <DesignButton
              variant="primary"
              dataKey="save-chapter-summary"
              label={translate('common.save')}
              onTap={saving ? undefined : () => void save()}
            />
          </div>
        </div>
      ) : current !== '' ? (
        <div className={styles.summaryText} data-key="chapter-summary-text">
          {current.trim()}
        </div>
      ) : (
        <button type="button" className={styles.summaryEmpty} data-key="chapter-summary-empty" onClick={startEditing}>
          {request.emptyHint ?? translate('editorWidget.addSummaryHint')}
        </button>
      )}
    </DialogFrame>
  );
}

/** Shows a note's summary and lets the writer edit it; the saved text, the unchanged one on Close, none on Cancel. */
export function showNoteSummaryDialog(request: NoteSummaryRequest): Promise<string | undefined> {
  // Compare the result with undefined, not by truthiness: saving a field of blanks gives an empty
  // string, which is still a save. Dismissing the frame counts as Cancel.
  return showModal<string>((close) => <NoteSummaryDialog request={request} close={close} />);
}
