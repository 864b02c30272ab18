/*
 * Shows a modal dialog that edits one box beside a live preview, and answers with the edited or
 * deleted record, or with undefined. One state object holds the working record, the texts typed in
 * the fields and the rows, and a record is derived from it at every render. For window markup the
 * preview itself can be edited and a window editor takes the place of the field controls; both
 * write to the same windowSource. Save and Delete hand an editor handle to submitBoxCustomizer,
 * and a busy flag shared through that handle blocks dismissal and the changes made through
 * setField.
 */
import { useRef, useState } from 'react';
import { glyphs } from '../../../common/iconGlyphs';
import { translate } from '../../../common/l10n/translations';
import { ComponentThemeScope } from '../../../common/ui/ComponentThemeScope';
import { DesignIconButton } from '../../../common/ui/DesignButton';
import { DesignTextField } from '../../../common/ui/DesignTextField';
import { DialogActions, DialogBody, DialogFrame } from '../../../common/ui/DialogFrame';
import { Icon } from '../../../common/ui/Icon';
import { type CloseModal, showModal } from '../../../common/ui/modalLayer';
import { SelectField } from '../../../common/ui/SelectField';
import { SwitchRow } from '../../../common/ui/SwitchRow';
import { DialogActionButton } from '../../../common/ui/sharedControls';
import { showToast } from '../../../common/ui/toast';
import { useMounted } from '../../../common/ui/useMounted';
import { boxKindLabel } from '../boxCatalog';
import {
  accentLabel,
  applyWindowSource,
  type BoxCustomizerArguments,
  type BoxCustomizerResult,
  type BoxCustomizerState,
  boxDialogHandlers,
  categoryOptions,
  customizerResult,
  initialCustomizerState,
  isWindowMarkup,
  optionsWithCurrent,
  recordFromControls,
  styleLabel,
} from '../boxCustomizerState';
import { type BoxKind, type BoxRowKind, boxKinds, boxLayouts, boxRowKinds, boxTones } from '../boxEnums';
import { boxCategoryLabel } from '../boxLists';
import type { BoxRecord } from '../boxRecord';
import { accentKeys, themeKeys } from '../boxToMarkup';
import { type IconEntry, iconCatalog, iconEntryForKey } from '../iconCatalog';
import {
  commitPendingEdit,
  commitTitle,
  deleteLineBlock,
  idleSession,
  sessionMarkup,
  setFieldText,
  setRadarAccent,
  setTitleText,
  startLineEdit,
  startTitleEdit,
  toggleObjective,
  type WindowEditSession,
} from '../windowEditSession';
import { parseWindowBlock } from '../windowMarkup';
import { matchingTemplate, templateNamed } from '../windowTemplates';
import { BoxCard } from './BoxCard';
import { BoxGlyph } from './BoxGlyph';
import { BoxView, type BoxViewEditing } from './BoxView';
import styles from './boxCustomizer.module.css';
import { type BoxEditorHandle, pickBoxIcon, submitBoxCustomizer } from './boxEditorActions';
import { WindowEditor } from './WindowEditor';
import menuField from './windowEditor.module.css';

/**
 * The frame drop-down looks up a label for each entry of boxLayouts, so a layout id added there
 * needs a key here as well.
 */
const layoutKeys = { window: 'litrpg.layoutWindow', toast: 'litrpg.layoutNotification', bag: 'litrpg.layoutBag' } as const;
/**
 * Ids and label keys do not always use the same word: the tone none is shown with toneDefault and
 * bad with toneWarning. The record stores the id, so compare against that and not against the
 * label.
 */
const toneKeys = {
  none: 'litrpg.toneDefault',
  gold: 'litrpg.toneGold',
  good: 'litrpg.toneGood',
  bad: 'litrpg.toneWarning',
  rare: 'litrpg.toneRare',
  epic: 'litrpg.toneEpic',
} as const;
/**
 * Labels for the type drop-down of a row editor, looked up by the ids in boxRowKinds. A newly
 * added row starts as stat.
 */
