import { deepEquals } from '../common/deepEquals';
import { Delta, transform } from './documentDelta';
import { alignedDifference, difference } from './documentDifference';
import { keepEmptyLineInsertsApart } from './emptyLineInserts';
import { keepStyleOnRewrittenWords } from './styleOnRewrittenWords';
import { keepTypedLinesApart } from './typedLinesKept';
import { keepWordInsertsApart } from './wordInsertsApart';

/**
 * The change that brings a stored text written elsewhere into the live document: the stored side's change since
 * the text both had in common, rebased over the live side's own. At a place where both inserted, the stored text
 * comes first, lines both wrote into one empty line stay lines, and two words typed at one place stay two; words
 * typed into a line the other side deleted whole stay a line of their own, and words one side wrote anew where the
 * other only styled them take that style. None when the live document already reads as the stored one: merging it
 * in again would write the same edit twice.
 */
export function storedChangeOverLive(common: Delta, stored: Delta, live: Delta): Delta {
  if (difference(live, stored).ops.length === 0) return new Delta();
  // Each side's change keeps its words whole: a cleaned-up character difference aligns the letters of words
  // ending alike, and the merge then tears or doubles one side's words.
  const storedChange = alignedDifference(common, stored);
  if (storedChange.ops.length === 0) return storedChange;
  const liveChange = alignedDifference(common, live);
  if (liveChange.ops.length === 0) return storedChange;
  const linesKept = keepTypedLinesApart(common, liveChange, keepTypedLinesApart(common, storedChange, liveChange, 'deleting'), 'inserting');
  const wordsApart = keepWordInsertsApart(common, keepEmptyLineInsertsApart(common, linesKept, liveChange, 'first'), liveChange, 'first');
  const storedStyled = keepStyleOnRewrittenWords(common, wordsApart, liveChange);
  const change = transform(liveChange, storedStyled, false);
  const liveStyled = keepStyleOnRewrittenWords(common, liveChange, wordsApart);
  if (deepEquals(liveStyled.ops, liveChange.ops)) return change;
  // The words written here in place of words the stored side styled take that style too.
  const merged = common.compose(liveStyled).compose(transform(liveStyled, storedStyled, false));
  return change.compose(difference(live.compose(change), merged));
}
