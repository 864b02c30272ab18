import { resolveRelativePath } from '../htmlPreparation';
import { archiveFile, type ImportArchive } from '../importArchive';
import { decodeImportText } from '../importText';
import { descendantsNamed, parseXml } from '../xmlTree';

/** Where a Word package keeps its parts: the main document, its relationships and the parts they name. */
export interface DocxParts {
  readonly document: string;
  readonly relationships: string;
  readonly core: string;
  readonly styles: string;
  readonly numbering: string;
  readonly footnotes: string;
  readonly endnotes: string;
}

interface Relationship {
  readonly type: string;
  readonly target: string;
}

function relationshipsOf(archive: ImportArchive, path: string): Relationship[] {
  const entry = archiveFile(archive, path);
  if (entry === undefined) return [];
  try {
    return descendantsNamed(parseXml(decodeImportText(entry.content)), 'relationship').flatMap((relationship) => {
      const target = relationship.getAttribute('Target') ?? '';
      const mode = relationship.getAttribute('TargetMode') ?? '';
      return target === '' || mode.toLowerCase() === 'external' ? [] : [{ type: relationship.getAttribute('Type') ?? '', target }];
    });
  } catch {
    return [];
  }
}

/** The relationships file beside a part: "word/document.xml" has "word/_rels/document.xml.rels". */
export function relationshipsPath(part: string): string {
  const slash = part.lastIndexOf('/');
  return `${part.slice(0, slash + 1)}_rels/${part.slice(slash + 1)}.rels`;
}

/** The part a relationship of one of these types names (the type's last path segment), resolved from its source. */
function target(relationships: readonly Relationship[], source: string, kinds: readonly string[]): string | undefined {
  const found = relationships.find((relationship) => kinds.includes(relationship.type.split('/').pop() ?? ''));
  return found === undefined ? undefined : resolveRelativePath(source, found.target);
}

/**
 * The package's parts as its relationships name them: the main document is the package's "officeDocument" (most
 * packages keep it at "word/document.xml", which is read where the relationships name none), and its styles,
 * numbering and notes are the main document's relationships.
 */
export function docxParts(archive: ImportArchive): DocxParts {
  const root = relationshipsOf(archive, '_rels/.rels');
  const named = target(root, '', ['officeDocument']);
  const document = named !== undefined && archiveFile(archive, named) !== undefined ? named : 'word/document.xml';
  const relationships = relationshipsPath(document);
  const own = relationshipsOf(archive, relationships);
  const beside = (kind: string, name: string) => target(own, document, [kind]) ?? resolveRelativePath(document, name);
  return {
    document,
    relationships,
    core: target(root, '', ['core-properties', 'metadata/core-properties']) ?? 'docProps/core.xml',
    styles: beside('styles', 'styles.xml'),
    numbering: beside('numbering', 'numbering.xml'),
    footnotes: beside('footnotes', 'footnotes.xml'),
    endnotes: beside('endnotes', 'endnotes.xml'),
  };
}
