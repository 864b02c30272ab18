/*
 * Holds the ready-made windows and body snippets of the window editor and turns them into markup.
 * A template found by name goes through buildWindowMarkup to become a block of text, and
 * matchingTemplate goes the other way, from a parsed block to a template name. insertIntoBody
 * parses the markup, asks blockRange where the selected line's block ends, and has the body
 * written back. Nothing here keeps state: each change returns new markup.
 */
import type { Translate } from './boxCatalog';
import { iconCatalog } from './iconCatalog';
import { type BoxLine, parseBoxBody, parseWindowBlock, type WindowBlock } from './windowMarkup';
import { replaceWindowBody } from './windowSourceRewriting';

/** A ready-made window: its attributes in the order they are written, and its body. */
export interface WindowTemplate {
  /**
   * The untranslated key by which a template is looked up and reported as a match. It has to be
   * unique: find stops at the first one, and the label map keeps one entry for each name.
   */
  readonly name: string;
  readonly labelKey: string;
  /**
   * Pairs instead of an object keep the written order explicit. Matching looks values up by key,
   * so there the order makes no difference.
   */
  readonly attributes: readonly (readonly [string, string])[];
  /**
   * Lines are separated by a line feed, with none at the end, since buildWindowMarkup adds the
   * breaks around the body itself. Matching compares this text exactly, so changing a body means
   * that windows made from the earlier text are no longer recognised.
   */
  readonly body: string;
}

const template = (name: string, labelKey: string, attributes: readonly (readonly [string, string])[], body: string): WindowTemplate => ({
  name,
  labelKey,
  attributes,
  body,
});

/**
 * The order here is the order of the dropdown, because templateLabels fills its map from this
 * list. It also decides which template wins if two have the same body and attributes.
 */
