/*
 * Turns the XML manifest of a Scrivener project into an `ImportedBook`. The manifest gives the
 * tree of binder items, and the text of each item is fetched through the project reader by paths
 * built from its UUID or ID. A recursive walk decides for each item whether it becomes a part, a
 * chapter, or a scene in a merged chapter, and writes the result into one shared `ImportBuilder`.
 * The walk also counts the documents named and found, and these counts must be read after it ends,
 * to tell an unreadable project from an empty one.
 */
import type { ImportedBook } from '../../../manuscript/importedBook';
import { isChapterHeading, isNumberedHeading, isPartHeading, isSceneDivider } from '../headingDetection';
import { ImportBuilder } from '../importBuilder';
import { ImportFormatError } from '../importFormatError';
import { decodeImportText } from '../importText';
import { childElements, firstDescendant, localName, parseXml, type XmlElement, xmlText } from '../xmlTree';
import { readRtf } from './rtfReader';
import type { CodePageDecoder } from './rtfText';

/** The bytes of a file of the project by its path inside the project folder; none when it cannot be read. */
export type ProjectFileReader = (path: string) => Uint8Array | undefined;

/**
 * `rtf` picks the path taken in `append`: the RTF reader, or plain text split into lines.
 */
interface BinderContent {
  readonly bytes: Uint8Array;
  readonly rtf: boolean;
}

/**
 * Consulted only when no manuscript folder is found and the top items themselves become the roots.
 * Lower case, to match `typeOf`.
 */
const outsideManuscript = new Set(['researchfolder', 'trashfolder', 'templatefolder']);

/**
 * The first name present wins even when its value is blank, so later spellings are tried only if
 * the earlier ones are absent. An empty string stands for "no such attribute".
 */
function attribute(item: XmlElement, ...names: string[]): string {
  for (const name of names) if (item.hasAttribute(name)) return (item.getAttribute(name) ?? '').trim();
  return '';
}

/**
 * Looks at direct children only, so an item without a title does not pick up the title of an item
 * nested in it.
 */
function firstChild(element: XmlElement, name: string): XmlElement | undefined {
  return childElements(element).find((child) => localName(child) === name);
}

function childItems(item: XmlElement): XmlElement[] {
  const children = firstChild(item, 'children');
  return children === undefined ? [] : childElements(children).filter((child) => localName(child) === 'binderitem');
}

const typeOf = (item: XmlElement) => attribute(item, 'Type', 'type').toLowerCase();
const titleOf = (item: XmlElement) => {
  const title = firstChild(item, 'title');
  return title === undefined ? '' : xmlText(title).trim();
};
const isFolderType = (type: string) => type === 'folder' || type === 'draftfolder';

/**
 * Items count as included unless the flag says otherwise: missing metadata, a missing flag or an
 * empty one all mean yes.
 */
function isIncludedInCompile(item: XmlElement): boolean {
  const meta = firstChild(item, 'metadata');
  const flag = meta === undefined ? undefined : firstChild(meta, 'includeincompile');
  const value = flag === undefined ? '' : xmlText(flag).trim().toLowerCase();
  return value !== 'no' && value !== 'false' && value !== '0';
}

class ScrivenerWalk {
  /**
   * Non-folder items met by the walk. `foundDocuments` also counts folders with text of their own,
   * so it can be the larger of the two.
   */
  referencedDocuments = 0;
  foundDocuments = 0;

  constructor(
    readonly builder: ImportBuilder,
    readonly reader: ProjectFileReader | undefined,
    readonly decoder: CodePageDecoder | undefined,
  ) {}

  /**
   * An empty file is treated like a missing one, which lets the caller go on to its next path.
   */
  private read(path: string): Uint8Array | undefined {
    const bytes = this.reader?.(path);
    return bytes !== undefined && bytes.length > 0 ? bytes : undefined;
  }

