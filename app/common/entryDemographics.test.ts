/*
 * Checks the details block in both directions: splitting a stored description into text and
 * details, and composing it again. Details are mostly compared as ordered pairs, because their
 * order is part of what is stored and shown. The last test joins both directions in a round trip.
 */
import { describe, expect, it } from 'vitest';
import { composeDescription, demographicsEntries, demographicsFromObject, emptyDemographics, splitDescription } from './entryDemographics';

/**
 * Spelled out here, not imported, so a change to the stored format makes these tests fail.
 */
const marker = '<!--demographics:';

describe('the details block of a description', () => {
  it('reads the block, "Full Name" as the name, numbers as text, trimmed values, and leaves blank ones out', () => {
    // The number 32 becomes the text "32", " grey " loses its spaces, and the empty "Mood" is
    // dropped. The line break after the block goes when the plain text is trimmed.
    const stored = `${marker}{"Full Name":"Ann Lee","Age":32,"Eye colour":" grey ","Mood":""}-->\nA detective.`;
    const { plain, details } = splitDescription(stored);
    expect(plain).toBe('A detective.');
    expect(demographicsEntries(details)).toEqual([
      ['Name', 'Ann Lee'],
      ['Age', '32'],
      ['Eye colour', 'grey'],
    ]);
  });

  it.each([
    ['no marker', '  Just text  '],
    ['broken JSON', `${marker}{"Name":}-->\nText`],
    ['no closer', `${marker}{"Name":"A"}\nText`],
    ['an array', `${marker}["Name"]-->Text`],
  ])('keeps the whole text, untrimmed, with no details, for %s', (_case, stored) => {
    // An unreadable block stays in the text, so nothing the user wrote is lost.
    expect(splitDescription(stored)).toEqual({ plain: stored, details: emptyDemographics });
  });

  it.each([
    ['a blank "Name" falls back to "Full Name"', { Name: ' ', 'Full Name': 'Bo' }, [['Name', 'Bo']]],
    ['"Name" wins over "Full Name", which never becomes a further detail', { Name: 'Al', 'Full Name': 'Bo' }, [['Name', 'Al']]],
    ['a further detail is trimmed; blank and null ones are dropped', { Eyes: ' green ', Hair: '  ', Scar: null }, [['Eyes', 'green']]],
    [
      'the fixed details stand first, in their order',
      { Height: '2m', Mood: 'calm', Gender: 'f' },
      [
        ['Gender', 'f'],
        ['Height', '2m'],
        ['Mood', 'calm'],
      ],
    ],
  ])('%s', (_case, object, expected) => {
    // The pairs come out in display order, whatever the order of the object's keys.
    expect(demographicsEntries(demographicsFromObject(object))).toEqual(expected);
  });

  it.each([
    ['no details and a padded text: the text alone', emptyDemographics, '  Hello  ', 'Hello'],
    ['only a gender and no text: the block alone', { ...emptyDemographics, gender: 'f' }, '', `${marker}{"Gender":"f"}-->`],
    ['a further key with no value: no block', { ...emptyDemographics, extra: new Map([['Eyes', ' ']]) }, 'x', 'x'],
    [
      'number-like keys keep their place',
      {
        ...emptyDemographics,
        name: 'A',
        extra: new Map([
          ['Mood', 'ok'],
          ['7', 'seven'],
        ]),
      },
      'T',
      `${marker}{"Name":"A","Mood":"ok","7":"seven"}-->\nT`,
    ],
  ])('composes %s', (_case, details, plain, expected) => {
    // In the number-like case a plain object would list "7" before "Name" and "Mood"; building the
    // JSON from ordered pairs keeps it last.
    expect(composeDescription(details, plain)).toBe(expected);
  });

  it('reads back what it composed', () => {
    const details = { ...emptyDemographics, name: 'Ann', age: '32', extra: new Map([['Eyes', 'grey']]) };
    const back = splitDescription(composeDescription(details, ' A detective. '));
    // Composing trims the text, so the padding around it does not come back.
    expect(back.plain).toBe('A detective.');
    expect(demographicsEntries(back.details)).toEqual(demographicsEntries(details));
  });
});
