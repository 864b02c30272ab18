/*
 * Shows one link in a modal with two faces: a view mode that opens, copies or removes the link,
 * and an edit mode that changes its text and address. Whatever is passed to close becomes the
 * outcome of the promise from openLinkDialog, and carrying that outcome out is left to the caller.
 * Text and address are drafts in component state, while view mode reads the original inputs, so
 * unfinished edits never show there. The address draft is filled by typing, by a suggestion or
 * from the clipboard, and it leaves the dialog only in the form storedLinkAddress returns.
 */
import { useEffect, useRef, useState } from 'react';
import { translate } from '../../common/l10n/translations';
import { ComponentThemeScope } from '../../common/ui/ComponentThemeScope';
import { DesignIconButton } from '../../common/ui/DesignButton';
import { DesignTextField } from '../../common/ui/DesignTextField';
import { DialogActions, DialogBody, DialogFrame } from '../../common/ui/DialogFrame';
import { Icon } from '../../common/ui/Icon';
import { type CloseModal, showModal } from '../../common/ui/modalLayer';
import { DialogActionButton } from '../../common/ui/sharedControls';
import { showStatusToast } from '../../common/ui/toast';
import { useMounted } from '../../common/ui/useMounted';
import type { HeadingEntry } from '../chapterNavigation';
import { type ChapterChoice, type LinkDialogInputs, linkSuggestions, storedLinkAddress } from '../linkEditing';
import { chapterLinkTarget, headingLinkTarget } from '../linkTargets';
import styles from './editorInteractions.module.css';
import { interactionGlyphs } from './interactionGlyphs';

/** What the writer chose in the link dialog; undefined when it was closed without a change. */
export type LinkDialogOutcome =
  | { readonly kind: 'open' }
  | { readonly kind: 'remove' }
  | { readonly kind: 'apply'; readonly text: string; readonly address: string };

/**
 * Setting readOnly takes the edit and remove buttons out of view mode. The starting mode is a
 * separate choice, made by inputs.openedInEdit.
 */
export interface LinkDialogProps {
  readonly inputs: LinkDialogInputs;
  readonly readOnly: boolean;
  readonly headings: readonly HeadingEntry[];
  readonly chapters: readonly ChapterChoice[];
  /**
   * Undefined means there is no text to offer; a rejection is swallowed, so the address field then
   * just stays as it is.
   */
  readClipboardText(): Promise<string | undefined>;
  writeClipboardText(text: string): Promise<boolean>;
}

/**
 * Works out how view mode presents an address. Heading and chapter targets are tried first, and
 * whatever is neither is shown as it stands with the outward arrow, so a new kind of internal
 * target needs its own branch above the last return.
 */
function targetLine(value: string, chapters: readonly ChapterChoice[]): { icon: number; line: string; open: string; openIcon: number } {
  const heading = headingLinkTarget(value);
  if (heading !== undefined) {
    return {
      icon: interactionGlyphs.textHeight,
      line: translate('commonWidget.heading', { headingTitle: heading }),
      open: translate('commonWidget.jumpToHeading'),
      openIcon: interactionGlyphs.arrowRight,
    };
  }
  const chapterId = chapterLinkTarget(value);
  if (chapterId !== undefined) {
    // An id that is not in the list falls back to the general chapter label, so the raw id is not
    // shown. A chapter 'The Road' in part 'One' reads 'One · The Road', and without a part just
    // 'The Road'.
    const chapter = chapters.find((entry) => entry.id === chapterId);
    const line =
      chapter === undefined
        ? translate('commonWidget.chapter')
        : chapter.part === ''
          ? chapter.title
          : `${chapter.part} · ${chapter.title}`;
    return { icon: interactionGlyphs.book, line, open: translate('commonWidget.goToChapter'), openIcon: interactionGlyphs.arrowRight };
  }
  return { icon: interactionGlyphs.link, line: value, open: translate('commonWidget.open'), openIcon: interactionGlyphs.arrowOut };
}

