/*
 * Unzips a Word package and lists the references in it that lead nowhere. It first gathers what is
 * defined (content types, relationship targets, style ids and numbering ids), then looks up each
 * use of them in the document, footnotes and styles parts. Parser messages go into the same list
 * as the failed lookups.
 */
import { DOMParser, type Element } from '@xmldom/xmldom';
import { strFromU8, unzipSync } from 'fflate';

const wordNamespace = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
const relationshipNamespace = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

/**
 * Matching by namespace and local name keeps the lookup independent of the prefix used in the XML.
 */
const elements = (root: { getElementsByTagNameNS(namespace: string, name: string): ArrayLike<Element> }, namespace: string, name: string) =>
  Array.from(root.getElementsByTagNameNS(namespace, name));

/**
 * What a Word package names without defining: a style, a list numbering, a relationship or a part of no content
 * type. Every part is parsed strictly; empty when the package is whole.
 */
export function docxPackageProblems(bytes: Uint8Array): string[] {
  const problems: string[] = [];
  const files = unzipSync(bytes);
  // A part the archive lacks is parsed as empty text instead of being skipped.
  const parse = (name: string) =>
    new DOMParser({ onError: (level, message) => problems.push(`${name}: ${level}: ${message}`) }).parseFromString(
      strFromU8(files[name] ?? new Uint8Array()),
      'text/xml',
    );
  const types = parse('[Content_Types].xml');
  const defaults = new Set(Array.from(types.getElementsByTagName('Default')).map((item) => item.getAttribute('Extension')));
  const overrides = new Set(Array.from(types.getElementsByTagName('Override')).map((item) => item.getAttribute('PartName')));
  for (const name of Object.keys(files)) {
    // Overrides name a part with a leading slash, defaults go by extension: `word/styles.xml` is
    // sought as `/word/styles.xml`, then as `xml`.
    if (!overrides.has(`/${name}`) && !defaults.has(name.slice(name.lastIndexOf('.') + 1))) problems.push(`${name} has no content type`);
  }
  const relationships = parse('word/_rels/document.xml.rels');
  const targets = new Map(
    Array.from(relationships.getElementsByTagName('Relationship')).map((item) => [
      item.getAttribute('Id'),
      item.getAttribute('Target') ?? '',
    ]),
  );
  // Targets are taken relative to the `word` folder, so `styles.xml` stands for `word/styles.xml`.
  for (const [id, target] of targets) if (files[`word/${target}`] === undefined) problems.push(`relationship ${id} leads to no part`);
  const styles = parse('word/styles.xml');
  const defined = new Set(elements(styles, wordNamespace, 'style').map((style) => style.getAttributeNS(wordNamespace, 'styleId')));
  const numbering = parse('word/numbering.xml');
  // Text refers to a `num` element, not to the `abstractNum` behind it, so only `num` ids count as
  // defined.
  const lists = new Set(elements(numbering, wordNamespace, 'num').map((list) => list.getAttributeNS(wordNamespace, 'numId')));
  // Absent parts are left out, so a book without footnotes is not a problem.
  for (const name of ['word/document.xml', 'word/footnotes.xml', 'word/styles.xml'].filter((part) => files[part] !== undefined)) {
    const part = parse(name);
    // `basedOn` and `next` link one style to another, which is why the styles part is checked
    // against its own ids.
    for (const kind of ['pStyle', 'rStyle', 'basedOn', 'next'])
      for (const used of elements(part, wordNamespace, kind)) {
        const id = used.getAttributeNS(wordNamespace, 'val');
        if (!defined.has(id)) problems.push(`${name}: style ${id} is not defined`);
      }
    for (const used of elements(part, wordNamespace, 'numId')) {
      const id = used.getAttributeNS(wordNamespace, 'val');
      if (!lists.has(id)) problems.push(`${name}: numbering ${id} is not defined`);
    }
    // A picture points to its file through a relationship id, so it is sought among the
    // relationships and not among the file names.
    for (const used of elements(part, 'http://schemas.openxmlformats.org/drawingml/2006/main', 'blip')) {
      const id = used.getAttributeNS(relationshipNamespace, 'embed');
      if (!targets.has(id)) problems.push(`${name}: relationship ${id} is not defined`);
    }
  }
  // The check in the other direction: a part that is in the archive must also be named by a
  // relationship of the document.
  for (const [kind, part] of [
    ['styles', 'styles.xml'],
    ['numbering', 'numbering.xml'],
    ['footnotes', 'footnotes.xml'],
  ] as const) {
    const named = [...targets.values()].includes(part);
    if (files[`word/${part}`] !== undefined && !named) problems.push(`the ${kind} part has no relationship`);
  }
  return problems;
}
