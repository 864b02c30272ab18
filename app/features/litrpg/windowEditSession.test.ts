/*
 * Runs edit sessions over window markup and checks the text they write back. A line is looked up
 * in the markup by its index, opened, typed into and committed, and each step returns a new
 * session to pass on. Expected bodies are compared line by line, so an edit that disturbs a
 * neighbouring line shows up as well. Lines have to be parsed from the markup the session holds at
 * that moment, because a step that writes makes earlier parsed lines stale.
 */
import { describe, expect, it } from 'vitest';
import {
  commitPendingEdit,
  deleteLineBlock,
  idleSession,
  loadLineFields,
  setFieldText,
  setRadarAccent,
  startLineEdit,
  startTitleEdit,
  toggleObjective,
} from './windowEditSession';
import { parseBoxBody, parseWindowBlock } from './windowMarkup';
import { buildWindowMarkup, templateNamed } from './windowTemplates';

const fromTemplate = (name: string) => {
  const chosen = templateNamed(name);
  if (chosen === undefined) throw new Error(`No template ${name}`);
  return buildWindowMarkup(chosen.attributes, chosen.body);
};
/**
 * Searches by lineIndex, not by place in the parsed list: a radar is one parsed line that covers
 * several body lines, so the two can drift apart.
 */
const lineOf = (markup: string, lineIndex: number) => {
  const line = parseBoxBody(parseWindowBlock(markup)?.body ?? '').find((candidate) => candidate.lineIndex === lineIndex);
  if (line === undefined) throw new Error(`No line ${lineIndex}`);
  return line;
};
const body = (markup: string) => parseWindowBlock(markup)?.body.split('\n');
const boss = fromTemplate('Enemy / boss');

describe('loadLineFields', () => {
  it.each([
    ['a bar', 'HP: 240/400 [bar:hp]', ['HP', '240/400']],
    ['an item', '+ [icon:sword +7 fire auto] {legendary:Emberfang} x1 (equipped) (soulbound)', ['Emberfang', '1']],
    ['a field with a span', 'Reward: {gold:1,200 XP}', ['Reward', '1,200 XP']],
    ['a table row', '| Str | {good:12} | 3 |', ['Str', '12', '3']],
    ['a divider', '---', []],
  ])('gives %s its fields', (_case, text, fields) => {
    expect(loadLineFields(lineOf(`[window]\n${text}\n[/window]`, 0))).toEqual(fields);
  });

  // The first two fields are the radar's maximum and caption, then each axis adds a name and a
  // value, so the axis numbered i from zero starts at field 2 + 2i.
  it('gives a radar its maximum, caption and axes', () => {
    const markup = fromTemplate('Stat comparison (Radar)');
    expect(loadLineFields(lineOf(markup, 1)).slice(0, 6)).toEqual(['50', 'Before -> After', 'Power', '24 -> 38', 'Agility', '18 -> 29']);
  });
});

describe('the window edit session', () => {
  // Putting 240/400 back into the result must give the original markup exactly, which shows that
  // the commit touched nothing else.
  it('edits the boss bar in place and writes it on commit, the rest of the window as it was', () => {
    let session = startLineEdit(idleSession(boss), lineOf(boss, 1), 1);
    expect([session.fields, session.focusedField]).toEqual([['HP', '240/400'], 1]);
    session = commitPendingEdit(setFieldText(session, 1, '300/400'));
    expect(body(session.markup)?.[1]).toBe('HP: 300/400 [bar:hp]');
    expect(session.markup.replace('300/400', '240/400')).toBe(boss);
    expect([session.editedLine, session.selectedLine]).toEqual([null, 1]);
  });

  it('writes an open line before the title opens, and an unchanged title changes nothing', () => {
    let session = setFieldText(startLineEdit(idleSession(boss), lineOf(boss, 0), 0), 0, 'Warden');
    session = startTitleEdit(session);
    expect([body(session.markup)?.[0], session.titleText]).toEqual(['# Warden', 'Encounter']);
    const before = session.markup;
    expect(commitPendingEdit(session).markup).toBe(before);
  });

  it('selects a divider without opening it', () => {
    const markup = '[window]\nA\n---\n[/window]';
    expect(startLineEdit(idleSession(markup), lineOf(markup, 1), 0)).toMatchObject({ selectedLine: 1, editedLine: null, fields: [] });
  });

  it('deletes an item with its detail line, dropping what was open', () => {
    const bag = fromTemplate('Inventory bag');
    const opened = startLineEdit(idleSession(bag), lineOf(bag, 0), 0);
    const session = deleteLineBlock(setFieldText(opened, 0, '$ 1g'), lineOf(bag, 2));
    expect(body(session.markup)).toEqual([
      '$ 3,412g 58s 17c',
      '+ [icon:sword +7 fire] {epic:Emberfang} (equipped)',
      '+ [icon:shield] {common:Oak Buckler} x1',
    ]);
    expect(session.editedLine).toBeNull();
  });

  // The second toggle parses the line again from the ticked markup. The tick is read from the
  // parsed line's tone, so the first line object would tick it once more instead of clearing it.
  it('ticks an objective keeping its suffix, and ticking again takes the tick back', () => {
    const markup = '[window]\n- [ ] Find the key [align:center]\n[/window]';
    const ticked = toggleObjective(idleSession(markup), lineOf(markup, 0));
    expect(body(ticked.markup)?.[0]).toBe('- [x] Find the key [align:center]');
    expect(toggleObjective(ticked, lineOf(ticked.markup, 0)).markup).toBe(markup);
  });

  // Red is set first so that both cases start from a header with an accent: teal has to replace
  // it, not stand beside it, and the empty name has to remove it.
  it.each([
    ['teal', '[radar max=40 accent=teal]'],
    ['', '[radar max=40]'],
  ])('gives the boss radar the accent %j', (accent, header) => {
    const coloured = setRadarAccent(idleSession(boss), lineOf(boss, 2), 'red');
    expect(body(setRadarAccent(coloured, lineOf(coloured.markup, 2), accent).markup)?.[2]).toBe(header);
  });
});
