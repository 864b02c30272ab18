import type { CSSProperties } from 'react';
import type { ExportRun } from '../exportModel';
import { type RunBaseStyle, type StyledRun, styleRuns } from '../preview/styleRuns';

function runStyle(run: StyledRun): CSSProperties {
  const lines = [run.underline ? 'underline' : '', run.lineThrough ? 'line-through' : ''].filter((line) => line !== '').join(' ');
  return {
    fontSize: run.size,
    fontStyle: run.italic ? 'italic' : 'normal',
    ...(run.weight === undefined ? {} : { fontWeight: run.weight }),
    ...(run.family === undefined ? {} : { fontFamily: run.family }),
    ...(run.colour === undefined ? {} : { color: run.colour }),
    ...(lines === '' ? {} : { textDecoration: lines }),
    ...(run.script === undefined ? {} : { verticalAlign: run.script, lineHeight: 0 }),
  };
}

/** Runs drawn with the styles the preview gives them, both views alike. */
export function StyledRunsText({ runs, base }: { readonly runs: readonly ExportRun[]; readonly base: RunBaseStyle }) {
  return (
    <>
      {styleRuns(runs, base).map((run, at) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: runs have no identity beyond their place in the line
        <span key={at} style={runStyle(run)}>
          {run.text}
        </span>
      ))}
    </>
  );
}

/** The CSS of a block's alignment; none keeps the fallback the block kind has. */
export const textAlignOf = (align: string | undefined, fallback: CSSProperties['textAlign']): CSSProperties['textAlign'] =>
  align === 'center' || align === 'right' || align === 'left' || align === 'justify' ? align : fallback;