export const windowTemplates: readonly WindowTemplate[] = [
  template(
    'Status sheet',
    'litrpg.tplStatusSheet',
    [
      ['title', 'Status'],
      ['style', 'system'],
    ],
    'Class: {rare:Spellblade}\nLevel: {gold:12}\n---\nHP: 340/340 [bar:hp]\nMP: 120/185 [bar:mp]\nSP: 95/100 [bar:sp]\nXP: 4,200/5,000 [bar:xp]\n| Attribute | Base | Bonus |\n| Strength | 24 | {good:+3} |\n| Intelligence | 28 | {good:+5} |\n-> {dim:Unallocated points: 5} <-',
  ),
  template(
    'Level up',
    'litrpg.tplLevelUp',
    [
      ['title', 'Level Up'],
      ['style', 'system'],
      ['accent', 'gold'],
      ['title_size', '20'],
    ],
    '# Level 12\nPoints: {good:+5}\nMax HP: {good:+25} \u00B7 Max MP: {good:+15}',
  ),
  template(
    'Skill acquired',
    'litrpg.tplSkillAcquired',
    [
      ['title', 'Skill Acquired'],
      ['style', 'arcane'],
      ['accent', 'purple'],
    ],
    '# Ember Step\nRank: {epic:Epic} \u00B7 Lv 1\n---\nCost: 20 MP \u00B7 Cooldown: 30s\n{dim:Blink through flame, leaving an afterimage that detonates on contact.}',
  ),
  template(
    'Cultivation breakthrough',
    'litrpg.tplCultivation',
    [
      ['title', 'Breakthrough'],
      ['style', 'cultivation'],
    ],
    '# Foundation Establishment\nPurity: {gold:94%}\nQi: 800/800 [bar:xp]\n---\n| Meridian | State |\n| Heart Sea | {good:Unblocked} |\n| Spirit Gate | {gold:Refined} |',
  ),
  template(
    'Quest',
    'litrpg.tplQuest',
    [
      ['title', 'Quest Received'],
      ['style', 'parchment'],
    ],
    "The Hollow King's Crown\n---\n- [x] Speak to the village elder\n- [ ] Find the barrow entrance (0/1)\n- [ ] Defeat the Crypt Warden\n---\nReward: {gold:1,200 XP \u00B7 80 Gold}",
  ),
  template(
    'Item appraisal',
    'litrpg.tplItemAppraisal',
    [
      ['title', 'Appraisal'],
      ['style', 'dungeon'],
      ['accent', 'gold'],
    ],
    '+ [icon:sword +7 fire auto] {legendary:Emberfang} x1 (equipped) (soulbound)\n  > Damage: 96-118\n  > Bonus: {good:+12 Strength}\n  > {dim:Forged in the Ashen Spire.}',
  ),
  template(
    'Enemy / boss',
    'litrpg.tplEnemyBoss',
    [
      ['title', 'Encounter'],
      ['style', 'crimson'],
    ],
    '# Gatekeeper\nHP: 240/400 [bar:hp]\n[radar max=40]\nPower: 30\nAgility: 18\nDefense: 35\nArcana: 22\n[/radar]',
  ),
  template(
    'Stat comparison (Radar)',
    'litrpg.tplStatComparison',
    [
      ['title', 'Evolution Preview'],
      ['style', 'holo'],
      ['accent', 'teal'],
    ],
    'Form: {rare:Starforged Adept}\n[radar max=50 vs="Before -> After"]\nPower: 24 -> 38\nAgility: 18 -> 29\nDefense: 30 -> 35\nArcana: 15 -> 27\nLuck: 10 -> 14\n[/radar]',
  ),
  template(
    'System prompt',
    'litrpg.tplSystemPrompt',
    [
      ['title', 'System Notice'],
      ['style', 'system'],
      ['accent', 'teal'],
    ],
    '? Do you accept the trial?\n[*Accept] [Decline] [~Flee]\n(Auto-decline in 10s)',
  ),
  template(
    'Terminal log',
    'litrpg.tplTerminalLog',
    [
      ['title', 'DIAGNOSTIC // 04'],
      ['style', 'terminal'],
    ],
    '| Subsystem | Status |\n| Neural Link | {good:ONLINE} |\n| Firewall | {bad:BREACH} |\nIntegrity: 64/100 [bar:good]\n-> Override ready ->',
  ),
  template(
    'Plain codex',
    'litrpg.tplPlainCodex',
    [
      ['title', 'Codex Entry'],
      ['style', 'plain'],
      ['title_align', 'left'],
    ],
    'Subject: {rare:Aether Conduit}\n---\nChannels ambient mana through etched silver runes.\n-> {dim:Archive Vol. IV} ->',
  ),
  template(
    'Pixel retro',
    'litrpg.tplPixelRetro',
    [
      ['title', 'STAGE CLEAR'],
      ['style', 'pixel'],
    ],
    '# +1,500 PTS\nHP: 3/3 [bar:good]\nRank: {gold:S}\n-> PRESS START <-',
  ),
  template(
    'Level up notification',
    'litrpg.tplLevelUpNotice',
    [
      ['title', '\u2B50 Level Up!'],
      ['layout', 'toast'],
      ['style', 'system'],
      ['tone', 'gold'],
    ],
    'You are now Level 12. {good:+5 free points.}',
  ),
  template(
    'Skill notification',
    'litrpg.tplSkillNotice',
    [
      ['title', '\u2728 Skill Acquired'],
      ['layout', 'toast'],
      ['style', 'arcane'],
      ['tone', 'epic'],
    ],
    'You learned {epic:Ember Step}.',
  ),
  template(
    'Warning notification',
    'litrpg.tplWarningNotice',
    [
      ['title', '\u26A0\uFE0F Warning'],
      ['layout', 'toast'],
      ['style', 'crimson'],
      ['tone', 'bad'],
    ],
    'Health is critically low.',
  ),
  template(
    'Small notification',
    'litrpg.tplSmallNotice',
    [
      ['title', '\u{1F514} Notice'],
      ['layout', 'toast'],
      ['style', 'holo'],
      ['size', 'mini'],
      ['tone', 'good'],
    ],
    'Checkpoint reached.',
  ),
  template(
    'Inventory bag',
    'litrpg.tplInventoryBag',
    [
      ['title', 'Inventory'],
      ['layout', 'bag'],
      ['style', 'dungeon'],
      ['slots', '12'],
    ],
    '$ 3,412g 58s 17c\n+ [icon:sword +7 fire] {epic:Emberfang} (equipped)\n+ [icon:potion health] {uncommon:Healing Potion} x3\n  > Restores 150 HP.\n+ [icon:shield] {common:Oak Buckler} x1',
  ),
  template(
    'Loot drop',
    'litrpg.tplLootDrop',
    [
      ['title', 'Loot Drop'],
      ['layout', 'bag'],
      ['style', 'system'],
      ['accent', 'gold'],
      ['slots', '6'],
    ],
    '+ [icon:gem ruby] {rare:Ruby} x3 (material)\n+ [icon:ring] {epic:Signet of Ash} x1',
  ),
  template(
    'Merchant',
    'litrpg.tplMerchant',
    [
      ['title', 'Merchant'],
      ['layout', 'bag'],
      ['style', 'parchment'],
      ['slots', '8'],
    ],
    '$ 1,250g 00s\n+ [icon:scroll] Return Scroll x2\n  > Price: {gold:100g}\n+ [icon:potion mana] {uncommon:Mana Elixir} x5\n  > Price: {gold:45g}',
  ),
  template('Blank', 'litrpg.tplBlank', [], ''),
];

