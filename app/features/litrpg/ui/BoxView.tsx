/*
 * Draws a parsed window block as a themed box, and in the window editor turns the same drawing
 * into an in-place form. BoxView derives the look and the base text style, parses the body into
 * lines, gathers them into groups and hands each to Group, which picks the drawing for its kind.
 * Look, base style and editing state travel down together in one context object. The components
 * here keep no state of their own: each gesture calls back through the editing object, and the
 * change comes back as new props. Without an editing object, the same components draw read-only.
 */
import type { CSSProperties, ReactNode } from 'react';
import { glyphs } from '../../../common/iconGlyphs';
import { translate } from '../../../common/l10n/translations';
import { Icon } from '../../../common/ui/Icon';
import { OptionsMenu } from '../../../common/ui/OptionsMenu';
import { accentLabel } from '../boxCustomizerState';
import { toneColour } from '../boxThemes';
import { accentKeys } from '../boxToMarkup';
import {
  type BoxAlignment,
  type BoxViewGroup,
  type BoxViewLook,
  boxViewGroups,
  boxViewLook,
  decorateTitle,
  parseAlignment,
  toastGlyph,
} from '../boxViewRules';
import { resolveIconSpec } from '../iconCatalog';
import { type BoxLine, parseBoxBody, parseItemLine, splitInlineSpans, type WindowBlock } from '../windowMarkup';
import { DeleteButton, DoneDeleteButtons, InlineEditRegion, InlineTextField, suggestionListPlace } from './boxInlineEditing';
import styles from './boxView.module.css';
import { CoinLine } from './CoinLine';
import { InventoryGrid } from './InventoryGrid';
import { RadarChart } from './RadarChart';
import { withShellBrackets } from './ShellBrackets';
import { ThemeFrame, withAlpha } from './ThemeFrame';

/**
 * The height of one menu entry, used both to work out the list's place and as the menu's
 * entryHeight. The two must agree, or the list is placed for a size it does not have.
 */
const RADAR_MENU_ENTRY = 40;
/**
 * The extra 1 is for the entry that returns the radar to the window's own colour, which the menu
 * puts before the accent keys. It must follow the items list in LineForm.
 */
const radarMenuPlace = suggestionListPlace(1 + accentKeys.length, RADAR_MENU_ENTRY);

/** The window editor's side of an interactive box: what is open, and what each gesture asks of the editor. */
export interface BoxViewEditing {
  /**
   * The lineIndex of the outlined line, or null for none. It is separate from editedLine because a
   * line can be selected without a form, as a divider is to offer its delete button.
   */
  readonly selectedLine: number | null;
  /**
   * The lineIndex of the line open for editing. A form appears only if fields also has entries, so
   * both have to be set together.
   */
  readonly editedLine: number | null;
  readonly titleEditing: boolean;
  readonly titleText: string;
  /**
   * The current texts of the open line's fields, by position. A field or bar has label and value,
   * a table row its cells, a choices line its choices, and a radar the maximum, the series and
   * then a pair for each axis.
   */
  readonly fields: readonly string[];
  readonly focusedField: number;
  /**
   * The part is the position of the field that was pressed, counted as in fields, so that the form
   * can open with the right one focused.
   */
  onStartLineEdit(line: BoxLine, part: number): void;
  onTitleTap(): void;
  onTitleText(text: string): void;
  onTitleCommit(): void;
  /**
   * Called as the text changes, without ending the edit; onLineCommit is what Enter, the Done
   * button and a press outside call.
   */
  onFieldText(index: number, text: string): void;
  onLineCommit(line: BoxLine): void;
  /**
   * Optional: when it is left out, no delete action is passed to the buttons.
   */
  onDeleteLine?(line: BoxLine): void;
  onToggleObjective(line: BoxLine): void;
  /** The radar's own colour, or the window's again for the empty name. */
  onRadarAccent?(line: BoxLine, accent: string): void;
}

interface Context {
  readonly look: BoxViewLook;
  readonly base: CSSProperties;
  readonly editing: BoxViewEditing | undefined;
}

