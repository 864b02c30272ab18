import { DIFF_DELETE, DIFF_EQUAL, DIFF_INSERT, type Diff } from '@sanity/diff-match-patch';

/** A run of removed and added lines between two unchanged ones. */
interface EditRun {
  removed: string;
  added: string;
  removedLines: number;
  addedLines: number;
}

/** The most text either side of a joined replacement holds, so the word comparison inside it stays short. */
const joinedRunLimit = 20_000;

const lineCount = (text: string) => (text === '' ? 0 : text.split('\n').length - (text.endsWith('\n') ? 1 : 0));
const longerSide = (run: EditRun) => Math.max(run.removed.length, run.added.length);
const blankLines = /^\s*$/u;

/**
 * Whether unchanged lines between two edits only hold apart the halves of one replacement: they are no longer
 * than either edit, and they are blank, or the edit before them adds more lines than it takes out and the one
 * after takes out more than it adds (or the other way round).
 */
function splitsOneReplacement(before: EditRun, equal: string, after: EditRun): boolean {
  if (equal.length > longerSide(before) || equal.length > longerSide(after)) return false;
  if (Math.max(before.removed.length + after.removed.length, before.added.length + after.added.length) + equal.length > joinedRunLimit) {
    return false;
  }
  const unpaired =
    (before.addedLines > before.removedLines && after.removedLines > after.addedLines) ||
    (before.removedLines > before.addedLines && after.addedLines > after.removedLines);
  return unpaired || blankLines.test(equal);
}

/**
 * A line difference with each replacement the line alignment split around a few unchanged lines put back
 * together. Lines compared whole match a line that is there twice (an empty line, a scene break) wherever that
 * gives the fewest edits: a line written into an empty line above, with an empty line added below, then reads as
 * the whole edited paragraph written anew above the empty line and the old one taken out below it. Merged with
 * another side's edit of that paragraph, both copies stay, and a word the other side took out comes back. Put
 * together, the replacement is compared word by word, and the unchanged lines are found again inside it.
 */
export function joinSplitReplacements(lines: readonly Diff[]): Diff[] {
  const items: (EditRun | string)[] = [];
  let run: EditRun | undefined;
  // A run that ends is taken together with the edit before it when the unchanged lines between only split them;
  // a joined run is weighed again against the unchanged lines after it.
  const endRun = () => {
    if (run === undefined) return;
    const equal = items.at(-1);
    const before = items.at(-2);
    if (typeof equal === 'string' && before !== undefined && typeof before !== 'string' && splitsOneReplacement(before, equal, run)) {
      items.pop();
      before.removed += equal + run.removed;
      before.added += equal + run.added;
      before.removedLines += lineCount(equal) + run.removedLines;
      before.addedLines += lineCount(equal) + run.addedLines;
    } else items.push(run);
    run = undefined;
  };
  for (const [kind, text] of lines) {
    if (kind === DIFF_EQUAL) {
      endRun();
      items.push(text);
      continue;
    }
    run ??= { removed: '', added: '', removedLines: 0, addedLines: 0 };
    if (kind === DIFF_DELETE) {
      run.removed += text;
      run.removedLines += lineCount(text);
    } else {
      run.added += text;
      run.addedLines += lineCount(text);
    }
  }
  endRun();
  const diffs: Diff[] = [];
  for (const item of items) {
    if (typeof item === 'string') diffs.push([DIFF_EQUAL, item]);
    else {
      if (item.removed !== '') diffs.push([DIFF_DELETE, item.removed]);
      if (item.added !== '') diffs.push([DIFF_INSERT, item.added]);
    }
  }
  return diffs;
}
