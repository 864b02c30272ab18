/*
 * Renders the controls for one window block and turns each choice into new markup handed to the
 * parent. It keeps no state: the markup is parsed again on every render, the controls show what
 * the parse found, and a change goes out through onChange and shows only when the parent passes it
 * back. Attribute menus rewrite a single attribute, a template replaces the whole block, and
 * snippets and icons are inserted at the selected line. When the markup doesn't parse, an error
 * appears and only the template menu stays usable.
 */
import { glyphs } from '../../../common/iconGlyphs';
import { translate } from '../../../common/l10n/translations';
import { DesignTextField } from '../../../common/ui/DesignTextField';
import { Icon } from '../../../common/ui/Icon';
import { OptionsMenu } from '../../../common/ui/OptionsMenu';
import { accentKeys, themeKeys } from '../boxToMarkup';
import { parseWindowBlock } from '../windowMarkup';
import { setWindowAttribute } from '../windowSourceRewriting';
import {
  buildWindowMarkup,
  iconMenuEntries,
  insertIntoBody,
  snippetText,
  templateNamed,
  windowSnippets,
  windowTemplates,
} from '../windowTemplates';
import { suggestionListPlace } from './boxInlineEditing';
import styles from './windowEditor.module.css';

/**
 * The three data props are one state owned by the parent, and onChange reports all of them
 * together, so none can be kept from before a change while the others move on.
 */
export interface WindowEditorProps {
  /** The window block: the editor's only model. */
  readonly markup: string;
  /** The template the window was made from; empty when none. */
  readonly template: string;
  /** The line snippets and icons go after; none puts them at the end. */
  readonly selectedLine: number | null;
  /**
   * Attribute edits pass the template and selected line through untouched, a new template resets
   * the line to null, and an insertion reports the line that insertIntoBody selected.
   */
  onChange(markup: string, template: string, selectedLine: number | null): void;
}

/**
 * Pairs of the stored attribute value and a translation key. The keys are translated during
 * rendering, not here, so these module-level tables don't fix a language at load time.
 */
type Options = readonly (readonly [string, string])[];

/**
 * Builds the tail of a translation key: `system` becomes `System`, giving `litrpg.styleSystem`.
 * The key must not be empty, because the missing first letter would be written out as the text
 * "undefined".
 */
const cap = (key: string) => `${key[0]?.toUpperCase()}${key.slice(1)}`;
const styleOptions: Options = themeKeys.map((key) => [key, `litrpg.style${cap(key)}`]);
/**
 * The empty value matches a window without a layout attribute, since a missing attribute is read
 * as an empty string. `toast` and `bag` also decide which extra controls are rendered below.
 */
const layoutOptions: Options = [
  ['', 'litrpg.layoutWindow'],
  ['toast', 'litrpg.layoutNotification'],
  ['bag', 'litrpg.layoutBag'],
];
const accentOptions: Options = [
  ['', 'litrpg.defaultOption'],
  ...accentKeys.map((key): [string, string] => [key, `litrpg.accent${cap(key)}`]),
];
/**
 * The stored values name a meaning while the labels name a colour, so `good` is offered as green
 * and `bad` as red. Changing a value here would leave existing markup without a matching entry.
 */
const toneOptions: Options = [
  ['', 'litrpg.style'],
  ['gold', 'litrpg.toneGold'],
  ['good', 'litrpg.toneGreen'],
  ['bad', 'litrpg.toneRed'],
  ['rare', 'litrpg.toneBlue'],
  ['epic', 'litrpg.tonePurple'],
];
const sizeOptions: Options = [
  ['', 'litrpg.sizeNormal'],
  ['mini', 'litrpg.sizeSmall'],
];

/**
 * Goes both to the menu and to the calculation that places its list, so the two agree on how tall
 * the list is.
 */
const SUGGESTION_ENTRY_HEIGHT = 48;

interface MenuFieldProps {
  /**
   * Also the prefix of the entry ids: with `window-layout`, the entry `toast` gets
   * `window-layout-toast` and the empty value gets `window-layout-none`.
   */
  readonly dataKey: string;
  readonly label: string;
  /** What the button shows: the chosen option's label, or nothing when no option is chosen. */
  readonly shown: string;
  /**
   * Labels have to differ within one menu, because the current entry is found by comparing its
   * label with `shown`, not by its value.
   */
  readonly options: readonly { readonly value: string; readonly label: string }[];
  /**
   * When false, a plain disabled button with the same data key takes the menu's place, so the
   * layout holds and nothing can be opened.
   */
  readonly enabled: boolean;
  /** The menu of suggestions placed at its button, each entry this high; else the kit's placement. */
  readonly entryHeight?: number;
  onChoose(value: string): void;
}

/** A labelled drop-down that reports every choice, the one already made included. */
function MenuField({ dataKey, label, shown, options, enabled, entryHeight, onChoose }: MenuFieldProps) {
  // Shared by the menu and the disabled button, so both states look alike inside.
  const trigger = (
    <>
      <span className={styles.shown}>{shown}</span>
      <Icon glyph={glyphs.chevronDown} size={11} />
    </>
  );
  return (
    <div className={styles.field}>
      <span className={styles.label}>{label}</span>
      {enabled ? (
        <OptionsMenu
          dataKey={dataKey}
          tooltip={label}
          buttonClass={styles.menuButton}
          trigger={trigger}
          {...(entryHeight === undefined ? {} : { entryHeight, listPlace: suggestionListPlace(options.length, entryHeight) })}
          items={options.map((option) => ({
            id: `${dataKey}-${option.value === '' ? 'none' : option.value}`,
            label: option.label,
            current: option.label === shown,
            // Choosing the current entry still reports it; a caller that must ignore a repeat
            // checks for that itself, as chooseTemplate does.
            onSelect: () => onChoose(option.value),
          }))}
        />
      ) : (
        <button type="button" className={styles.menuButton} data-key={dataKey} disabled>
          {trigger}
        </button>
      )}
    </div>
  );
}