export interface WindowSnippet {
  readonly name: string;
  readonly labelKey: string;
  /**
   * May hold several lines split by a line feed; insertIntoBody then adds them as separate body
   * lines.
   */
  readonly text: string;
}

export const windowSnippets: readonly WindowSnippet[] = [
  { name: 'Label and value', labelKey: 'litrpg.snipLabelValue', text: 'Level: 12' },
  { name: 'Big line', labelKey: 'litrpg.snipBigLine', text: '# Level Up' },
  { name: 'Bar', labelKey: 'litrpg.snipBar', text: 'HP: 80/100 [bar:hp]' },
  { name: 'Table', labelKey: 'litrpg.snipTable', text: '| Stat | Value |\n| Strength | 27 |' },
  { name: 'Objective', labelKey: 'litrpg.rowObjective', text: '- [ ] Find the key' },
  { name: 'Divider', labelKey: 'litrpg.snipDivider', text: '---' },
  { name: 'Coins', labelKey: 'litrpg.snipCoins', text: '$ 3,412g 58s 17c' },
  { name: 'Prompt', labelKey: 'litrpg.snipPrompt', text: '? Do you accept?\n[*Accept] [Decline] [~Flee]' },
  { name: 'Radar', labelKey: 'litrpg.snipRadar', text: '[radar]\nStrength: 10\nAgility: 10\nLuck: 10\n[/radar]' },
  { name: 'Item', labelKey: 'litrpg.snipItem', text: '+ [icon:sword] Item x1' },
];

/** The template names and their translated labels, in the dropdown's order. */
export const templateLabels = (translate: Translate): ReadonlyMap<string, string> =>
  new Map(windowTemplates.map((entry) => [entry.name, translate(entry.labelKey)]));

/**
 * The match is exact, including case; an unknown name gives undefined, which the caller has to
 * handle.
 */
export const templateNamed = (name: string): WindowTemplate | undefined => windowTemplates.find((entry) => entry.name === name);

export const snippetText = (name: string): string | undefined => windowSnippets.find((entry) => entry.name === name)?.text;

/** The icon menu's entries: each icon's key, and its emoji and label. */
export const iconMenuEntries = (): readonly { readonly key: string; readonly text: string }[] =>
  iconCatalog.map((entry) => ({ key: entry.iconKey, text: `${entry.emoji} ${entry.label}` }));

/**
 * Makes a value fit between double quotes on one line. Backslashes must be doubled before the
 * quotes are escaped, or the backslash put before a quote would be doubled as well and the quote
 * would end the value. Each carriage return and each line feed becomes a space, so a pair of them
 * gives two.
 */