  /**
   * Tries the UUID paths first, RTF before plain text, then the ID paths. An empty `uuid` or `id`
   * skips its group, so no path is built around a blank name.
   */
  content(uuid: string, id: string): BinderContent | undefined {
    if (this.reader === undefined) return undefined;
    const tries: [string, boolean][] = [];
    if (uuid !== '') tries.push([`Files/Data/${uuid}/content.rtf`, true], [`Files/Data/${uuid}/content.txt`, false]);
    for (const [path, rtf] of tries) {
      const bytes = this.read(path);
      if (bytes !== undefined) return { bytes, rtf };
    }
    if (id === '') return undefined;
    const docs = this.reader(`Files/Docs/${id}.rtf`) ?? this.reader(`Files/Docs/${id}_content.rtf`);
    if (docs !== undefined && docs.length > 0) return { bytes: docs, rtf: true };
    const text = this.read(`Files/Docs/${id}.txt`);
    return text === undefined ? undefined : { bytes: text, rtf: false };
  }

  /**
   * Text in the manifest wins over synopsis files; a blank source falls through to the next.
   */
  synopsis(item: XmlElement, uuid: string, id: string): string {
    const own = firstChild(item, 'synopsis');
    const text = own === undefined ? '' : xmlText(own).trim();
    if (text !== '' || this.reader === undefined) return text;
    const paths = [...(uuid === '' ? [] : [`Files/Data/${uuid}/synopsis.txt`]), ...(id === '' ? [] : [`Files/Docs/${id}_synopsis.txt`])];
    for (const path of paths) {
      const bytes = this.read(path);
      const found = bytes === undefined ? '' : decodeImportText(bytes).trim();
      if (found !== '') return found;
    }
    return '';
  }

