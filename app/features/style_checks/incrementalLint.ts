import type { GrammarSuggestion } from '../grammar/grammarCheckResult';
import { paragraphFingerprint } from './checkText';
import { type LintUnit, MAX_UNIT_RANGES, orderLint, shiftedFinding, splitLintUnits, UNIT_CONTEXT, type UnitRange } from './lintParts';

/** What the page asks the core: the text, the lint settings its cache holds, and the units to lint. */
export interface LintPartsQuery {
  readonly text: string;
  /** The settings key of the cached findings; the core lints every unit under another. */
  readonly settings: string;
  readonly units: readonly UnitRange[];
}

/** The core's answer: its settings key, the chapter's findings and those of the linted units. */
export interface LintPartsAnswer {
  readonly settings: string;
  readonly chapter: readonly GrammarSuggestion[];
  readonly linted: readonly UnitRange[];
  readonly found: readonly GrammarSuggestion[];
}

interface CachedUnit {
  readonly start: number;
  readonly findings: readonly GrammarSuggestion[];
}

/** Each unit's key: the fingerprints of it and its neighbours, which decide its findings. */
function unitKeys(text: string, units: readonly LintUnit[]): string[] {
  const prints = units.map((unit) => paragraphFingerprint(text.slice(unit.start, unit.end)));
  return prints.map(
    (_, i) => prints.slice(Math.max(i - UNIT_CONTEXT, 0), i + UNIT_CONTEXT + 1).join('|') + (i < UNIT_CONTEXT ? `@${i}` : ''),
  );
}

/** The indices missing from the cache, as ranges; one range over them all when there would be too many. */
function missingRanges(keys: readonly string[], cached: (key: string) => boolean): UnitRange[] {
  const ranges: [number, number][] = [];
  keys.forEach((key, i) => {
    if (cached(key)) return;
    const last = ranges[ranges.length - 1];
    if (last !== undefined && last[1] === i) last[1] = i + 1;
    else ranges.push([i, i + 1]);
  });
  const [first] = ranges;
  const last = ranges[ranges.length - 1];
  return ranges.length > MAX_UNIT_RANGES && first !== undefined && last !== undefined ? [[first[0], last[1]]] : ranges;
}

/**
 * The lint of one chapter after each pause: units whose text and neighbours are unchanged keep their findings,
 * moved to where they now start; the core lints only the others, and the chapter-wide rules.
 */
export class IncrementalLint {
  private settings = '';
  /** By key and start: findings reused as they are. */
  private placed = new Map<string, readonly GrammarSuggestion[]>();
  /** By key: findings moved to another start. */
  private byKey = new Map<string, CachedUnit>();

  async lint(text: string, ask: (query: LintPartsQuery) => Promise<LintPartsAnswer>): Promise<GrammarSuggestion[]> {
    const units = splitLintUnits(text);
    const keys = unitKeys(text, units);
    const answer = await ask({ text, settings: this.settings, units: missingRanges(keys, (key) => this.byKey.has(key)) });
    if (answer.settings !== this.settings) {
      this.settings = answer.settings;
      this.placed = new Map();
      this.byKey = new Map();
    }
    const fresh = new Map<number, GrammarSuggestion[]>();
    let next = 0;
    for (const [from, to] of answer.linted) {
      for (let i = from; i < to; i += 1) {
        const unit = units[i];
        if (unit === undefined) break;
        const findings: GrammarSuggestion[] = [];
        while (next < answer.found.length && (answer.found[next]?.offset ?? 0) <= unit.end) {
          const finding = answer.found[next];
          if (finding !== undefined && finding.offset >= unit.start) findings.push(finding);
          next += 1;
        }
        fresh.set(i, findings);
      }
    }
    const placed = new Map<string, readonly GrammarSuggestion[]>();
    const byKey = new Map<string, CachedUnit>();
    const all: GrammarSuggestion[] = [];
    units.forEach((unit, i) => {
      const key = keys[i] ?? '';
      const findings = fresh.get(i) ?? this.cachedAt(key, unit.start);
      placed.set(`${key}#${unit.start}`, findings);
      byKey.set(key, { start: unit.start, findings });
      for (const finding of findings) all.push(finding);
    });
    this.placed = placed;
    this.byKey = byKey;
    return orderLint(answer.chapter, all);
  }

  /** A cached unit's findings at `start`: kept when it has not moved. */
  private cachedAt(key: string, start: number): readonly GrammarSuggestion[] {
    const same = this.placed.get(`${key}#${start}`);
    if (same !== undefined) return same;
    const cached = this.byKey.get(key);
    if (cached === undefined) return [];
    return cached.findings.map((finding) => shiftedFinding(finding, start - cached.start));
  }
}
