import { sanitizeStoredOperations } from './contentSanitizer';
import { Delta, fromJson, type JsonOperation, toJson } from './documentDelta';

/** A document from paste or conversion, passed through the stored-content sanitiser before it enters the editor. */
export function sanitisedCopy(change: Delta): Delta {
  return fromJson(sanitizeStoredOperations(toJson(change)) as JsonOperation[]);
}

interface WhitespaceRun {
  readonly start: number;
  readonly text: string;
  /** The run's position in the text with every whitespace run removed. */
  readonly key: number;
}

function whitespaceRuns(text: string): WhitespaceRun[] {
  const runs: WhitespaceRun[] = [];
  let removed = 0;
  for (const match of text.matchAll(/\s+/g)) {
    runs.push({ start: match.index, text: match[0], key: match.index - removed });
    removed += match[0].length;
  }
  return runs;
}

function lineBreaks(text: string): number {
  return text.match(/[\n\u2028\u2029]/g)?.length ?? 0;
}

export interface ReconciledPaste {
  readonly document: Delta;
  readonly trimFinalNewline: boolean;
}

/**
 * Gives a document converted from pasted HTML the line breaks of the clipboard's plain text. Line breaks of
 * the document are never removed; whitespace runs only grow towards what the plain text shows.
 */
export function reconcilePastedBreaks(document: Delta, plainText: string): ReconciledPaste {
  if (plainText === '' || document.ops.some((op) => typeof op.insert !== 'string')) return { document, trimFinalNewline: true };
  const plain = plainText.replace(/\r\n/g, '\n').replace(/\r/g, '\n');
  const docText = document.ops.map((op) => op.insert as string).join('');
  if (plain.replace(/\s+/g, '') !== docText.replace(/\s+/g, '')) return { document, trimFinalNewline: true };

  const docRuns = whitespaceRuns(docText);
  const change = new Delta();
  let cursor = 0;
  let next = 0;
  let removedBefore = 0;
  for (const pasted of whitespaceRuns(plain)) {
    while (next < docRuns.length && (docRuns[next] as WhitespaceRun).key < pasted.key) {
      removedBefore += (docRuns[next] as WhitespaceRun).text.length;
      next += 1;
    }
    const candidate = docRuns[next];
    const run = candidate !== undefined && candidate.key === pasted.key ? candidate : { start: pasted.key + removedBefore, text: '' };
    const bp = lineBreaks(pasted.text);
    const bd = lineBreaks(run.text);
    if (bd > 0 && bd < bp) {
      const at = run.start + run.text.length;
      change.retain(at - cursor).insert('\n'.repeat(bp - bd));
      cursor = at;
    } else if (bd < bp || (bd === 0 && run.text.length < pasted.text.length)) {
      change
        .retain(run.start - cursor)
        .insert(pasted.text)
        .delete(run.text.length);
      cursor = run.start + run.text.length;
    }
  }
  return { document: document.compose(change), trimFinalNewline: !plain.endsWith('\n') };
}