  append(content: BinderContent): void {
    const { builder } = this;
    if (content.rtf) {
      readRtf(content.bytes, builder, false, this.decoder);
      return;
    }
    const lines = decodeImportText(content.bytes).split(/\r\n|\r|\n/);
    // Text ending in a line break splits into one extra empty string: "a\nb\n" gives "a", "b" and
    // "". Only that last one is dropped, so blank lines before it stay.
    if (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
    for (const line of lines) {
      if (isSceneDivider(line)) builder.insertDivider();
      else {
        builder.document.appendText(line);
        builder.document.endLine();
      }
    }
  }

  /**
   * Flushes the chapter before it first, so the new title cannot land on the earlier text. The
   * caller flushes again once the content is in.
   */
  private open(title: string): void {
    this.builder.flushChapter();
    this.builder.chapterTitle = title.trim();
    this.builder.chapterOpen = true;
  }

  /**
   * `inherited` is the nearest titled ancestor's title, and undefined at the top level, which is
   * how a top folder is told from a nested one.
   */
  walk(items: readonly XmlElement[], inherited: string | undefined): void {
    const { builder } = this;
    for (const item of items) {
      const type = typeOf(item);
      // Skipping an item skips everything beneath it, even children marked as included.
      if (type === 'researchfolder' || type === 'trashfolder' || !isIncludedInCompile(item)) continue;
      const uuid = attribute(item, 'UUID', 'uuid');
      const id = attribute(item, 'ID', 'Id', 'id');
      const title = titleOf(item);
      const children = childItems(item);
      const folder = isFolderType(type);
      if (!folder) this.referencedDocuments += 1;
      const content = this.content(uuid, id);
      const synopsis = this.synopsis(item, uuid, id);
      // Documents, and folders with text of their own, become chapters; only folders without text
      // go on to the merge and part rules below.
      if (!folder || content !== undefined) {
        if (content !== undefined) {
          this.foundDocuments += 1;
          // An untitled document takes the inherited title, or else a number: with two chapters in
          // the builder it becomes "Chapter 3".
          this.open(title !== '' ? title : (inherited ?? `Chapter ${builder.chapters.length + 1}`));
          if (synopsis !== '') builder.metadata = { synopsis };
          this.append(content);
          builder.flushChapter();
        }
        // Runs even when the item's own text was not found, so its nested documents are still
        // imported.
        if (children.length > 0) this.walk(children, title !== '' ? title : inherited);
        continue;
      }
      const included = children.filter(isIncludedInCompile);
      const plainLeaf = (child: XmlElement) =>
        !isFolderType(typeOf(child)) &&
        childItems(child).length === 0 &&
        !isChapterHeading(titleOf(child)) &&
        !isPartHeading(titleOf(child));
      // Merging makes the folder one chapter and its documents the scenes. A top-level folder
      // "Harbour" whose title reads as no heading fails the last condition and becomes a part with
      // a chapter for each document; inside another titled folder it would merge.
      const merges =
        included.length > 0 &&
        !isPartHeading(title) &&
        title !== '' &&
        included.every(plainLeaf) &&
        (isChapterHeading(title) || isNumberedHeading(title) || inherited !== undefined);
      if (merges) {
        const synopses = synopsis === '' ? [] : [synopsis];
        let opened = false;
        for (const child of included) {
          this.referencedDocuments += 1;
          const childUuid = attribute(child, 'UUID', 'uuid');
          const childId = attribute(child, 'ID', 'Id', 'id');
          const childContent = this.content(childUuid, childId);
          const childSynopsis = this.synopsis(child, childUuid, childId);
          if (childSynopsis !== '') synopses.push(childSynopsis);
          if (childContent === undefined) continue;
          this.foundDocuments += 1;
          // The chapter opens at the first document with content, so three documents with the
          // middle one missing give one divider, and a folder with none gives no chapter.
          if (!opened) this.open(title);
          else builder.insertDivider();
          opened = true;
          this.append(childContent);
        }
        if (opened) {
          // Must come before the flush. The folder's synopsis leads, followed by those of the
          // documents, including any whose text was not found.
          if (synopses.length > 0) builder.metadata = { synopsis: synopses.join('\n\n') };
          builder.flushChapter();
        }
        continue;
      }
      // A nested folder that reads as no part heading starts no part; its title only passes down
      // to its items.
      if (title !== '' && (isPartHeading(title) || inherited === undefined)) builder.startPart(title);
      if (children.length > 0) this.walk(children, title !== '' ? title : inherited);
    }
  }
}

/** A Scrivener project: its binder's manuscript folder into parts and chapters, documents read by the project reader. */
export function importScrivenerProject(
  fallbackTitle: string,
  manifestBytes: Uint8Array,
  reader: ProjectFileReader | undefined,
  decoder?: CodePageDecoder,
): ImportedBook {
  let manifest: XmlElement;
  try {
    manifest = parseXml(decodeImportText(manifestBytes));
  } catch (error) {
    throw new ImportFormatError(`Invalid Scrivener (.scrivx) XML manifest: ${error instanceof Error ? error.message : String(error)}`);
  }
  const binder = localName(manifest) === 'binder' ? manifest : firstDescendant(manifest, 'binder');
  if (binder === undefined) throw new ImportFormatError('Invalid Scrivener project (.scrivx): missing <Binder> element.');
  const top = childElements(binder).filter((child) => localName(child) === 'binderitem');
  const manuscript = top.find((item) => {
    const type = typeOf(item);
    const title = titleOf(item).toLowerCase();
    return type === 'draftfolder' || type === 'manuscript' || title === 'draft' || title === 'manuscript';
  });
  // Starting from the manuscript folder's children keeps that folder's own title from becoming a
  // part or an inherited title.
  const roots = manuscript !== undefined ? childItems(manuscript) : top.filter((item) => !outsideManuscript.has(typeOf(item)));
  const projectTitle = firstDescendant(manifest, 'projecttitle');
  const fullName = firstDescendant(manifest, 'fullname');
  const titleText = projectTitle === undefined ? '' : xmlText(projectTitle).trim();
  const author = fullName === undefined ? '' : xmlText(fullName).trim();
  const bookTitle = titleText !== '' ? titleText : fallbackTitle;
  const builder = new ImportBuilder(bookTitle);
  const walk = new ScrivenerWalk(builder, reader, decoder);
  walk.walk(roots, undefined);
  // One document found is enough to import the rest without an error, and a binder holding only
  // folders passes too.
  if (walk.referencedDocuments >= 1 && walk.foundDocuments === 0) {
    throw new ImportFormatError(
      `Scrivener manifest (.scrivx) references ${walk.referencedDocuments} document(s), but their content files (Files/Data/<UUID>/content.rtf or Files/Docs/<ID>.rtf) could not be accessed. Please compress the entire .scriv project folder into a .zip archive and import that .zip file.`,
    );
  }
  return builder.finish(bookTitle, author === '' ? undefined : author);
}