/** A box text with its toned spans coloured and its icons as their emoji. */
function StyledText(props: {
  readonly context: Context;
  readonly text: string;
  readonly colour?: string;
  /**
   * Undefined and null both keep the base size, so a line's own size can be passed on without a
   * check.
   */
  readonly size?: number | null;
  readonly bold?: boolean;
  readonly align?: BoxAlignment;
  /**
   * Drawn as a div unless this is exactly false. Alignment has an effect only on the div form,
   * since text-align does nothing on an inline span.
   */
  readonly block?: boolean;
}) {
  const { theme } = props.context.look;
  // The base style comes first so that each given property overrides it and each missing one
  // leaves it alone.
  const style: CSSProperties = {
    ...props.context.base,
    ...(props.colour === undefined ? {} : { color: props.colour }),
    ...(props.size === undefined || props.size === null ? {} : { fontSize: props.size }),
    ...(props.bold === true ? { fontWeight: 700 } : {}),
    ...(props.align === undefined ? {} : { textAlign: props.align }),
  };
  // A segment is either an icon or text. Only text goes through the bracket drawing, and only a
  // toned segment gets a span of its own; the others take the colour of the surrounding element.
  const segments = splitInlineSpans(props.text).map((segment, at) => {
    const shown = segment.icon === '' ? withShellBrackets(segment.text) : resolveIconSpec(segment.icon);
    return segment.tone === '' ? (
      shown
    ) : (
      // biome-ignore lint/suspicious/noArrayIndexKey: segments are their place in the text
      <span key={at} style={{ color: toneColour(theme, segment.tone) }}>
        {shown}
      </span>
    );
  });
  return props.block === false ? <span style={style}>{segments}</span> : <div style={style}>{segments}</div>;
}

/** A part of a line that opens it at one of its fields. */
function Tap({
  context,
  line,
  part,
  children,
}: {
  readonly context: Context;
  readonly line: BoxLine;
  readonly part: number;
  readonly children: ReactNode;
}) {
  const editing = context.editing;
  // Read-only boxes get the bare children with no handler, so a press goes on up to BoxView's
  // onTap.
  if (editing === undefined) return <>{children}</>;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the window editor's keyboard route is its markup field
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <span
      className={styles.tap}
      data-key={`litrpg-line-${line.lineIndex}-part-${part}`}
      onClick={(event) => {
        // Without this the press would also reach the handler on the surrounding line, which
        // starts the edit at part 0 and would undo the choice of a later part.
        event.stopPropagation();
        editing.onStartLineEdit(line, part);
      }}
    >
      {children}
    </span>
  );
}

/**
 * The line's own size wins, then the fallback for its kind, then the window's base size. A big
 * line with no size gets 20, and one with size 28 keeps 28.
 */
const lineSize = (context: Context, line: BoxLine, fallback?: number) => line.size ?? fallback ?? context.look.baseSize;

/**
 * Only the value is wrapped in a Tap. A press on the label bubbles to the line's handler in
 * WrappedLine, which opens part 0, the label's own field.
 */
function FieldLine({ context, line }: { readonly context: Context; readonly line: BoxLine }) {
  const { colours } = context.look;
  return (
    <div className={styles.field}>
      <StyledText context={context} text={line.label} colour={colours.muted} size={line.size} />
      <Tap context={context} line={line} part={1}>
        <StyledText context={context} text={line.text} bold size={line.size} align={parseAlignment(line.align, 'right')} />
      </Tap>
    </div>
  );
}

/**
 * Draws a run of bars as rows that share label, track and value columns. The rows have no
 * WrappedLine around them, so each piece carries its own Tap: label and track open field 0, the
 * value opens field 1. The fill's width is the line's ratio in percent, so 240/400, a ratio of
 * 0.6, fills 60% of the track.
 */
