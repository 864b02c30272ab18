/*
 * Builds summary streams in memory and checks the title and author read from them. The builder
 * lays out a header, a table of ids and offsets, then the property bodies, and the reader follows
 * the offsets back to each text. Blank and damaged input must give an empty object, not an error.
 */
import { describe, expect, it } from 'vitest';
import { readSummaryInformation } from './legacyWordSummary';

/** A summary information stream of one section holding the given properties (id, type, value bytes). */
function summaryStream(properties: readonly [id: number, type: number, value: Uint8Array][]): Uint8Array {
  const header = new Uint8Array(48);
  const view = new DataView(header.buffer);
  view.setUint16(0, 0xfffe, true);
  view.setUint32(24, 1, true);
  view.setUint32(44, 48, true);
  const bodies = properties.map(([, type, value]) => {
    // Padding brings each body to a multiple of four bytes: "The Glass Orchard" with its
    // terminator is 18 bytes, so 2 are added and the body takes 28.
    const body = new Uint8Array(8 + value.length + ((4 - (value.length % 4)) % 4));
    const bodyView = new DataView(body.buffer);
    bodyView.setUint32(0, type, true);
    bodyView.setUint32(4, value.length, true);
    body.set(value, 8);
    return body;
  });
  const table = new Uint8Array(8 + properties.length * 8);
  const tableView = new DataView(table.buffer);
  tableView.setUint32(4, properties.length, true);
  // Offsets count from the start of the section, not of the stream: with two properties the table
  // takes 24 bytes, so a first body of 28 puts the second at 52.
  let offset = table.length;
  properties.forEach(([id], index) => {
    tableView.setUint32(8 + index * 8, id, true);
    tableView.setUint32(12 + index * 8, offset, true);
    offset += (bodies[index] as Uint8Array).length;
  });
  // By now the offset has passed the last body, so it equals the length of the whole section.
  const stream = new Uint8Array(header.length + offset);
  stream.set(header);
  stream.set(table, header.length);
  let at = header.length + table.length;
  for (const body of bodies) {
    stream.set(body, at);
    at += body.length;
  }
  return stream;
}

const text = (value: string) => Uint8Array.from([...value].map((character) => character.charCodeAt(0)).concat(0));
const codePage = (page: number) => Uint8Array.from([page & 0xff, page >> 8, 0, 0]);

describe('readSummaryInformation', () => {
  it.each<[string, Uint8Array, { title?: string; author?: string }]>([
    [
      'a title and an author',
      summaryStream([
        [2, 30, text('The Glass Orchard')],
        [4, 30, text('Ione Marsh')],
      ]),
      { title: 'The Glass Orchard', author: 'Ione Marsh' },
    ],
    [
      'a Windows code page',
      summaryStream([
        [1, 2, codePage(1252)],
        [4, 30, text('Ren\u00e9e \u0093Ro\u0094')],
      ]),
      { author: 'Renée “Ro”' },
    ],
    ['a blank title names none', summaryStream([[2, 30, text('  ')]]), {}],
    ['a damaged stream names nothing', Uint8Array.from([0xfe, 0xff, 0, 0]), {}],
  ])('%s', (_name, stream, named) => {
    expect(readSummaryInformation(stream)).toEqual(named);
  });
});
