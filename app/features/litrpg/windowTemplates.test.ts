/*
 * Runs the window templates and the insertion code against the real markup parser. Markup is built
 * from a template and parsed back, then its body or the template name it matches is compared with
 * the expected one. The insertion cases share one table: input markup, selected line, text and
 * inline flag, followed by the expected body lines and the line selected afterwards.
 */
import { describe, expect, it } from 'vitest';
import { parseWindowBlock } from './windowMarkup';
import {
  buildWindowMarkup,
  insertIntoBody,
  matchingTemplate,
  snippetText,
  templateNamed,
  windowSnippets,
  windowTemplates,
} from './windowTemplates';

/**
 * Throws on an unknown name, so a renamed template fails with that name in the message instead of
 * passing undefined on.
 */
const markupOf = (name: string) => {
  const found = templateNamed(name);
  if (found === undefined) throw new Error(`no template ${name}`);
  return buildWindowMarkup(found.attributes, found.body);
};
/**
 * Gives undefined when the markup does not parse, so a broken result can't equal an expected list
 * of lines.
 */
const bodyOf = (markup: string) => parseWindowBlock(markup)?.body.split('\n');
const snippet = (name: string) => snippetText(name) ?? '';

describe('window templates', () => {
  it('has twenty templates and ten snippets, each of which parses as a window', () => {
    expect([windowTemplates.length, windowSnippets.length]).toEqual([20, 10]);
    // The name is passed as the assertion's message, so a failure inside the loop tells which
    // template broke.
    for (const entry of windowTemplates) expect(parseWindowBlock(markupOf(entry.name)), entry.name).toBeDefined();
  });

  it.each([
    [
      'Small notification',
      '[window title="🔔 Notice" layout="toast" style="holo" size="mini" tone="good"]\nCheckpoint reached.\n[/window]',
    ],
    ['Blank', '[window]\n\n[/window]'],
    [
      'Warning notification',
      '[window title="\u26A0\uFE0F Warning" layout="toast" style="crimson" tone="bad"]\nHealth is critically low.\n[/window]',
    ],
  ])('writes "%s" exactly', (name, markup) => {
    expect(markupOf(name)).toBe(markup);
  });

  it('escapes attribute values and recognises a window made from a template', () => {
    // The line break turns into a space, the backslash is doubled and each quote gets a backslash
    // in front.
    expect(buildWindowMarkup([['title', 'C:\\ "x"\nend']], 'a')).toBe('[window title="C:\\\\ \\"x\\" end"]\na\n[/window]');
    const stored = parseWindowBlock(markupOf('Merchant'));
    expect(stored && matchingTemplate(stored)).toBe('Merchant');
    // This replaces the title alone. The body still equals the template's, so the empty name shows
    // that the attributes count too.
    const edited = parseWindowBlock(markupOf('Merchant').replace('Merchant"', 'Trader"'));
    expect(edited && matchingTemplate(edited)).toBe('');
  });
});

describe('inserting into the body', () => {
  const twoLines = '[window]\nHello\nHP: 1/2 [bar:hp]\n[/window]';
  const three = '[window]\na\nb\nc\n[/window]';
  it.each([
    ['a divider into an empty body', '[window]\n\n[/window]', null, snippet('Divider'), false, ['---'], 0],
    [
      'a table after a selected text line',
      twoLines,
      0,
      snippet('Table'),
      false,
      ['Hello', '| Stat | Value |', '| Strength | 27 |', 'HP: 1/2 [bar:hp]'],
      1,
    ],
    [
      'a snippet after the radar of a selected header',
      markupOf('Enemy / boss'),
      2,
      snippet('Divider'),
      false,
      [...(bodyOf(markupOf('Enemy / boss')) ?? []), '---'],
      8,
    ],
    [
      'a snippet after a prompt, from its note',
      markupOf('System prompt'),
      2,
      snippet('Divider'),
      false,
      [...(bodyOf(markupOf('System prompt')) ?? []), '---'],
      3,
    ],
    [
      'a snippet after a prompt, from its question',
      markupOf('System prompt'),
      0,
      snippet('Divider'),
      false,
      [...(bodyOf(markupOf('System prompt')) ?? []), '---'],
      3,
    ],
    [
      'a snippet after an item and its detail',
      markupOf('Merchant'),
      3,
      snippet('Divider'),
      false,
      [
        '$ 1,250g 00s',
        '+ [icon:scroll] Return Scroll x2',
        '  > Price: {gold:100g}',
        '+ [icon:potion mana] {uncommon:Mana Elixir} x5',
        '  > Price: {gold:45g}',
        '---',
      ],
      5,
    ],
    ['an icon onto the selected line', three, 2, '[icon:key]', true, ['a', 'b', 'c [icon:key]'], 2],
    ['an icon without a selection, as a new last line', three, null, '[icon:key]', true, ['a', 'b', 'c', '[icon:key]'], 3],
    ['a snippet for a selection past the end', three, 9, snippet('Bar'), false, ['a', 'b', 'c', 'HP: 80/100 [bar:hp]'], 3],
  ])('%s', (_case, markup, selected, text, inline, lines, chosen) => {
    const result = insertIntoBody(markup, selected, text, inline);
    expect(bodyOf(result.markup)).toEqual(lines);
    expect(result.selected).toBe(chosen);
  });

  it('keeps carriage-return line ends and leaves markup that is no window alone', () => {
    // insertIntoBody joins lines with a bare line feed, so the carriage returns expected here rest
    // on the parser and on replaceWindowBody.
    expect(insertIntoBody('[window]\r\na\r\n[/window]', null, '---', false).markup).toBe('[window]\r\na\r\n---\r\n[/window]');
    expect(insertIntoBody('no window', 0, '---', false)).toEqual({ markup: 'no window', selected: 0 });
  });
});