function BarRows({ context, lines }: { readonly context: Context; readonly lines: readonly BoxLine[] }) {
  const { look, editing } = context;
  const { colours, theme, style } = look;
  const height = style === 'holo' ? 6 : 7;
  // The square styles get no rounding; the same radius goes to track and fill so that their ends
  // match.
  const radius = style === 'terminal' || style === 'pixel' || style === 'holo' ? 0 : 3;
  return (
    <div className={styles.bars} data-key="litrpg-bars" data-padded={lines.length > 1}>
      {lines.map((line) => (
        <div
          key={line.lineIndex}
          className={styles.barRow}
          data-selected={editing?.selectedLine === line.lineIndex}
          style={{ '--selected-outline': withAlpha(colours.accent, 0.55) } as CSSProperties}
        >
          <span className={styles.barLabel}>
            <Tap context={context} line={line} part={0}>
              <StyledText context={context} text={line.label} colour={colours.muted} size={line.size} block={false} />
            </Tap>
          </span>
          <span className={styles.barTrack} style={{ height, borderRadius: radius, background: withAlpha(theme.muted, 0.25) }}>
            <Tap context={context} line={line} part={0}>
              <span
                title={`${line.label}: ${line.text}`}
                className={styles.barFill}
                style={{ width: `${line.ratio * 100}%`, borderRadius: radius, background: toneColour(theme, line.tone) }}
              />
            </Tap>
          </span>
          <span className={styles.barValue}>
            <Tap context={context} line={line} part={1}>
              <StyledText context={context} text={line.text} size={line.size} block={false} />
            </Tap>
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * Draws a run of table lines as one CSS grid. The first line is the header, and an edited row
 * shows its fields inside the grid cells, so the columns stay in place while typing.
 */
function TableGrid({ context, lines }: { readonly context: Context; readonly lines: readonly BoxLine[] }) {
  const { look, editing } = context;
  // The widest row decides, and shorter rows are filled with empty cells: rows of 2, 3 and 1 cells
  // give 3 columns and a minimum width of 192 pixels. The run must hold at least one line, because
  // Math.max of nothing is -Infinity.
  const columns = Math.max(...lines.map((line) => line.cells.length));
  // When read-only, editedLine is undefined and equals no lineIndex, so the second test never
  // reads fields from a missing editing object.
  const editedRow = lines.find((line) => line.lineIndex === editing?.editedLine && editing.fields.length > 0);
  const grid = (
    <div className={styles.tableScroll}>
      <div
        className={styles.table}
        data-key="litrpg-table"
        style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, minWidth: 64 * columns }}
      >
        {lines.flatMap((line, row) =>
          Array.from({ length: columns }, (_, column) => {
            const header = row === 0;
            const cellStyle = { borderBottomColor: withAlpha(look.colours.border, 0.35) };
            const key = `${line.lineIndex}:${column}`;
            // Only columns that have a field become inputs. If the row has two cells in a
            // three-column table, the third is still drawn as a plain cell.
            if (editing !== undefined && line === editedRow && column < editing.fields.length) {
              return (
                <div key={key} className={styles.cell} style={cellStyle}>
                  <InlineTextField
                    dataKey={`litrpg-field-${column}`}
                    value={editing.fields[column] ?? ''}
                    onText={(text) => editing.onFieldText(column, text)}
                    onSubmit={() => editing.onLineCommit(line)}
                    style={header ? { ...context.base, color: look.colours.accent, fontWeight: 700 } : context.base}
                    accent={look.colours.accent}
                    focused={column === editing.focusedField}
                  />
                </div>
              );
            }
            return (
              <div key={key} className={styles.cell} style={cellStyle}>
                <Tap context={context} line={line} part={column}>
                  <StyledText
                    context={context}
                    text={line.cells[column] ?? ''}
                    {...(header ? { colour: look.colours.accent, bold: true } : {})}
                  />
                </Tap>
              </div>
            );
          }),
        )}
      </div>
    </div>
  );
  if (editing === undefined || editedRow === undefined) return grid;
  // The region takes in the grid and the buttons together, so moving between the row's cells or
  // pressing Done does not count as a press outside. The commit gets the edited row and not
  // whichever line was pressed.
  return (
    <InlineEditRegion onOutside={() => editing.onLineCommit(editedRow)}>
      {grid}
      <div className={styles.tableButtons}>
        <DoneDeleteButtons
          accent={look.colours.accent}
          onDone={() => editing.onLineCommit(editedRow)}
          onDelete={editing.onDeleteLine === undefined ? undefined : () => editing.onDeleteLine?.(editedRow)}
        />
      </div>
    </InlineEditRegion>
  );
}

/**
 * Draws one item line, with its detail lines below when the group has any. Only the count has a
 * Tap, at part 1, which matches the second field of the item form. Within a WrappedLine, a press
 * elsewhere on the card opens field 0, the name.
 */
function ItemCard({ context, line, details }: { readonly context: Context; readonly line: BoxLine; readonly details: readonly BoxLine[] }) {
  const { look } = context;
  const item = parseItemLine(line.text);
  return (
    <div className={styles.itemCard} style={{ borderColor: withAlpha(look.colours.border, 0.55) }} data-key="litrpg-item">
      <div className={styles.itemHead}>
        {item.icon !== '' && <StyledText context={context} text={resolveIconSpec(item.icon)} block={false} />}
        <StyledText context={context} text={item.name} bold colour={toneColour(look.theme, item.rarity)} block={false} />
        {item.count !== '' && (
          <Tap context={context} line={line} part={1}>
            <StyledText context={context} text={`×${item.count}`} block={false} />
          </Tap>
        )}
        {item.notes.map((note) => (
          <span key={note} className={styles.tag} style={{ borderColor: look.colours.border }}>
            <StyledText context={context} text={note} colour={look.colours.muted} block={false} />
          </span>
        ))}
      </div>
      {details.map((detail) => (
        <StyledText key={detail.lineIndex} context={context} text={detail.text} colour={look.colours.muted} />
      ))}
    </div>
  );
}

function Choices({ context, line }: { readonly context: Context; readonly line: BoxLine }) {
  const { look } = context;
  const square = look.style === 'terminal' || look.style === 'pixel';
  return (
    <div className={styles.choices}>
      {line.cells.map((cell, k) => {
        // A leading star marks the selected choice and a tilde a subdued one. The mark is cut off
        // before drawing, so "*Accept" shows as "Accept", or "▶ Accept" in the pixel style, and
        // "~Flee" shows as "Flee" in the muted colour.
        const selected = cell.startsWith('*');
        const subdued = cell.startsWith('~');
        const label = selected || subdued ? cell.slice(1) : cell;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: choices are their place
          <Tap key={k} context={context} line={line} part={k}>
            <span className={styles.choice} style={{ borderColor: look.colours.border, borderRadius: square ? 0 : 4 }}>
              <StyledText
                context={context}
                text={selected && look.style === 'pixel' ? `▶ ${label}` : label}
                colour={selected ? look.colours.accent : subdued ? look.colours.muted : look.colours.text}
                bold={selected}
                size={line.size}
                block={false}
              />
            </span>
          </Tap>
        );
      })}
    </div>
  );
}

/** One line as its kind draws it. */
function LineView({ context, line }: { readonly context: Context; readonly line: BoxLine }) {
  const { look, editing } = context;
  const { colours, theme } = look;
  // Shared by the kinds that are a single run of text. The fallback alignment applies when the
  // line names none, and extra.size goes before the line's size, so a caller that passes it must
  // already have taken the line's size into account, as the big case does through lineSize.
  const text = (colour: string, fallback: BoxAlignment, extra: { bold?: boolean; size?: number } = {}) => (
    <StyledText
      context={context}
      text={line.text}
      colour={colour}
      size={extra.size ?? line.size}
      bold={extra.bold === true}
      align={parseAlignment(line.align, fallback)}
    />
  );
  switch (line.kind) {
    case 'text':
      return text(colours.text, 'left');
    case 'field':
      return <FieldLine context={context} line={line} />;
    case 'big':
      return text(colours.accent, 'center', { bold: true, size: lineSize(context, line, 20) });
    case 'divider':
      return <hr className={styles.divider} style={{ borderTopColor: colours.border }} />;
    case 'gap':
      return <div className={styles.gap} />;
    case 'objective': {
      // A ticked objective is recognised by its tone, as the line has no separate flag for it
      // here.
      const done = line.tone === 'good';
      const colour = done ? toneColour(theme, 'good') : colours.text;
      return (
        <div className={styles.objective} style={{ textAlign: parseAlignment(line.align, 'left') }}>
          {/* biome-ignore lint/a11y/noStaticElementInteractions: the tick is also written through the markup field */}
          {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above */}
          <span
            className={editing === undefined ? undefined : styles.tick}
            data-key={`litrpg-tick-${line.lineIndex}`}
            onClick={(event) => {
              // Returning before stopPropagation matters: in a read-only box the press must still
              // reach the box's own tap. In the editor it is stopped, so toggling the tick does
              // not also open the line for editing.
              if (editing === undefined) return;
              event.stopPropagation();
              editing.onToggleObjective(line);
            }}
          >
            <StyledText context={context} text={done ? '☑ ' : '☐ '} colour={colour} size={line.size} block={false} />
          </span>
          <StyledText context={context} text={line.text} colour={colour} size={line.size} block={false} />
        </div>
      );
    }
    case 'item':
      // Items that reach this point stand alone; an item with details comes through Group's item
      // case instead.
      return <ItemCard context={context} line={line} details={[]} />;
    case 'detail':
      return text(colours.muted, 'left');
    case 'coins':
      return (
        <CoinLine
          text={line.text}
          style={{
            ...context.base,
            color: toneColour(theme, 'gold'),
            fontWeight: 600,
            ...(line.size === null ? {} : { fontSize: line.size }),
          }}
        />
      );
    case 'question':
      return text(colours.accent, 'center', { bold: true });
    case 'choices':
      return <Choices context={context} line={line} />;
    case 'note':
      return text(colours.muted, 'center');
    case 'radar':
      return <RadarChart line={line} accent={colours.accent} muted={colours.muted} baseStyle={context.base} />;
    default:
      // Kinds without a case here draw nothing. Bars and table rows are drawn by Group from their
      // runs and do not need one.
      return null;
  }
}

/** The form a line is edited through, by its kind. */
function LineForm({ context, line, editing }: { readonly context: Context; readonly line: BoxLine; readonly editing: BoxViewEditing }) {
  const { look } = context;
  const { colours } = look;
  // One commit serves Enter in a field, the Done button and a press outside the form, so all three
  // end the edit in the same way.
  const commit = () => editing.onLineCommit(line);
  // Builds the input for one position in fields. The extra props are spread last, so a caller can
  // override the defaults, including which field takes the focus.
  const field = (index: number, style: CSSProperties, extra: Partial<Parameters<typeof InlineTextField>[0]> = {}) => (
    <InlineTextField
      key={index}
      dataKey={`litrpg-field-${index}`}
      value={editing.fields[index] ?? ''}
      onText={(text) => editing.onFieldText(index, text)}
      onSubmit={commit}
      style={{ ...context.base, ...style }}
      accent={colours.accent}
      focused={index === editing.focusedField}
      {...extra}
    />
  );
  const buttons = (
    <DoneDeleteButtons
      accent={colours.accent}
      onDone={commit}
      onDelete={editing.onDeleteLine === undefined ? undefined : () => editing.onDeleteLine?.(line)}
    />
  );
  const size = lineSize(context, line);
  let form: ReactNode;
  // Label and value need two fields. With fewer, the line falls through to the plain one-field
  // form at the end.
  if ((line.kind === 'field' || line.kind === 'bar') && editing.fields.length >= 2) {
    form = (
      <div className={styles.formRow}>
        {field(0, { color: colours.muted, fontSize: size })}
        {field(1, { fontWeight: 700, fontSize: size }, { align: 'right' })}
        {buttons}
      </div>
    );
  } else if (line.kind === 'choices') {
    form = (
      <div className={styles.formWrap}>
        {editing.fields.map((_, k) => {
          // The styling comes from the parsed line and not from the typed text, so a selected or
          // subdued choice keeps its look while it is being changed.
          const cell = line.cells[k] ?? '';
          const style = cell.startsWith('*')
            ? { color: colours.accent, fontWeight: 700 }
            : cell.startsWith('~')
              ? { color: colours.muted }
              : {};
          return field(k, { ...style, fontSize: size }, { align: 'center', width: 96 });
        })}
        {buttons}
      </div>
    );
  } else if (line.kind === 'item') {
    // The icon and the rarity colour come from the parsed line, while the fields hold the name
    // and, when there is a second one, the count.
    const item = parseItemLine(line.text);
    form = (
      <div className={styles.itemCard} style={{ borderColor: withAlpha(colours.accent, 0.7) }}>
        <div className={styles.formRow}>
          {item.icon !== '' && <StyledText context={context} text={resolveIconSpec(item.icon)} block={false} />}
          {field(0, { fontWeight: 700, color: toneColour(look.theme, item.rarity) })}
          {editing.fields.length >= 2 && field(1, {}, { align: 'center', width: 56 })}
          {buttons}
        </div>
      </div>
    );
  } else if (line.kind === 'radar') {
    // Field 0 is the maximum and field 1 the series; the rest come in pairs. Eight fields make (8
    // - 2) / 2 = 3 axes, with axis 0 in fields 2 and 3 and axis 2 in fields 6 and 7. Any change to
    // this order must also be made where the editor fills and writes the fields.
    const axes = Math.floor((editing.fields.length - 2) / 2);
    form = (
      <div className={styles.radarForm}>
        <div className={styles.formRow}>
          {field(
            0,
            {},
            { label: translate('litrpg.radarMaximum'), hint: translate('litrpg.radarAutomatic'), numeric: true, focused: true },
          )}
          {editing.onRadarAccent !== undefined && (
            <OptionsMenu
              dataKey="litrpg-radar-colour"
              tooltip={translate('litrpg.radarColor')}
              buttonClass={styles.compactButton}
              trigger={<Icon glyph={glyphs.palette} size={16} color={colours.accent} />}
              entryHeight={RADAR_MENU_ENTRY}
              listPlace={radarMenuPlace}
              items={['', ...accentKeys].map((accent) => ({
                id: `litrpg-radar-accent-${accent === '' ? 'window' : accent}`,
                label: accent === '' ? translate('litrpg.radarWindowAccent') : accentLabel(accent, translate),
                // The empty name stands for the window's own accent, so choosing the first entry
                // takes away the radar's colour.
                onSelect: () => editing.onRadarAccent?.(line, accent),
              }))}
            />
          )}
        </div>
        {field(1, {}, { label: translate('litrpg.radarSeries') })}
        {Array.from({ length: axes }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: axes are their place
          <div key={i} className={styles.formRow}>
            {field(2 + 2 * i, { color: colours.muted })}
            {field(3 + 2 * i, {})}
          </div>
        ))}
        <div className={styles.formEnd}>{buttons}</div>
      </div>
    );
  } else {
    // These choices repeat those in LineView: big and question lines are bold and accented, notes
    // are centred, and a big line falls back to size 20. If they differ, the text jumps when its
    // form opens.
    const emphasised = line.kind === 'big' || line.kind === 'question';
    const centred = emphasised || line.kind === 'note';
    form = (
      <div className={styles.formRow}>
        {field(
          0,
          emphasised
            ? { color: colours.accent, fontWeight: 700, fontSize: line.kind === 'big' ? lineSize(context, line, 20) : size }
            : { fontSize: size },
          { align: parseAlignment(line.align, centred ? 'center' : 'left'), focused: true },
        )}
        {buttons}
      </div>
    );
  }
  // Wrapping the form here gives every kind except table rows, which are edited in their grid, the
  // same commit on a press outside.
  return <InlineEditRegion onOutside={commit}>{form}</InlineEditRegion>;
}

/** A line with its selection outline, tap to edit and, for a selected divider or gap, its delete button. */
function WrappedLine({ context, line }: { readonly context: Context; readonly line: BoxLine }) {
  const { editing, look } = context;
  const drawn = <LineView context={context} line={line} />;
  // The read-only line has no data-key for itself, no outline and no handler, so the press goes on
  // to the box.
  if (editing === undefined) return <div className={styles.line}>{drawn}</div>;
  const selected = editing.selectedLine === line.lineIndex;
  // A divider or gap has no text to edit, so selecting it offers deletion directly, and only when
  // the editor supplied that callback.
  const deletable = selected && editing.onDeleteLine !== undefined && (line.kind === 'divider' || line.kind === 'gap');
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the window editor's keyboard route is its markup field
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div
      className={`${styles.line} ${styles.tappable}`}
      data-key={`litrpg-line-${line.lineIndex}`}
      data-selected={selected}
      style={selected ? { outline: `1px solid ${withAlpha(look.colours.accent, 0.55)}` } : undefined}
      onClick={() => editing.onStartLineEdit(line, 0)}
    >
      {deletable ? (
        <div className={styles.formRow}>
          <div className={styles.grow}>{drawn}</div>
          <DeleteButton accent={look.colours.accent} onDelete={() => editing.onDeleteLine?.(line)} />
        </div>
      ) : (
        drawn
      )}
    </div>
  );
}