const attributeValue = (value: string) =>
  value
    .replace(/[\r\n]/g, ' ')
    .replace(/\\/g, '\\\\')
    .replace(/"/g, '\\"');

/** A window block from its attributes, in their order, and its body. */
export function buildWindowMarkup(attributes: readonly (readonly [string, string])[], body: string): string {
  // Each attribute brings its own leading space, so an empty list yields a plain [window] with no
  // gap. Keys are written as they are; only values are escaped.
  const written = attributes.map(([key, value]) => ` ${key}="${attributeValue(value)}"`).join('');
  // The body has a line of its own even when it is empty: the Blank template gives an opening
  // line, an empty line and a closing line.
  return `[window${written}]\n${body}\n[/window]`;
}

/** The template a window was made from: the first whose body and attributes are the window's own. */
export function matchingTemplate(block: WindowBlock): string {
  // Equal counts together with every template pair found in the block mean the same attributes in
  // any order. Without the count, a window with one attribute added would still match. No match
  // gives an empty name, not undefined.
  const found = windowTemplates.find(
    (entry) =>
      entry.body === block.body &&
      entry.attributes.length === block.attributes.size &&
      entry.attributes.every(([key, value]) => block.attributes.get(key) === value),
  );
  return found?.name ?? '';
}

/** The lines that belong with line `selected` (end exclusive): a radar block, an item with its details, a prompt. */
export function blockRange(parsed: readonly BoxLine[], selected: number, lineCount: number): readonly [number, number] {
  // Positions in the parsed list are not line numbers, since one radar entry covers several lines.
  // The entry is therefore found by its lineIndex, and `at` is from here on a position in the
  // list.
  let at = parsed.findIndex((line) => line.lineIndex === selected);
  const found = parsed[at];
  // findIndex gives -1 when no entry starts on the selected line. The lookup is then undefined and
  // the line stands for itself.
  if (found === undefined) return [selected, selected + 1];
  if (found.kind === 'radar') return [found.lineIndex, Math.min(lineCount, found.lineIndex + found.cells.length + 2)];
  if (found.kind === 'item') {
    let end = found.lineIndex + 1;
    for (const next of parsed.slice(at + 1)) {
      if (next.kind !== 'detail') break;
      end = next.lineIndex + 1;
    }
    return [found.lineIndex, end];
  }
  // Gives undefined for a position outside the list, so the look-ahead below needs no bounds
  // check.
  const kindAt = (index: number) => parsed[index]?.kind;
  // A prompt may be selected by its question, its choices or its note, so the search first walks
  // back to the question. A note counts as part of a prompt only directly after choices. From a
  // note at position 2, this step leads to 1 and the next one to 0.
  if (found.kind === 'note' && at > 0 && kindAt(at - 1) === 'choices') at -= 1;
  if ((kindAt(at) === 'choices' || found.kind === 'choices') && at > 0 && kindAt(at - 1) === 'question') at -= 1;
  const question = parsed[at];
  // From the question the walk goes forward again, to the choices and then to a note after them. A
  // note that follows the question directly is left out. Each selection within one prompt thus
  // ends at the same line.
  if (question?.kind === 'question') {
    if (kindAt(at + 1) === 'choices') {
      at += 1;
      if (kindAt(at + 1) === 'note') at += 1;
    }
    // The cast holds because `at` moves forward only after kindAt has found an entry there.
    return [question.lineIndex, (parsed[at] as BoxLine).lineIndex + 1];
  }
  // Uses the line found first, not `at`, which may have moved back: a note after choices that have
  // no question covers just itself.
  return [found.lineIndex, found.lineIndex + 1];
}

/** Markup and selected line after an insertion. */
export interface BodyInsertion {
  readonly markup: string;
  /**
   * Null only when null was passed in and the markup is no window; an insertion always selects a
   * line.
   */
  readonly selected: number | null;
}

/**
 * Text put into the window's body: an icon token onto the selected line, a snippet after the selected line's
 * block; either at the end when no line is selected. Markup that is no window is left as it is.
 */
export function insertIntoBody(markup: string, selected: number | null, text: string, inline: boolean): BodyInsertion {
  const block = parseWindowBlock(markup);
  if (block === undefined) return { markup, selected };
  const lines = block.body === '' ? [] : block.body.split('\n');
  const count = lines.length;
  let chosen: number;
  // The token joins the line after a space and the number of lines stays the same, so the
  // selection does not move.
  if (inline && selected !== null && selected < count) {
    lines[selected] = `${lines[selected]} ${text}`;
    chosen = selected;
  } else if (inline || selected === null || selected >= count) {
    lines.push(...text.split('\n'));
    chosen = lines.length - 1;
  } else {
    const [, end] = blockRange(parseBoxBody(block.body), selected, count);
    lines.splice(end, 0, ...text.split('\n'));
    chosen = end;
  }
  // Only the body is handed over; the rest of the window comes from the parsed block.
  return { markup: replaceWindowBody(block, lines.join('\n')), selected: chosen };
}
