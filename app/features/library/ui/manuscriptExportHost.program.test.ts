/*
 * Exports a two-chapter book as Markdown through `manuscriptExportHost` and checks what the writer
 * is told about missing pictures. The book row goes straight into the database and the chapters
 * through the API. The host then writes the file, and its toasts are collected for comparison.
 */
import { expect, it } from 'vitest';
import { translate } from '../../../common/l10n/translations';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { facadeFixture } from '../../../shell/core/testing/facadeFixture';
import { manuscriptExportHost } from './manuscriptExportHost';

const { start } = facadeFixture();

/**
 * Builds a chapter's content as JSON inserts: some text, one image per source, then a line break.
 */
const pictured = (...sources: string[]) =>
  JSON.stringify([{ insert: 'See ' }, ...sources.map((source) => ({ insert: { image: source } })), { insert: '\n' }]);

// Storm lacks two pictures and Calm one, so the count is 3 although `gone-1` appears twice, while
// each chapter is named once.
it.each([
  ['no picture is missing', [pictured(), pictured()], []],
  [
    'pictures were never downloaded',
    [pictured('media:gone-1', 'media:gone-2'), pictured('media:gone-1')],
    ['3 pictures were left out: this device does not have their files (Storm, Calm).'],
  ],
])('tells the writer after an export when %s', async (_name, contents, told) => {
  const { core, api } = start();
  await core.scope
    .read(localDatabaseService)
    .execute("INSERT INTO books (id, title, created_at, updated_at) VALUES ('b1', 'Moor', 1, 1)", [], ['books']);
  await api.manuscript.insertChapters(
    ['Storm', 'Calm'].map((title, at) => ({ bookId: 'b1', content: contents[at] ?? '', part: '', title, wordCount: 1 })),
  );
  const toasts: string[] = [];
  const host = manuscriptExportHost({
    api: api,
    openPreview: async () => {},
    translate,
    toast: (message) => toasts.push(message),
    isMounted: () => true,
  });
  const bytes = await host.writeManuscript({ bookId: 'b1' }, 'markdown');
  expect(new TextDecoder().decode(bytes)).toContain('## Calm');
  expect(toasts).toEqual(told);
});