/**
 * Picks the drawing for a group. Runs of bars, tables, item cards and bags get a plain wrapper and
 * handle any presses themselves; single lines go through WrappedLine or, when open, through
 * LineForm.
 */
function Group({ context, group }: { readonly context: Context; readonly group: BoxViewGroup }) {
  const { look, editing } = context;
  switch (group.kind) {
    case 'bars':
      return (
        <div className={styles.line}>
          <BarRows context={context} lines={group.lines} />
        </div>
      );
    case 'table':
      return (
        <div className={styles.line}>
          <TableGrid context={context} lines={group.lines} />
        </div>
      );
    case 'item':
      return (
        <div className={styles.line}>
          <ItemCard context={context} line={group.line} details={group.details} />
        </div>
      );
    case 'bag':
      return (
        <div className={styles.line}>
          <InventoryGrid
            entries={group.entries}
            slots={look.slots}
            theme={look.theme}
            accent={look.colours.accent}
            muted={look.colours.muted}
            baseStyle={context.base}
          />
        </div>
      );
    case 'line':
      // The form needs fields as well as a matching index. A line that was opened with no fields
      // stays drawn as usual, with its outline.
      if (editing !== undefined && editing.editedLine === group.line.lineIndex && editing.fields.length > 0)
        return (
          <div className={styles.line}>
            <LineForm context={context} line={group.line} editing={editing} />
          </div>
        );
      return <WrappedLine context={context} line={group.line} />;
  }
}