function LinkDialog({ props, close }: { props: LinkDialogProps; close: CloseModal<LinkDialogOutcome> }) {
  const { inputs, readOnly } = props;
  const openedInEdit = inputs.openedInEdit;
  // Only the starting mode comes from the inputs; openedInEdit itself stays fixed and later
  // decides what Cancel does.
  const [editing, setEditing] = useState(openedInEdit);
  const [text, setText] = useState(inputs.selectedText);
  const [address, setAddress] = useState(inputs.linkValue);
  // Set when an address is refused on apply, and cleared by the next edit in the address field so
  // that the error does not outlast the text it was about.
  const [refused, setRefused] = useState(false);
  const mounted = useMounted();

  const addressField = useRef<HTMLInputElement | HTMLTextAreaElement>(null);
  // Mirrors the address on each render. The clipboard callback closes over the render in which its
  // effect ran, so reading the state there would miss anything typed since.
  const typedAddress = useRef(inputs.linkValue);
  typedAddress.current = address;
  // Selecting has to wait until the field holds the clipboard text, so the callback only raises
  // this flag and the effect further down does the work after rendering.
  const [selectAddress, setSelectAddress] = useState(false);

  // An empty address takes a web address from the clipboard, read once, all of it selected; never over typing.
  useEffect(() => {
    // With a link already present the clipboard is not read at all.
    if (inputs.linkValue !== '') return;
    // Belongs to this run of the effect; the cleanup turns it off, so an answer that arrives after
    // the dialog has gone is ignored.
    let shown = true;
    props
      .readClipboardText()
      .then((clip) => {
        const trimmed = clip?.trim() ?? '';
        if (!shown || !/^https?:\/\//.test(trimmed) || typedAddress.current !== '') return;
        setAddress(trimmed);
        setSelectAddress(true);
      })
      .catch(() => {});
    // The effect depends on props, which is the single object captured by openLinkDialog. Its
    // identity holds across re-renders, so typing does not trigger another read.
    return () => {
      shown = false;
    };
  }, [inputs.linkValue, props]);

  useEffect(() => {
    if (!selectAddress) return;
    // Makes the request one-shot: the flag change runs this effect again, and that run returns at
    // the check above.
    setSelectAddress(false);
    addressField.current?.focus();
    // With the whole address selected, the first key typed replaces the suggestion from the
    // clipboard.
    addressField.current?.select();
  }, [selectAddress]);

  // Shared by the Apply button and by submitting the address field. A refusal keeps the dialog
  // open with both drafts intact.
  const apply = () => {
    const stored = storedLinkAddress(address);
    if (stored === undefined) {
      setRefused(true);
      return;
    }
    close({ kind: 'apply', text: text.trim(), address: stored });
  };
  const cancel = () => {
    // Returning to view mode makes sense only if the dialog began there and has a link to show.
    // Opened at a bare caret, Cancel closes it with undefined instead.
    if (!openedInEdit && inputs.linkValue !== '') setEditing(false);
    else close(undefined);
  };
  // Recomputed on each render from the current draft, so the offered rows follow the typing.
  const offered = linkSuggestions(address, props.headings, props.chapters);
  // Uses the original link, not the draft, because view mode describes what the text holds now.
  const view = targetLine(inputs.linkValue, props.chapters);

  // Spread into both frames, so switching modes keeps the same key and width, and dismissing
  // either one counts as no change.
  const frame = { dataKey: 'link-dialog', width: 360, onDismiss: () => close(undefined) } as const;
  return editing ? (
    <DialogFrame
      {...frame}
      dataMode="edit"
      title={translate('commonWidget.editLink')}
      titleStart={<Icon glyph={interactionGlyphs.penToSquare} size={18} />}
      titleEnd={
        <DesignIconButton
          dataKey="link-dialog-close"
          icon={<Icon glyph={interactionGlyphs.xmark} size={16} />}
          tooltip={translate('common.close')}
          onTap={() => close(undefined)}
        />
      }
    >
      <DialogBody>
        <div className={styles.fieldRow}>
          <Icon glyph={interactionGlyphs.textHeight} size={16} />
          <DesignTextField dataKey="link-dialog-text" value={text} label={translate('theme.text')} inputAction="next" onEdit={setText} />
        </div>
        <div className={styles.fieldRow}>
          <Icon glyph={interactionGlyphs.link} size={16} />
          <DesignTextField
            dataKey="link-dialog-address"
            focusRef={addressField}
            value={address}
            label={translate('theme.link')}
            hint={translate('theme.httpsExampleComOrHeadingChapter')}
            error={refused ? translate('commonWidget.linkNotKept') : undefined}
            keyboard="url"
            inputAction="done"
            focusOnShow={inputs.selectedText !== ''}
            onEdit={(next) => {
              // The handler also ends a refusal, since the new text has not been judged yet.
              setAddress(next);
              setRefused(false);
            }}
            onSubmit={apply}
          />
        </div>
        {(offered.headings.length > 0 || offered.chapters.length > 0) && (
          <div className={styles.suggestions} data-key="link-dialog-suggestions">
            {offered.headings.length > 0 && <div className={styles.sectionLabel}>{translate('commonWidget.headingsINTHISCHAPTER')}</div>}
            {offered.headings.map((heading) => (
              <button
                type="button"
                key={`h${heading.offset}`}
                className={styles.suggestion}
                data-key={`link-heading-${heading.offset}`}
                onClick={() => {
                  // The link names the heading by its text, as in 'heading:Arrival', while the
                  // row's key uses the offset, which tells apart headings with equal text.
                  setAddress(`heading:${heading.text}`);
                  // Fills the text only when it is blank, so words the writer selected or typed
                  // are kept. Spaces alone count as blank.
                  if (text.trim() === '') setText(heading.text);
                }}
              >
                <Icon glyph={interactionGlyphs.textHeight} size={13} />
                <span className={styles.suggestionText}>{heading.text}</span>
                <span className={styles.muted}>{translate('editorToolbar.headingShort', { level: heading.level })}</span>
              </button>
            ))}
            {offered.chapters.length > 0 && <div className={styles.sectionLabel}>{translate('commonWidget.chaptersINTHISBOOK')}</div>}
            {offered.chapters.map((chapter) => (
              <button
                type="button"
                key={chapter.id}
                className={styles.suggestion}
                data-key={`link-chapter-${chapter.id}`}
                onClick={() => {
                  // A chapter is stored by id, as in 'chapter:c2'; targetLine looks up its title
                  // again for display, so a renamed chapter keeps its links.
                  setAddress(`chapter:${chapter.id}`);
                  if (text.trim() === '') setText(chapter.title);
                }}
              >
                <Icon glyph={interactionGlyphs.book} size={13} />
                <span className={styles.suggestionText}>{chapter.title}</span>
                <span className={styles.muted}>{chapter.part}</span>
              </button>
            ))}
          </div>
        )}
      </DialogBody>
      <DialogActions>
        <DialogActionButton kind="subtle" dataKey="link-dialog-cancel" label={translate('common.cancel')} onPressed={cancel} />
        <DialogActionButton kind="primary" dataKey="link-dialog-apply" label={translate('commonWidget.apply')} onPressed={apply} />
      </DialogActions>
    </DialogFrame>
  ) : (
    <DialogFrame
      {...frame}
      dataMode="view"
      title={inputs.selectedText}
      titleRowClassName={styles.linkHeader}
      headingClassName={styles.linkTexts}
      titleClassName={styles.linkText}
      titleStart={
        <div className={styles.tile}>
          <Icon glyph={view.icon} size={18} />
        </div>
      }
      subtitle={
        <button type="button" className={styles.targetLine} data-key="link-dialog-target" onClick={() => close({ kind: 'open' })}>
          {view.line}
        </button>
      }
    >
      <div className={styles.divider} />
      <div className={styles.linkActions}>
        <button type="button" className={styles.openButton} data-key="link-dialog-open" onClick={() => close({ kind: 'open' })}>
          <span>{view.open}</span>
          <Icon glyph={view.openIcon} size={13} />
        </button>
        <span className={styles.spacer} />
        <DesignIconButton
          dataKey="link-dialog-copy"
          icon={<Icon glyph={interactionGlyphs.copy} size={16} />}
          tooltip={translate('commonWidget.copyLink')}
          onTap={() => {
            // Copies the address as stored, prefix included, not the readable line shown above it.
            void props.writeClipboardText(inputs.linkValue).then(() => {
              // A pop-up closed meanwhile has nothing left to confirm.
              if (!mounted.current) return;
              // The toast is shown outside the dialog, so it stays visible after the close that
              // follows.
              showStatusToast(translate('commonWidget.linkCopiedToClipboard'));
              close(undefined);
            });
          }}
        />
        {!readOnly && (
          <DesignIconButton
            dataKey="link-dialog-edit"
            icon={<Icon glyph={interactionGlyphs.penToSquare} size={16} />}
            tooltip={translate('commonWidget.editLink')}
            onTap={() => setEditing(true)}
          />
        )}
        {!readOnly && (
          <DesignIconButton
            dataKey="link-dialog-remove"
            icon={<Icon glyph={interactionGlyphs.unlink} size={16} color="var(--kit-destructive)" />}
            tooltip={translate('commonWidget.removeLink')}
            onTap={() => close({ kind: 'remove' })}
          />
        )}
      </div>
    </DialogFrame>
  );
}

/** Shows the link dialog; completes with what the writer chose once it closed. */
export function openLinkDialog(props: LinkDialogProps): Promise<LinkDialogOutcome | undefined> {
  // The props are captured once at opening. Headings, chapters or a read-only state that the
  // caller replaces later do not reach a dialog that is already open.
  return showModal<LinkDialogOutcome>((close) => (
    <ComponentThemeScope>
      <LinkDialog props={props} close={close} />
    </ComponentThemeScope>
  ));
}
