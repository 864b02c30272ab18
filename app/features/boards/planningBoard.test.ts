/*
 * Checks how a stored board row becomes the board a screen gets, and how board state turns back
 * into text. The cases build a complete row through one helper, change just the columns under test
 * and send it through the real readers, so broken JSON, numbers out of range and unknown ports are
 * met as stored. The later cases cover the writing side, the two comparison texts, and which
 * picture sources count as local.
 */
import { describe, expect, it } from 'vitest';
import { isLocalImageSource } from '../../data/boardImageReferences';
import type { PlanningBoardRow } from '../../data/rowRecords';
import { boardFromRow, boardGraphJson, contentGraphJson, rowWithGraph } from './planningBoard';

/**
 * The overrides are spread last, so a case names only the columns it is about and the rest stay
 * valid.
 */
const row = (fields: Partial<PlanningBoardRow> = {}): PlanningBoardRow => ({
  id: 'b1',
  title: 'Plot',
  description: '',
  category: 'General',
  nodesJson: '[]',
  edgesJson: '[]',
  viewportJson: '{}',
  createdAt: 1,
  updatedAt: 2,
  ownerId: 'u1',
  revision: 3,
  serverSeq: 4,
  deletedAt: null,
  ...fields,
});

describe('reading a stored board', () => {
  it('skips a bad card and keeps the rest, with defaults and clamps', () => {
    // Of three entries one survives: the string and the empty id are dropped, and width 50 is
    // raised to the minimum of 140.
    const board = boardFromRow(row({ nodesJson: '[{"id":"a","width":50},"x",{"id":""}]' }));
    expect(board.notes).toEqual([
      { id: 'a', x: 0, y: 0, width: 140, height: 148, title: 'Untitled Note', content: '', tag: 'Note', colorValue: 0, imageSource: null },
    ]);
    // Bad entries inside a readable list do not mark the column; only text that is no list does.
    expect(board.unreadable).toEqual([]);
  });

  // Blank or empty text counts as an empty list, while '{}' and '"x"' parse as JSON and are still
  // unreadable because they are no lists.
  it.each([
    ['{"id":', '[]', ['nodes_json']],
    ['{}', '"x"', ['nodes_json', 'edges_json']],
    ['   ', '[]', []],
    ['[]', '', []],
  ])('nodes %j and edges %j: unreadable %j', (nodesJson, edgesJson, unreadable) => {
    const board = boardFromRow(row({ nodesJson, edgesJson }));
    expect(board.unreadable).toEqual(unreadable);
    expect(board.notes).toEqual([]);
  });

  // Zoom is held between 0.15 and 3, a blank book id means no book, and text that does not parse
  // gives the defaults.
  it.each([
    ['{"zoom": 10}', { zoom: 3 }],
    ['{"zoom": 0.01}', { zoom: 0.15 }],
    ['{"boundBookId": "  "}', { boundBookId: null }],
    ['{"boundBookId": "bk", "customColors": ["red", 4284704497.0]}', { boundBookId: 'bk', customColors: [4284704497] }],
    ['not json', { zoom: 1, boundBookId: null }],
  ])('viewport %s', (viewportJson, expected) => {
    expect(boardFromRow(row({ viewportJson })).viewport).toMatchObject(expected);
  });

  it('reads a colour written as a decimal as its integer, and a connection with an unknown port as auto', () => {
    const board = boardFromRow(
      row({
        nodesJson: '[{"id":"a","colorValue":4284704497.0,"height":10,"width":900}]',
        edgesJson:
          '[{"id":"e","sourceNodeId":"a","targetNodeId":"b","sourcePort":"north"},{"id":"f","sourceNodeId":"a","targetNodeId":""}]',
      }),
    );
    // 4284704497 is 0xff6366f1; width 900 comes down to 640 and height 10 goes up to 96.
    expect(board.notes[0]).toMatchObject({ colorValue: 0xff6366f1, width: 640, height: 96 });
    // Connection "f" goes because its target is empty. "e" stays although no note "b" exists, as
    // reading does not check the ends against the notes.
    expect(board.connections).toEqual([
      { id: 'e', sourceNodeId: 'a', targetNodeId: 'b', sourcePort: 'auto', targetPort: 'auto', label: '' },
    ]);
  });
});

describe('the graph texts', () => {
  it('writes a plain viewport with pan and zoom only, and keeps the other columns of a row', () => {
    const next = rowWithGraph(row(), [], [], { panX: 1, panY: 2, zoom: 1, customColors: [], boundBookId: null }, 99);
    // Empty colours and a null book leave no keys behind in the stored text.
    expect(JSON.parse(next.viewportJson)).toEqual({ panX: 1, panY: 2, zoom: 1 });
    expect(next).toMatchObject({ id: 'b1', title: 'Plot', createdAt: 1, revision: 3, serverSeq: 4, updatedAt: 99, nodesJson: '[]' });
  });

  it('tells pan and zoom apart in the graph text but not in the content text', () => {
    const graph = { title: 'T', notes: [], connections: [], viewport: { panX: 0, panY: 0, zoom: 1, customColors: [], boundBookId: 'bk' } };
    const moved = { ...graph, viewport: { ...graph.viewport, panX: 40, zoom: 2 } };
    expect(boardGraphJson(moved)).not.toBe(boardGraphJson(graph));
    expect(contentGraphJson(moved)).toBe(contentGraphJson(graph));
    // The key order is pinned because graphs are compared as strings, where another order would
    // read as a change.
    expect(Object.keys(JSON.parse(boardGraphJson(graph)))).toEqual(['title', 'nodes', 'edges', 'viewport']);
  });

  it.each([
    ['local:abc', true],
    ['data:image/png;base64,xx', true],
    ['media:123', false],
    ['https://x/y.png', false],
    ['0f8fad5b-d9cb-469f-a165-70867728950e', false],
    ['  ', false],
    [null, false],
  ])('%j is a local picture: %s', (source, local) => {
    expect(isLocalImageSource(source)).toBe(local);
  });
});
