// The Markdown that pandoc writes holds a few blocks the CommonMark parser reads as literal text: fenced divs
// (":::" lines around their content), line blocks ("| " before each line of a poem or an address) and simple tables
// (a header line over dashes under each column). Each becomes the nearest thing the parser reads: the div's content
// alone, the lines with a hard break after each, a pipe table.

const divFence = /^:{3,}(?:\s*(?:\{[^}]*\}|[\w-]+))?\s*:*\s*$/;
const lineBlockLine = /^\| /;
const fenceOpen = /^(`{3,}|~{3,})/;
const columnRule = /^\s*-{2,}(?:\s+-{2,})+\s*$/;

/** The column ranges a simple table's rule of dashes marks. */
function columnRanges(rule: string): [number, number][] {
  return [...rule.matchAll(/-+/g)].map((match) => [match.index, match.index + match[0].length]);
}

/** One row of a simple table as its cells' text, cut at the columns' ranges (the last column runs to the end). */
function rowCells(line: string, columns: readonly [number, number][]): string[] {
  return columns.map(([start], index) => {
    const end = index + 1 < columns.length ? (columns[index + 1] as [number, number])[0] : line.length;
    return line.slice(start, end).trim();
  });
}

const pipeRow = (cells: readonly string[]) => `| ${cells.map((cell) => cell.replaceAll('|', '\\|')).join(' | ')} |`;

/** A line block's line: its mark taken off, a hard break after it. */
function blockLine(line: string, last: boolean): string {
  const text = line.slice(2).trim();
  return last ? text : `${text}\\`;
}

/** The body with pandoc's divs, line blocks and simple tables written as CommonMark; code blocks stay as they are. */
export function commonMarkBody(body: string): string {
  const lines = body.split('\n');
  const out: string[] = [];
  let fence: string | undefined;
  for (let at = 0; at < lines.length; at += 1) {
    const line = lines[at] as string;
    const opened = fenceOpen.exec(line)?.[1];
    if (fence !== undefined) {
      if (line.startsWith(fence)) fence = undefined;
      out.push(line);
      continue;
    }
    if (opened !== undefined) {
      fence = opened;
      out.push(line);
      continue;
    }
    if (divFence.test(line)) {
      out.push('');
      continue;
    }
    if (lineBlockLine.test(line) && !line.trimEnd().endsWith('|')) {
      const block: string[] = [];
      while (at < lines.length && (lineBlockLine.test(lines[at] as string) || /^ {2,}\S/.test(lines[at] as string))) {
        const next = lines[at] as string;
        if (lineBlockLine.test(next) || block.length === 0) block.push(next);
        else block[block.length - 1] += ` ${next.trim()}`;
        at += 1;
      }
      at -= 1;
      out.push(...block.map((piece, index) => blockLine(piece, index === block.length - 1)));
      continue;
    }
    const rule = lines[at + 1];
    if (line.trim() !== '' && rule !== undefined && columnRule.test(rule) && (out.length === 0 || out[out.length - 1]?.trim() === '')) {
      const columns = columnRanges(rule);
      out.push(pipeRow(rowCells(line, columns)), pipeRow(columns.map(() => '---')));
      at += 2;
      for (; at < lines.length && (lines[at] as string).trim() !== ''; at += 1) {
        if (!columnRule.test(lines[at] as string)) out.push(pipeRow(rowCells(lines[at] as string, columns)));
      }
      out.push('');
      continue;
    }
    out.push(line);
  }
  return out.join('\n');
}