/**
 * Draws the title, its input while it is being edited, or nothing. An untitled box shows nothing
 * when read-only, but in the editor it shows a muted placeholder, because there would otherwise be
 * nothing to press to add a title.
 */
function TitleRow({ context }: { readonly context: Context }) {
  const { look, editing } = context;
  const { colours } = look;
  const align = parseAlignment(look.titleAlign, 'center');
  if (editing?.titleEditing === true) {
    return (
      <>
        <InlineEditRegion onOutside={editing.onTitleCommit}>
          <InlineTextField
            dataKey="litrpg-title-field"
            value={editing.titleText}
            onText={editing.onTitleText}
            onSubmit={editing.onTitleCommit}
            style={{ ...context.base, fontSize: look.titleSize ?? 15, fontWeight: 700, color: colours.accent }}
            accent={colours.accent}
            focused
            align={align}
          />
        </InlineEditRegion>
        <hr className={styles.divider} style={{ borderTopColor: colours.border }} />
      </>
    );
  }
  if (look.title === '' && editing === undefined) return null;
  const placeholder = look.title === '';
  const title = (
    <StyledText
      context={context}
      text={placeholder ? translate('litrpg.windowTitle') : decorateTitle(look.style, look.title)}
      colour={placeholder ? colours.muted : colours.accent}
      bold
      size={look.titleSize ?? (look.mini ? 12.5 : 15)}
      align={align}
    />
  );
  const dressed = (
    <div
      className={styles.title}
      data-theme={look.style}
      data-mini={look.mini}
      style={look.style === 'dungeon' ? { borderColor: withAlpha(colours.border, 0.7) } : undefined}
    >
      {title}
    </div>
  );
  return (
    <>
      {editing === undefined ? (
        dressed
      ) : (
        // biome-ignore lint/a11y/noStaticElementInteractions: the title is also written through the markup field
        // biome-ignore lint/a11y/useKeyWithClickEvents: as above
        <div className={styles.tappable} data-key="litrpg-title" onClick={editing.onTitleTap}>
          {dressed}
        </div>
      )}
      {!look.mini && <hr className={styles.divider} style={{ borderTopColor: withAlpha(colours.border, 0.6) }} />}
    </>
  );
}

