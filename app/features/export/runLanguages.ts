import type { QuotedLanguage } from '../grammar/language/quotedLanguages';
import type { ExportRun } from './exportModel';

/** A piece of a run, with the language of the quotation it stands in; none for the paragraph's own text. */
export interface RunInLanguage {
  readonly run: ExportRun;
  readonly language: string | undefined;
}

/**
 * A paragraph's runs cut where its quotations in another language begin and end (their offsets are in the joined
 * text of the runs), each piece with its quotation's language.
 */
export function runsInLanguages(runs: readonly ExportRun[], quotations: readonly QuotedLanguage[]): RunInLanguage[] {
  if (quotations.length === 0) return runs.map((run) => ({ run, language: undefined }));
  const pieces: RunInLanguage[] = [];
  let offset = 0;
  for (const run of runs) {
    const end = offset + run.text.length;
    const cuts = new Set([offset, end]);
    for (const quoted of quotations) {
      for (const at of [quoted.start, quoted.end]) if (at > offset && at < end) cuts.add(at);
    }
    const points = [...cuts].sort((a, b) => a - b);
    if (points.length === 2 && run.text === '') pieces.push({ run, language: undefined });
    for (let i = 0; i + 1 < points.length; i += 1) {
      const from = points[i] as number;
      const to = points[i + 1] as number;
      const quoted = quotations.find((quotation) => quotation.start <= from && to <= quotation.end);
      const text = run.text.slice(from - offset, to - offset);
      // A picture goes with the first piece of its run.
      const { picture: _, ...rest } = run;
      pieces.push({ run: i === 0 ? { ...run, text } : { ...rest, text }, language: quoted?.language });
    }
    offset = end;
  }
  return pieces;
}