/** The window block shaped through its attributes, a template, line snippets and icons; every control writes the markup. */
export function WindowEditor({ markup, template, selectedLine, onChange }: WindowEditorProps) {
  // Undefined when the markup is no window; the error message, the disabled menus and the guard in
  // write all hang on this one result.
  const block = parseWindowBlock(markup);
  // A missing attribute, an empty one and an unparsable block all read as an empty string, which
  // is what the first entry of most option tables matches.
  const attribute = (key: string) => block?.attributes.get(key) ?? '';
  // Without a parsed block there is nothing to rewrite, so the edit is dropped and the markup
  // stays exactly as it was.
  const write = (key: string, value: string) => {
    if (block !== undefined) onChange(setWindowAttribute(block, key, value), template, selectedLine);
  };
  // The React key contains the current value, so a changed attribute mounts a fresh field instead
  // of updating the old one.
  const attributeMenu = (key: string, labelKey: string, options: Options, fallback = '') => {
    // A window without a style shows the `system` entry, though nothing is written to the markup
    // until an entry is chosen.
    const current = attribute(key) === '' ? fallback : attribute(key);
    // A value the table doesn't list, say one typed by hand, finds no entry: the button is blank
    // and the markup keeps the value.
    const chosen = options.find(([value]) => value === current);
    return (
      <MenuField
        key={`${key}:${current}`}
        dataKey={`window-${key}`}
        label={translate(labelKey)}
        shown={chosen === undefined ? '' : translate(chosen[1])}
        options={options.map(([value, label]) => ({ value, label: translate(label) }))}
        enabled={block !== undefined}
        onChoose={(value) => write(key, value)}
      />
    );
  };
  const chooseTemplate = (name: string) => {
    const chosen = templateNamed(name);
    // Rebuilding on a repeated choice would throw away the edits made since the template was
    // applied. The custom entry, with its empty name, also ends here, as it is offered only while
    // `template` is empty.
    if (name === template || chosen === undefined) return;
    // The line selection is cleared because it pointed into the body that has just been replaced.
    onChange(buildWindowMarkup(chosen.attributes, chosen.body), name, null);
  };
  // `inline` is true for icons and false for line snippets. The selection that comes back is
  // passed on, so the next insertion starts from there.
  const insert = (text: string, inline: boolean) => {
    const result = insertIntoBody(markup, selectedLine, text, inline);
    onChange(result.markup, template, result.selected);
  };
  const layout = attribute('layout');
  // The custom entry exists only while no template is recorded; without it the button would have
  // no label to show.
  const templateOptions = [
    ...(template === '' ? [{ value: '', label: translate('settings.theme.custom') }] : []),
    ...windowTemplates.map((entry) => ({ value: entry.name, label: translate(entry.labelKey) })),
  ];
  return (
    <div className={styles.editor} data-key="window-editor">
      {block === undefined && (
        <p className={styles.error} data-key="window-markup-error">
          {translate('litrpg.markupError')}
        </p>
      )}
      <section className={styles.section}>
        <h4 className={styles.title}>{translate('litrpg.sectionWindow')}</h4>
        {layout === 'bag' && (
          <DesignTextField
            dataKey="window-slots"
            label={translate('boxes.inventorySlots')}
            value={attribute('slots')}
            maxChars={4}
            onEdit={(text) => {
              // Text with anything but digits is not written, so `12` reaches the markup and `12a`
              // changes nothing. Empty text passes too, which lets the writer clear the field.
              if (/^\d*$/.test(text)) write('slots', text);
            }}
          />
        )}
        <div className={styles.grid}>
          {attributeMenu('style', 'litrpg.style', styleOptions, 'system')}
          {attributeMenu('layout', 'litrpg.layout', layoutOptions)}
          {attributeMenu('accent', 'litrpg.accent', accentOptions)}
          <MenuField
            dataKey="window-template"
            label={translate('litrpg.templates')}
            shown={templateOptions.find((option) => option.value === template)?.label ?? ''}
            options={templateOptions}
            enabled
            onChoose={chooseTemplate}
          />
          {layout === 'toast' && attributeMenu('tone', 'litrpg.tone', toneOptions)}
          {layout === 'toast' && attributeMenu('size', 'litrpg.size', sizeOptions)}
        </div>
      </section>
      <section className={styles.section}>
        <h4 className={styles.title}>{translate('litrpg.sectionContent')}</h4>
        <div className={styles.buttons}>
          <MenuField
            dataKey="window-add-line"
            label=""
            shown={translate('litrpg.addLine')}
            options={windowSnippets.map((entry) => ({ value: entry.name, label: translate(entry.labelKey) }))}
            enabled={block !== undefined}
            entryHeight={SUGGESTION_ENTRY_HEIGHT}
            onChoose={(name) => insert(snippetText(name) ?? '', false)}
          />
          <MenuField
            dataKey="window-item-icon"
            label=""
            shown={translate('litrpg.itemIcon')}
            options={iconMenuEntries().map((entry) => ({ value: entry.key, label: entry.text }))}
            enabled={block !== undefined}
            entryHeight={SUGGESTION_ENTRY_HEIGHT}
            onChoose={(key) => insert(`[icon:${key}]`, true)}
          />
        </div>
      </section>
    </div>
  );
}