const rowKindKeys = {
  stat: 'litrpg.rowStat',
  bar: 'litrpg.rowBar',
  table: 'litrpg.rowTable',
  objective: 'litrpg.rowObjective',
  choice: 'litrpg.rowChoice',
  item: 'litrpg.rowItem',
} as const;

/** The box's icon as a button: the catalog entry of its key, or the first one, opening the icon picker. */
function IconButton({ iconKey, onPick }: { readonly iconKey: string; readonly onPick: () => void }) {
  // The fallback changes what the button shows and nothing else: the record keeps its unknown key
  // until another icon is picked. The cast relies on iconCatalog having at least one entry,
  // because entry is read without a check below.
  const entry = iconEntryForKey(iconKey) ?? (iconCatalog[0] as IconEntry);
  return (
    <div className={menuField.field}>
      <span className={menuField.label}>{translate('litrpg.icon')}</span>
      <button type="button" className={menuField.menuButton} data-key="litrpg-icon-picker-button" onClick={onPick}>
        <BoxGlyph glyph={entry.filledGlyph ?? entry.glyph} size={16} />
        <span className={menuField.shown}>{entry.label}</span>
        <Icon glyph={glyphs.chevronDown} size={11} />
      </button>
    </div>
  );
}

/** A window keeps the template it names, else the one it was made from unchanged, else none. */
function withKnownTemplate(state: BoxCustomizerState): BoxCustomizerState {
  // Runs once, while the dialog's first state is made. Later changes of the markup decide the
  // template themselves, in applySession and in the window editor's onChange.
  const { working } = state;
  const block = parseWindowBlock(working.windowSource);
  // The same state object comes back for a box that has no window markup and for a template name
  // that templateNamed finds. Past this line the stored name is missing or unknown, so it is
  // replaced by the result of matchingTemplate, even when that result is undefined.
  if (block === undefined || templateNamed(working.windowTemplate) !== undefined) return state;
  return { ...state, working: { ...working, windowTemplate: matchingTemplate(block) } };
}

/**
 * Two arguments shape the dialog. With args.categories it shows the name and category fields and
 * leaves out the type drop-down; without them a structured box gets the type drop-down instead.
 * args.editing adds the Delete button and turns Create into Save.
 */
interface DialogProps {
  readonly args: BoxCustomizerArguments;
  readonly close: CloseModal<BoxCustomizerResult>;
}

