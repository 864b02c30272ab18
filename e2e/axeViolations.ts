import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface AxeNode {
  readonly target: readonly string[];
  readonly html: string;
  readonly failureSummary?: string;
}
interface AxeViolation {
  readonly id: string;
  readonly impact: string | null;
  readonly nodes: readonly AxeNode[];
}

/** Landmarks a screen reader lists: each kind once at the top, and those alike told apart by their names. */
const landmarkRules = JSON.stringify([
  'landmark-no-duplicate-banner',
  'landmark-no-duplicate-contentinfo',
  'landmark-no-duplicate-main',
  'landmark-unique',
  'landmark-banner-is-top-level',
  'landmark-main-is-top-level',
  'landmark-complementary-is-top-level',
  'landmark-contentinfo-is-top-level',
]);

/** The WCAG 2.2 A and AA faults axe finds in the page as it is now shown, and the faults of its landmarks. */
export async function violations(page: Page): Promise<string[]> {
  if ((await page.evaluate(() => 'axe' in globalThis)) === false) await page.evaluate(axeSource);
  const found = (await page.evaluate(`axe.run(document, {
    runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'] },
    resultTypes: ['violations'],
  }).then((first) => axe.run(document, { runOnly: { type: 'rule', values: ${landmarkRules} }, resultTypes: ['violations'] })
    .then((second) => [...first.violations, ...second.violations]))`)) as AxeViolation[];
  return found.flatMap((violation) =>
    violation.nodes.map(
      (node) => `${violation.id} (${violation.impact}): ${node.target.join(' ')} ${node.html.slice(0, 160)} ${node.failureSummary ?? ''}`,
    ),
  );
}
