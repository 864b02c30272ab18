/*
 * Drives importManuscript against a fake host that writes each call into one list, so a test can
 * compare both what was sent and in which order. The folder passed to the fake is what its folder
 * picker answers, and requests for it are kept in a list of their own. The fake overlay can close
 * itself after a set number of calls, which stands for the writer closing it midway. The last
 * group checks projectFolderFiles alone, on plain paths.
 */
import { describe, expect, it } from 'vitest';
import { type ImportFlowHost, importManuscript, type ProjectFolderFile, projectFolderFiles } from './importFlow';

const bytes = (text: string) => new TextEncoder().encode(text);

/** A page host over a core that records what it was sent; the overlay closes when told. */
function host(folder: readonly ProjectFolderFile[] | undefined, options: { closeAfterCalls?: number; warnings?: readonly string[] } = {}) {
  const calls: string[] = [];
  const asked: string[] = [];
  let closed = false;
  // Closing happens while a call is being recorded, so that call still completes and the flow
  // notices at its next closed() check.
  const record = (call: string) => {
    calls.push(call);
    if (options.closeAfterCalls !== undefined && calls.length >= options.closeAfterCalls) closed = true;
  };
  const flowHost: ImportFlowHost = {
    imports: {
      begin: async (fileName) => {
        record(`begin ${fileName}`);
        return 't1';
      },
      append: async (_id, piece) => record(`append ${new TextDecoder().decode(piece)}`),
      appendProjectFile: async (_id, path, piece) => record(`file ${path} ${new TextDecoder().decode(piece)}`),
      run: async () => {
        record('run');
        return { bookId: 'b1', title: 'Novel', createdAt: 1, warnings: options.warnings ?? [] };
      },
      cancel: async () => record('cancel'),
    },
    discard: async () => record('discard'),
    // The close listener is dropped here, so the flow learns of closing only by asking closed(),
    // and "cancel" does not appear in the calls.
    showOverlay: async () => ({ closed: () => closed, onClose: () => {}, remove: () => {} }),
    openBook: async () => record('open'),
    notice: (text) => record(`notice ${text}`),
    failureText: (error) => String(error),
    isShown: () => true,
    pickProjectFolder: async (fileName) => {
      asked.push(fileName);
      return folder;
    },
    pieceBytes: 4,
  };
  return { flowHost, calls, asked };
}

/**
 * These four bytes fill exactly one piece of the fake host's size, so a manuscript shows up as a
 * single append.
 */
const manuscript = (fileName: string) => ({ fileName, loadBytes: async () => bytes('<P/>') });
const folderFile = (relativePath: string, text: string): ProjectFolderFile => ({ relativePath, loadBytes: async () => bytes(text) });

describe('the notice after an import', () => {
  it('tells every note of what was left out', async () => {
    const { flowHost, calls } = host(undefined, { warnings: ['Some pictures were left out.', 'The footnotes were left out.'] });
    await importManuscript(flowHost, manuscript('Novel.doc'));
    // The notice comes after the book has opened, with the warnings joined by a space into one
    // text.
    expect(calls.slice(-2)).toEqual(['open', 'notice Some pictures were left out. The footnotes were left out.']);
  });
});

describe('importing a Scrivener project file with its folder', () => {
  // "Landfall" has eight bytes and goes as "Land" and "fall". The empty file is still sent once,
  // with no bytes, so its path reaches the core.
  it("sends the folder's files in pieces after the project file, by their paths", async () => {
    const { flowHost, calls, asked } = host([folderFile('Files/Data/a/content.txt', 'Landfall'), folderFile('Files/Docs/1.txt', '')]);
    await importManuscript(flowHost, manuscript('Novel.scrivx'));
    expect(asked).toEqual(['Novel.scrivx']);
    expect(calls).toEqual([
      'begin Novel.scrivx',
      'append <P/>',
      'file Files/Data/a/content.txt Land',
      'file Files/Data/a/content.txt fall',
      'file Files/Docs/1.txt ',
      'run',
      'open',
    ]);
  });

  // In the second case the host does have a folder to give, so the empty list of requests shows
  // that the file type alone decides whether the picker is asked.
  it.each([
    ['declined: the project file goes alone', 'Novel.scrivx', undefined, ['Novel.scrivx']],
    ['another type: no folder is asked for', 'notes.txt', [folderFile('Files/x.txt', 'x')], []],
  ])('%s', async (_name, fileName, folder, asked) => {
    const run = host(folder);
    await importManuscript(run.flowHost, manuscript(fileName));
    expect(run.asked).toEqual(asked);
    expect(run.calls.filter((call) => call.startsWith('file'))).toEqual([]);
  });

  // The third call is the first piece of a.txt. The check before its second piece ends the import,
  // so neither the rest of that file, nor b.txt, nor the run follows.
  it('stops sending the folder once the overlay is closed', async () => {
    const { flowHost, calls } = host([folderFile('Files/a.txt', 'aaaaaaaa'), folderFile('Files/b.txt', 'b')], { closeAfterCalls: 3 });
    await importManuscript(flowHost, manuscript('Novel.scrivx'));
    expect(calls).toEqual(['begin Novel.scrivx', 'append <P/>', 'file Files/a.txt aaaa']);
  });
});

describe('the files a chosen folder gives a project file', () => {
  // Paths are cut at the folder holding the project file: with "Books/Novel.scriv/" as root,
  // "Files/Docs/1.rtf" remains, while "Books/Other/Files/x.rtf" lies outside it and is left out.
  it.each([
    [
      'the project folder itself',
      ['Novel.scriv/Novel.scrivx', 'Novel.scriv/Files/Data/a/content.rtf', 'Novel.scriv/Settings/ui.xml'],
      ['Files/Data/a/content.rtf'],
    ],
    [
      'a folder above it',
      ['Books/Novel.scriv/Novel.scrivx', 'Books/Novel.scriv/Files/Docs/1.rtf', 'Books/Other/Files/x.rtf'],
      ['Files/Docs/1.rtf'],
    ],
    ['a folder without the project file', ['Other/Files/x.rtf'], []],
  ])('%s', (_name, paths, kept) => {
    const chosen = paths.map((folderPath) => ({ folderPath }));
    expect(projectFolderFiles(chosen, 'Novel.scrivx').map((each) => each.relativePath)).toEqual(kept);
  });
});