function BoxCustomizerDialog({ args, close }: DialogProps) {
  // The initializer reads args at mount and not again, so different args on a mounted dialog would
  // not reset what is being edited.
  const [state, setState] = useState<BoxCustomizerState>(() => withKnownTemplate(initialCustomizerState(args)));
  // Holds what is selected and being typed in the preview. The markup stored in it is not the
  // authority; session below overlays it with the box's own.
  const [edit, setEdit] = useState<WindowEditSession>(() => idleSession(''));
  // Derived from the whole state at every render, so the preview, the drop-downs and the editor
  // handle see the values the controls have now. It must not be stored separately, or the two
  // could drift apart.
  const record = recordFromControls(state);
  const windowMarkup = isWindowMarkup(state.working);
  // The working copy's windowSource owns the markup. At the first render edit still carries the
  // markup it was created with, so an edit function given edit instead of session would start from
  // the wrong text.
  const session: WindowEditSession = { ...edit, markup: state.working.windowSource };
  /** An in-place edit of the preview: its markup becomes the window's, the template stays the one chosen. */
  const applySession = (next: WindowEditSession) => {
    // The session is stored every time, because the selection or the open text can change while
    // the markup stays equal. The box's state is touched only when the markup differs. The former
    // windowTemplate is put back after applyWindowSource, so editing a line in place does not
    // change which template counts as chosen.
    setEdit(next);
    if (next.markup !== state.working.windowSource)
      setState((current) => ({
        ...current,
        working: { ...applyWindowSource(current.working, next.markup), windowTemplate: current.working.windowTemplate },
      }));
  };
  // The handlers come in two sorts. Those for typed text change the edit session alone, so the
  // box's markup stays as it was while the user types. The others run an edit function on session
  // and pass the result to applySession, which writes the markup to the box if it changed.
  const editing: BoxViewEditing = {
    ...session,
    // Starting an edit also goes through applySession and not setEdit, so if startLineEdit returns
    // changed markup, that change reaches the box too.
    onStartLineEdit: (line, part) => applySession(startLineEdit(session, line, part)),
    onTitleTap: () => applySession(startTitleEdit(session)),
    // The updater form builds on the latest session, so two text changes that arrive before the
    // next render both count.
    onTitleText: (text) => setEdit((current) => setTitleText(current, text)),
    onTitleCommit: () => applySession(commitTitle(session)),
    onFieldText: (index, text) => setEdit((current) => setFieldText(current, index, text)),
    onLineCommit: () => applySession(commitPendingEdit(session)),
    onDeleteLine: (line) => applySession(deleteLineBlock(session, line)),
    onToggleObjective: (line) => applySession(toggleObjective(session, line)),
    onRadarAccent: (line, accent) => applySession(setRadarAccent(session, line, accent)),
  };
  // Undefined for a structured box and also for markup that does not parse. In both cases the
  // preview falls back to a BoxCard that cannot be edited.
  const previewBlock = windowMarkup ? parseWindowBlock(state.working.windowSource) : undefined;
  const categories = args.categories;
  // Busy is kept twice. This state redraws the dialog, so that the footer buttons lose or regain
  // their handlers.
  const [busy, setBusy] = useState(false);
  // The ref gives the present value at once, even to a callback made in an earlier render whose
  // busy constant is out of date.
  const busyNow = useRef(false);
  // The busy flag is passed as a function, so the handlers ask for its value when they run and not
  // when they are created.
  const handlers = boxDialogHandlers(setState, translate, () => busyNow.current);
  // Takes just the changed parts of the state, such as { nameText } or { rows }. The text fields
  // and the row buttons go through it, while the drop-downs for single record fields use setField.
  const set = handlers.refreshBox;
  /** A drop-down's change: the working copy from the controls with that one field changed. */
  const setField = <K extends keyof BoxRecord>(key: K, value: BoxRecord[K]) =>
    !busyNow.current && setState((current) => ({ ...current, working: { ...recordFromControls(current), [key]: value } }));
  // Replaces the row list with a copy in which one row is changed. The index starts at 0, although
  // the dialog numbers rows from 1: setRow(1, { kind: 'bar' }) changes the row shown as #2, which
  // keeps its label, value and highlight, and the other rows stay the same objects.
  const setRow = (at: number, changes: Partial<BoxCustomizerState['rows'][number]>) =>
    set({ rows: state.rows.map((row, index) => (index === at ? { ...row, ...changes } : row)) });
  // Lets work that outlasts a click, such as the icon picker or a submit, ask whether this dialog
  // is still on screen before it acts on it.
  const mounted = useMounted();
  // Ends the dialog with an answer. The kept draft is cleared first, so a finished or deleted box
  // does not come back as a draft. The record is a parameter because the caller decides which one
  // is final; the record of this render may lack text still open in the preview.
  const finish = (remove: boolean, final: BoxRecord) => {
    args.kept?.keep(undefined);
    // A deletion carries the record and the selected category but no name. The other branch leaves
    // the result to customizerResult, telling it whether name and category were on offer.
    if (remove) close({ delete: true, record: final, name: undefined, category: state.selectedCategory });
    else close(customizerResult(state, final, categories !== undefined, translate));
  };
  // The handle is rebuilt at every render, and a submit keeps the one from the render in which its
  // button was pressed. isBusy and isShown read refs and so stay current during that submit, while
  // currentRecord goes on answering from the state of that render.
  const editor: BoxEditorHandle = {
    start: args.record,
    images: args.images,
    isBusy: () => busyNow.current,
    // The ref is set before the state, so isBusy gives the new value immediately and does not wait
    // for the redraw.
    setBusy: (value) => {
      busyNow.current = value;
      setBusy(value);
    },
    isShown: () => mounted.current,
    // What is open in the preview is written first; a window editor whose markup is no window keeps nothing.
    currentRecord: () => {
      // A structured box has no text open in the preview, so its record is already complete. For a
      // window the answer can be undefined, and callers must allow for that: onDismiss, for
      // example, then keeps the state as it stands.
      if (!windowMarkup) return record;
      const markup = sessionMarkup(session);
      return parseWindowBlock(markup) === undefined
        ? undefined
        : { ...applyWindowSource(record, markup), windowTemplate: record.windowTemplate };
    },
    close: finish,
    showError: (error) => showToast(error),
  };
  // The promise is dropped on purpose with void, so a result or an error can reach the dialog only
  // through the handle's close and showError.
  const submit = (remove: boolean) => void submitBoxCustomizer(editor, remove);
  // The title follows the kind chosen at the moment, so while a box is edited it changes together
  // with the type drop-down. A new box has a fixed title.
  const title = args.editing
    ? translate('boxes.customizeTitle', { kind: boxKindLabel(record.kind, translate) })
    : translate('boxes.createBox');
  // The label is a translation key, but the hint is finished text, which is why callers translate
  // the hint themselves. The number of lines works only as a switch: the message passes 5 and
  // grows from 2 to 5 lines, and 3 would give the same result.
  const field = (key: string, label: string, hint: string, value: string, onEdit: (text: string) => void, lines = 1) => (
    <DesignTextField
      dataKey={`box-${key}-field`}
      label={translate(label)}
      hint={hint}
      value={value}
      onEdit={onEdit}
      {...(lines > 1 ? { minLineCount: 2, maxLineCount: 5 } : {})}
    />
  );
  // While busy, the footer buttons are given no onPressed at all, so there is nothing for a second
  // press to call.
  return (
    <DialogFrame
      dataKey="box-customizer"
      width={880}
      title={title}
      busy={busy}
      onDismiss={() => {
        // Dismissal is refused while a submit is running, because closing would answer undefined
        // before the submit could give its own answer.
        if (busyNow.current) return;
        // Escape or a click outside keeps what was typed for the next Create Box; Cancel is the way to let it go.
        const current = editor.currentRecord();
        // For a window the text still open in the preview is folded into the draft when the result
        // parses; otherwise the state is kept as it is. A structured box needs no folding, since
        // the state already holds its typed texts and rows. Without args.kept nothing is stored.
        args.kept?.keep(windowMarkup && current !== undefined ? { ...state, working: current } : state);
        close(undefined);
      }}
    >
      <DialogBody className={styles.columns}>
        <section className={styles.previewColumn} data-key="box-preview">
          <h3 className={styles.heading}>{translate('settings.theme.livePreview')}</h3>
          <div className={styles.previewPanel}>
            {previewBlock === undefined ? <BoxCard record={record} editable={false} /> : <BoxView block={previewBlock} editing={editing} />}
          </div>
        </section>
        <section className={styles.controls}>
          {categories !== undefined && (
            <>
              {field('name', 'boxes.nameLabel', translate('boxes.nameHint'), state.nameText, (nameText) => set({ nameText }))}
              <SelectField
                dataKey="box-category"
                label={translate('boxes.categoryLabel')}
                value={state.selectedCategory}
                items={categoryOptions(categories, state.selectedCategory).map((value) => ({
                  value,
                  view: boxCategoryLabel(value, translate),
                }))}
                onChanged={(value) => {
                  // Choosing the category that is already selected does not reach changeCategory,
                  // so that handler runs for real changes only.
                  if (value !== undefined && value !== state.selectedCategory) handlers.changeCategory(value);
                }}
              />
            </>
          )}
          {!windowMarkup && (
            <>
              <h3 className={styles.heading}>{translate('settings.theme.palettes')}</h3>
              <div className={styles.pair}>
                <SelectField
                  dataKey="box-palette"
                  label={translate('settings.theme.palettes')}
                  value={state.working.windowStyle}
                  items={optionsWithCurrent(['', ...themeKeys], state.working.windowStyle).map((value) => ({
                    value,
                    view: value === '' ? translate('app.title') : styleLabel(value, translate),
                  }))}
                  onChanged={(value) => value !== undefined && value !== state.working.windowStyle && setField('windowStyle', value)}
                />
                <SelectField
                  dataKey="box-accent"
                  label={translate('settings.theme.accent')}
                  value={state.working.windowAccent}
                  items={optionsWithCurrent(['', ...accentKeys], state.working.windowAccent).map((value) => ({
                    value,
                    view: value === '' ? translate('settings.theme.defaultName') : accentLabel(value, translate),
                  }))}
                  onChanged={(value) => value !== undefined && value !== state.working.windowAccent && setField('windowAccent', value)}
                />
              </div>
              {categories === undefined && (
                <SelectField<BoxKind>
                  dataKey="box-kind"
                  label={translate('boxes.type')}
                  value={record.kind}
                  items={boxKinds.map((kind) => ({ value: kind.id, view: boxKindLabel(kind.id, translate) }))}
                  onChanged={(value) => value !== undefined && value !== record.kind && handlers.changeKind(value)}
                />
              )}
            </>
          )}
          {windowMarkup ? (
            <WindowEditor
              markup={state.working.windowSource}
              template={state.working.windowTemplate}
              selectedLine={session.selectedLine}
              onChange={(markup, template, line) => {
                // Here the editor names the template along with the markup, so its value is
                // stored, unlike in applySession, where the former one is put back.
                setState((current) => ({
                  ...current,
                  working: { ...applyWindowSource(current.working, markup), windowTemplate: template },
                }));
                // The preview session starts afresh on the new markup with the given line
                // selected. An edit opened on the former markup could otherwise point to a line
                // that has since moved or gone.
                setEdit(idleSession(markup, line));
              }}
            />
          ) : (
            <>
              {state.working.iconUrl === '' && (
                <button type="button" className={styles.linkButton} data-key="litrpg-edit-window-button" onClick={handlers.convertToWindow}>
                  {translate('litrpg.customizeWindow')}
                </button>
              )}
              <div className={styles.pair}>
                <SelectField
                  dataKey="box-frame"
                  label={translate('boxes.frameLayout')}
                  value={record.layout}
                  items={boxLayouts.map((layout) => ({ value: layout.id, view: translate(layoutKeys[layout.id]) }))}
                  onChanged={(value) => value !== undefined && value !== record.layout && setField('layout', value)}
                />
                <IconButton
                  iconKey={record.icon}
                  onPick={() =>
                    void pickBoxIcon({ icon: () => record.icon, isShown: () => mounted.current, setIcon: (key) => setField('icon', key) })
                  }
                />
              </div>
              {record.layout === 'toast' && (
                <div className={styles.pair}>
                  <SelectField
                    dataKey="box-tone"
                    label={translate('litrpg.tone')}
                    value={record.tone}
                    items={boxTones.map((tone) => ({ value: tone.id, view: translate(toneKeys[tone.id]) }))}
                    onChanged={(value) => value !== undefined && value !== record.tone && setField('tone', value)}
                  />
                  <SwitchRow
                    dataKey="box-mini"
                    title={translate('litrpg.mini')}
                    value={record.compact}
                    onToggle={(compact) => setField('compact', compact)}
                  />
                </div>
              )}
              {record.layout === 'bag' && (
                <div className={styles.pair}>
                  {field('slots', 'litrpg.slots', '12', state.slotsText, (slotsText) => set({ slotsText }))}
                  {field('currency', 'litrpg.currency', '3,412g 58s 17c', state.currencyText, (currencyText) => set({ currencyText }))}
                </div>
              )}
              {field('title', 'boxes.titleLabel', translate('boxes.titleHint'), state.titleText, (titleText) => set({ titleText }))}
              {field('subtitle', 'litrpg.subtitle', translate('litrpg.subtitleHint'), state.subtitleText, (subtitleText) =>
                set({ subtitleText }),
              )}
              {field(
                'message',
                'boxes.messageLabel',
                translate('boxes.messageHint'),
                state.messageText,
                (messageText) => set({ messageText }),
                5,
              )}
              {field('footer', 'litrpg.footerNote', translate('litrpg.footerHint'), state.footerText, (footerText) => set({ footerText }))}
              <h3 className={styles.heading}>{translate(record.kind === 'inventory_grid' ? 'boxes.inventorySlots' : 'boxes.statRows')}</h3>
              {state.rows.map((row, at) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a row editor is its position; removing one redraws those after it
                <div key={at} className={styles.rowEditor} data-key={`box-row-${at + 1}`}>
                  <span className={styles.rowNumber}>#{at + 1}</span>
                  <SelectField<BoxRowKind>
                    dataKey={`box-row-${at + 1}-kind`}
                    label={translate('boxes.type')}
                    value={row.kind}
                    items={boxRowKinds.map((kind) => ({ value: kind.id, view: translate(rowKindKeys[kind.id]) }))}
                    onChanged={(kind) => kind !== undefined && setRow(at, { kind })}
                  />
                  {field(`row-${at + 1}-label`, 'boxes.rowLabel', '', row.label, (label) => setRow(at, { label }))}
                  {field(`row-${at + 1}-value`, 'boxes.rowValue', '', row.value, (value) => setRow(at, { value }))}
                  <DesignIconButton
                    dataKey={`box-row-${at + 1}-highlight`}
                    tooltip={translate('boxes.highlightRow')}
                    icon={<Icon glyph={glyphs.star} regular={!row.highlight} size={15} />}
                    onTap={() => setRow(at, { highlight: !row.highlight })}
                  />
                  <DesignIconButton
                    dataKey={`box-row-${at + 1}-remove`}
                    tooltip={translate('boxes.removeRow')}
                    icon={<Icon glyph={glyphs.xmark} size={15} />}
                    onTap={() => set({ rows: state.rows.filter((_, index) => index !== at) })}
                  />
                </div>
              ))}
              <button
                type="button"
                className={styles.linkButton}
                data-key="box-add-row"
                onClick={() => set({ rows: [...state.rows, { label: '', value: '', highlight: false, kind: 'stat' }] })}
              >
                <Icon glyph={glyphs.plus} size={12} /> {translate('boxes.addRow')}
              </button>
            </>
          )}
        </section>
      </DialogBody>
      <DialogActions>
        {args.editing && (
          <DialogActionButton
            kind="subtle"
            dataKey="box-delete"
            label={translate('common.delete')}
            {...(busy ? {} : { onPressed: () => submit(true) })}
          />
        )}
        <DialogActionButton
          kind="subtle"
          dataKey="box-cancel"
          label={translate('common.cancel')}
          {...(busy
            ? {}
            : {
                onPressed: () => {
                  // This is what sets Cancel apart from dismissal: the draft is cleared. Both
                  // answer undefined.
                  args.kept?.keep(undefined);
                  close(undefined);
                },
              })}
        />
        <DialogActionButton
          kind="primary"
          dataKey="box-submit"
          label={translate(args.editing ? 'common.save' : 'common.create')}
          {...(busy ? {} : { onPressed: () => submit(false) })}
        />
      </DialogActions>
    </DialogFrame>
  );
}

/** Opens the box customizer; its answer, or undefined when it was closed without one. */
export function showBoxCustomizer(args: BoxCustomizerArguments): Promise<BoxCustomizerResult | undefined> {
  // Whatever the dialog passes to close becomes the answer of this promise. Cancel and dismissal
  // both give undefined, so a caller cannot tell them apart by the answer, only by what args.kept
  // holds afterwards.
  return showModal<BoxCustomizerResult>((close) => (
    <ComponentThemeScope>
      <BoxCustomizerDialog args={args} close={close} />
    </ComponentThemeScope>
  ));
}