export interface BoxViewProps {
  readonly block: WindowBlock;
  /** The window editor's preview; without it the box is drawn read-only. */
  readonly editing?: BoxViewEditing;
  /** The whole box is one tap target (a box in a chapter). */
  readonly onTap?: () => void;
}

/** A window block drawn as its themed box; in the window editor every line can be tapped and edited in place. */
export function BoxView({ block, editing, onTap }: BoxViewProps) {
  // Everything that depends on the window's attributes is settled here once, so the parts below
  // read the look and do not go back to the block.
  const look = boxViewLook(block);
  // The font family is left out when the theme names none, so the text inherits the font of its
  // surroundings.
  const base: CSSProperties = {
    color: look.colours.text,
    fontSize: look.baseSize,
    ...(look.theme.fontFamily === '' ? {} : { fontFamily: look.theme.fontFamily }),
  };
  const context: Context = { look, base, editing };
  const lines = parseBoxBody(block.body);
  // Grouping is told about the editor and the open line, because an open line must arrive as a
  // group of its own for LineForm to take it.
  const groups = boxViewGroups(lines, { bag: look.bag, interactive: editing !== undefined, editedLine: editing?.editedLine ?? null });
  const column = (
    <div className={styles.column}>
      <TitleRow context={context} />
      {look.bag && look.slots > 0 && (
        <StyledText
          context={context}
          text={translate('litrpg.slotsUsed', { used: lines.filter((line) => line.kind === 'item').length, total: look.slots })}
          colour={look.colours.muted}
        />
      )}
      {groups.map((group) => (
        <Group key={group.kind === 'bag' ? `bag${group.entries[0]?.line.lineIndex}` : keyOf(group)} context={context} group={group} />
      ))}
    </div>
  );
  // Only the toast's glyph needs the raw tone; the colours are already part of the look.
  const tone = block.attributes.get('tone') ?? '';
  // The toast disc is left out in the editor, where the column is shown alone with its lines open
  // to presses. A mini toast has a disc of 22 pixels and a full one 34, with the glyph scaled to
  // match.
  const content =
    look.toast && editing === undefined ? (
      <div className={styles.toast} data-mini={look.mini}>
        <span
          className={styles.disc}
          data-key="litrpg-toast-disc"
          style={{
            width: look.mini ? 22 : 34,
            height: look.mini ? 22 : 34,
            fontSize: look.mini ? 11 : 15,
            color: look.colours.accent,
            background: withAlpha(look.colours.accent, 0.14),
            borderColor: withAlpha(look.colours.accent, 0.65),
            boxShadow: `0 0 8px ${withAlpha(look.colours.accent, 0.25)}`,
          }}
        >
          {toastGlyph(tone)}
        </span>
        {column}
      </div>
    ) : (
      column
    );
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the tap is the embed's edit action, reached by keys through the editor
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div className={styles.view} data-key="litrpg-box-view" data-tappable={onTap !== undefined} onClick={onTap}>
      <ThemeFrame
        themeName={look.style}
        background={look.colours.background}
        borderColour={look.colours.border}
        accent={look.colours.accent}
        radius={look.radius}
        padding={look.padding}
        isToast={look.toast}
        isMini={look.mini}
      >
        {content}
      </ThemeFrame>
    </div>
  );
}

/**
 * Combines the kind with the first line's index, as in "bars1" or "line4". A run of bars and a
 * single line that start at the same index thus get different keys, and React does not reuse one
 * for the other. Being a const below BoxView is no problem, as it is first called during
 * rendering, after the module has loaded.
 */
const keyOf = (group: Exclude<BoxViewGroup, { kind: 'bag' }>): string =>
  `${group.kind}${group.kind === 'bars' || group.kind === 'table' ? group.lines[0]?.lineIndex : group.line.lineIndex}`;
