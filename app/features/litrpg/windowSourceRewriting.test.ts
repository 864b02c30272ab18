/*
 * Checks that an edit in the window editor changes the intended part of the source and leaves the
 * rest as written. Each editor state is built by hand, with the texts its fields first showed and
 * those typed since, and currentWindowSource then applies the pending edit. That call works on the
 * state object itself, so some cases read source, selectedLine or slotsText back from it
 * afterwards. Expected results are whole source strings, which makes a lost suffix, colour or line
 * ending show up.
 */
import { describe, expect, it } from 'vitest';
import { parseBoxBody, parseWindowBlock } from './windowMarkup';
import { currentWindowSource, keepTone, setWindowAttribute, type WindowEditorState } from './windowSourceRewriting';

const editor = (source: string, fields: Partial<WindowEditorState> = {}): WindowEditorState => ({
  source,
  editingTitle: false,
  titleText: '',
  selectedLine: null,
  fieldTexts: [],
  initialTexts: [],
  slotsText: '',
  ...fields,
});

/** Opens a body line with the fields it showed, types into them and applies the edit. */
function edit(body: string, lineIndex: number, initial: string[], typed: string[], opener = '[window]'): string {
  // The initial texts decide whether anything changed: if the typed ones equal them after
  // trimming, no rewrite takes place.
  const state = editor(`${opener}\n${body}\n[/window]`, { selectedLine: lineIndex, initialTexts: initial, fieldTexts: typed });
  return currentWindowSource(state);
}

describe('keepTone', () => {
  // An unchanged text returns the original markup, and a changed one goes back inside a span that
  // covered the whole text. Typed braces are taken as the writer's own markup. In 'a {good:b}' the
  // span covers just a part, so the typed text replaces everything.
  it.each([
    ['{gold:1,200 XP}', '1,200 XP', '{gold:1,200 XP}'],
    ['{gold:1,200 XP}', '1,500 XP', '{gold:1,500 XP}'],
    ['{gold:1,200 XP}', '{good:1,500 XP}', '{good:1,500 XP}'],
    ['[icon:sword] Blade', '⚔️ Blade', '[icon:sword] Blade'],
    ['a {good:b}', 'a c', 'a c'],
  ])('%j typed as %j gives %j', (original, typed, result) => {
    expect(keepTone(original, typed)).toBe(result);
  });
});

describe('rewriting a line', () => {
  // Fields pair with cells by position, so an emptied second button disappears without moving the
  // marker of the first, and a third table field with no cell behind it becomes a new cell.
  it.each([
    ['a field keeps its span', 'Reward: {gold:1,200 XP}', ['Reward', '1,200 XP'], ['Reward', '1,500 XP'], 'Reward: {gold:1,500 XP}'],
    [
      'a bar keeps its colour word and size',
      'HP: 340/340 [bar:hp] [size:20]',
      ['HP', '340/340'],
      ['HP', '300/340'],
      'HP: 300/340 [bar:hp] [size:20]',
    ],
    ['an emptied button goes', '? Go?\n[*Accept] [~Decline]', ['Accept', 'Decline'], ['Accept', ''], '? Go?\n[*Accept]'],
    [
      'an item count',
      '+ [icon:sword] {epic:Emberfang} x1 (equipped)',
      ['Emberfang', '1'],
      ['Emberfang', '2'],
      '+ [icon:sword] {epic:Emberfang} x2 (equipped)',
    ],
    ['a table', '| STR | {good:14} |', ['STR', '14'], ['STR', '15', 'x'], '| STR | {good:15} | x |'],
    ['an objective', '- [x] Go', ['Go'], ['Run'], '- [x] Run'],
  ])('%s', (_, body, initial, typed, expected) => {
    // In the two-line row the buttons are edited, which need the question above them to be parsed
    // as choices.
    const line = body.includes('\n') ? 1 : 0;
    expect(edit(body, line, initial, typed)).toBe(`[window]\n${expected}\n[/window]`);
  });

  it('leaves the source byte for byte when the fields come back to what they showed', () => {
    // A rewrite would collapse the three spaces after the colon and the two before the suffix, so
    // equality here proves that none ran.
    const source = '[window]\r\nReward:   {gold:1}  [align:c]\r\n[/window]';
    const state = editor(source, { selectedLine: 0, initialTexts: ['Reward', '1'], fieldTexts: [' Reward', '1 '] });
    expect(currentWindowSource(state)).toBe(source);
    // The selection is cleared even though nothing changed, so the line is no longer being edited.
    expect(state.selectedLine).toBeNull();
  });

  it('keeps carriage-return line feeds on every line', () => {
    const state = editor('[window]\r\nA: 1\r\nB: 2\r\n[/window]', { selectedLine: 1, initialTexts: ['B', '2'], fieldTexts: ['B', '3'] });
    // The body is parsed with bare line feeds; the ending found on the opening line is put back on
    // all its lines, not just the edited one.
    expect(currentWindowSource(state)).toBe('[window]\r\nA: 1\r\nB: 3\r\n[/window]');
  });

  // A maximum that is no positive number leaves the old one in place, while an empty field removes
  // it.
  it.each([
    ['abc', 'max=10'],
    ['0', 'max=10'],
    ['', ''],
    ['20', 'max=20'],
  ])('a radar maximum %j leaves %j', (max, expected) => {
    const body = '[radar max=10 vs="Old"]\nA: 1\nB: 2\nC: 3\n[/radar]';
    const [radar] = parseBoxBody(body);
    // After maximum and caption the fields run in pairs of name and value. 'odd' has no value
    // beside it and is dropped, and the quotes in the caption are removed because they would end
    // the attribute early.
    const fields = [max, 'New "one"', 'A', '4', 'B', '5', 'C', '6', 'odd'];
    const result = edit(body, radar?.lineIndex ?? 0, ['10', 'Old', 'A', '1', 'B', '2', 'C', '3'], fields);
    const opener = `[radar${expected === '' ? '' : ` ${expected}`} vs="New one"]`;
    expect(result).toBe(`[window]\n${opener}\nA: 4\nB: 5\nC: 6\n[/radar]\n[/window]`);
  });
});

describe('titles and attributes', () => {
  // The old title is cut out and the new one added before the closing bracket, so it moves behind
  // style; an empty title just removes it.
  it.each([
    ['He said "hi"', '[window style="holo" title="He said \\"hi\\""]'],
    ['two\nlines', '[window style="holo" title="two lines"]'],
    ['', '[window style="holo"]'],
  ])('a title %j', (title, opener) => {
    const state = editor('[window title="Old" style="holo"]\nx\n[/window]', { editingTitle: true, titleText: title });
    expect(currentWindowSource(state).split('\n')[0]).toBe(opener);
    // Reading the title back shows that escaping and unescaping cancel out, apart from the line
    // break, which was stored as a space.
    expect(parseWindowBlock(state.source)?.attributes.get('title') ?? '').toBe(title.replace('\n', ' '));
  });

  it('sets an attribute before the last bracket and brings the slots field in line after a change', () => {
    const block = parseWindowBlock('[window layout="bag"]\nx\n[/window]');
    if (block === undefined) throw new Error('no block');
    expect(setWindowAttribute(block, 'slots', '12')).toBe('[window layout="bag" slots="12"]\nx\n[/window]');
    // The slots field says 5 while the source says 3. Applying the title stores a new source,
    // after which the field is refilled from it and the 5 is lost.
    const state = editor('[window layout="bag" slots="3"]\nx\n[/window]', { slotsText: '5', editingTitle: true, titleText: 'Bag' });
    currentWindowSource(state);
    expect(state.slotsText).toBe('3');
  });
});
