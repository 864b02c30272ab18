/*
 * Builds the guide's texts, chapters, notes, entries, boards and map as plain templates in the
 * language of one translation table, without touching the database. guideContentBuilders holds the
 * table and returns functions that make new templates on each call; only the chapters also need
 * the current day. Small helpers turn text into document operations, and chapter() derives id and
 * word count from them. Ids come from fixed names, so pins, notes and edges can refer to other
 * rows and a rebuild in another language meets the same rows.
 */
import type { JsonObject } from '../../common/jsonValue';
import { type TranslationTable, translateIn, translateWithArgsIn } from '../../common/l10n/translations';
import type { BoardNote } from '../../data/boardNote';
import type { BoardEdge } from '../../data/planningBoardDocument';
import type { WorldMapPin } from '../../data/worldMapDocument';
import { operationsPlainText } from '../../editor/storedPlainText';
import { countWords } from '../../editor/wordCount';
import { guideBookId, guideContentId } from '../../sync/guideContentIds';
import { boxRecordJsonText } from '../litrpg/boxRecord';
import { bracketTextToBox } from '../litrpg/bracketBox';
import { boxEntryCategory } from '../planning/boxLibrary';

/** The fixed id of a row of the built-in guide: the same on every device. */
export const guideId = guideContentId;

/** One operation of a stored document. */
export interface GuideOperation {
  /**
   * A string is text, and an object is an embed such as a divider or a box.
   */
  readonly insert: string | JsonObject;
  readonly attributes?: JsonObject;
}

export interface GuideChapterTemplate {
  readonly id: string;
  readonly title: string;
  readonly partName: string;
  /**
   * Counted through the whole book and not anew in each part: the first part holds 0 and 1, the
   * second goes on with 2, 3 and 4.
   */
  readonly position: number;
  readonly status: string;
  readonly content: readonly GuideOperation[];
  /**
   * Derived from content. Templates made through chapter() have it computed, so changing the
   * content there needs no second edit.
   */
  readonly wordCount: number;
}

export interface GuideNoteTemplate {
  /** A chapter's notes are kept under the chapter's id. */
  readonly id: string;
  readonly title: string;
  /**
   * A JSON object with a summary and a list of tasks, each with an id, its text and a checked
   * flag.
   */
  readonly itemsJson: string;
}

export interface GuideEntryTemplate {
  readonly id: string;
  readonly word: string;
  readonly category: string;
  /**
   * Plain text for ordinary entries, but a JSON box record for entries made by boxEntries().
   */
  readonly description: string;
}

export interface GuideBoardTemplate {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly nodes: readonly BoardNote[];
  /**
   * Edges name their two ends by node id, so the ids must match those of nodes on the same board.
   */
  readonly edges: readonly BoardEdge[];
}

export interface GuideMapTemplate {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly pins: readonly WorldMapPin[];
}

/**
 * These names are written a second time where chapter() builds the templates, for example
 * 'chapter:faq'. Both spellings must stay equal, because seeding compares template ids with these
 * constants to pick out single chapters.
 */
export const sandboxChapterId = guideId('chapter:sandbox');
export const faqChapterId = guideId('chapter:faq');
export const editorChapterId = guideId('chapter:editor');
export const worldBibleChapterId = guideId('chapter:world-bible');
export const litrpgChapterId = guideId('chapter:litrpg-system');
export const guideMapId = guideId('map:aethelgard');
export const guideWorkflowBoardId = guideId('board:workflow');
export const guideStoryWebBoardId = guideId('board:story-web');
export { guideBookId };

/**
 * Stored inside the map's pins JSON, where the upgrade searches for it. With another value the pin
 * in existing guides would not be found and would stay where it is.
 */
export const harborPinId = 'gm-pin-harbor';
/** Where the harbour pin stands now, and where older guides put it (in the sea). */
export const harborPin = { x: 758, y: 556 } as const;
/**
 * Compared exactly with the stored pin, so these numbers have to remain those that older guides
 * wrote.
 */
export const oldHarborPin = { x: 615, y: 545 } as const;

/**
 * Accepts unknown items because it also counts operations parsed from stored chapters, not just
 * the templates here.
 */
export function wordCountOf(content: readonly unknown[]): number {
  return countWords(operationsPlainText(content));
}

/**
 * In this document format, line formatting such as a heading level sits on the line break that
 * ends the line, not on the text before it. A plain line leaves the attributes key out.
 */
const line = (attributes?: JsonObject): GuideOperation => (attributes === undefined ? { insert: '\n' } : { insert: '\n', attributes });
const heading = (text: string): GuideOperation[] => [{ insert: text }, line({ header: 2 })];
const paragraph = (text: string): GuideOperation[] => [{ insert: text }, line()];

/**
 * The name goes through guideId, so the same name gives the same chapter id in every language. The
 * title plays no part in the id and can be translated freely.
 */
function chapter(
  name: string,
  title: string,
  partName: string,
  position: number,
  content: readonly GuideOperation[],
): GuideChapterTemplate {
  return { id: guideId(name), title, partName, position, status: 'draft', content, wordCount: wordCountOf(content) };
}

function isoDay(today: Date): string {
  // Months count from 0 in Date, hence the + 1 below: month 0 and day 5 become "01" and "05". The
  // parts are read in local time, so the day agrees with the writer's own calendar, which a UTC
  // form might not do around midnight.
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`;
}

/** The window markup of a box and the JSON a box entry keeps it in. */
export function windowMarkup(title: string, body: string): string {
  // The title stands between double quotes in the markup, so a double quote inside it would end it
  // early. The "Old" Key therefore becomes The 'Old' Key. The body is put in unchanged.
  return `[window title="${title.replaceAll('"', "'")}"]\n${body}\n[/window]`;
}

/**
 * Goes from markup to a parsed box to its JSON record. Box entries store this JSON, while the
 * LitRPG chapter embeds the markup itself.
 */
function boxJson(title: string, body: string): string {
  return boxRecordJsonText(bracketTextToBox(windowMarkup(title, body)));
}

/**
 * All notes share one size. At 220 wide, the workflow board's steps of 280 leave a gap of 60
 * between neighbours.
 */
function note(id: string, x: number, y: number, title: string, content: string, colorValue: number): BoardNote {
  return { id, x, y, width: 220, height: 148, title, content, tag: 'Note', colorValue, imageSource: null };
}

function edge(id: string, sourceNodeId: string, targetNodeId: string): BoardEdge {
  return { id, sourceNodeId, targetNodeId, sourcePort: 'auto', targetPort: 'auto', label: '' };
}

/**
 * The guide's content in one language. Every text comes from the table, so a rebuild in another language
 * replaces the same rows with the same ids.
 */
export function guideContentBuilders(table: TranslationTable) {
  const t = (key: string) => translateIn(table, key);
  // The two part names are read once and shared by the chapters. Seeding derives the part id from
  // the name, so chapters of one part must carry exactly the same text.
  const gettingStarted = t('guide.parts.gettingStarted');
  const tools = t('guide.parts.tools');

  // Stands on its own because it is used twice: chapters() includes it, and the version 17 upgrade
  // asks for it alone. The line after the embed ends the line the box stands on.
  const litrpgChapter = (): GuideChapterTemplate =>
    chapter('chapter:litrpg-system', t('guide.boxes.title'), tools, 3, [
      ...paragraph(t('guide.boxes.body')),
      ...paragraph(t('guide.boxes.insert')),
      { insert: { litrpg: windowMarkup(t('guide.boxes.sampleTitle'), t('guide.boxes.sampleBody')) } },
      line(),
    ]);

  return {
    chapters(today: Date): GuideChapterTemplate[] {
      // The order of the list follows the positions 0 to 4. In the editor chapter the spaces
      // around "or" are operations of their own, and the divider has two line breaks after it: one
      // ends its line and the other is the blank line that the formatting repair adds to older
      // guides.
      return [
        chapter('chapter:sandbox', t('guide.sandbox.title'), gettingStarted, 0, paragraph(t('guide.sandbox.body'))),
        chapter('chapter:editor', t('guide.editor.title'), gettingStarted, 1, [
          ...heading(t('guide.editor.title')),
          ...paragraph(translateWithArgsIn(table, 'guide.editor.intro', { date: isoDay(today) })),
          { insert: t('guide.editor.formatting') },
          { insert: ' ' },
          { insert: 'Ctrl+B', attributes: { code: true } },
          { insert: ' ' },
          { insert: t('guide.editor.or') },
          { insert: ' ' },
          { insert: '⌘B', attributes: { code: true } },
          line(),
          { insert: { divider: 'hr' } },
          line(),
          line(),
          ...paragraph(t('guide.editor.scenes')),
        ]),
        chapter('chapter:world-bible', t('guide.worldBible.title'), tools, 2, [
          ...paragraph(t('guide.worldBible.body')),
          ...paragraph(t('guide.worldBible.boards')),
        ]),
        litrpgChapter(),
        chapter('chapter:faq', t('guide.faq.title'), tools, 4, [
          { insert: t('guide.faq.whereIsMyWork') },
          line({ header: 3 }),
          ...paragraph(t('guide.faq.whereIsMyWorkAnswer')),
          { insert: t('guide.faq.howDoCharacterNicknamesAuto') },
          line({ header: 3 }),
          ...paragraph(t('guide.faq.editTheCardInBook')),
        ]),
      ];
    },
    notes(): GuideNoteTemplate[] {
      // Turns pairs of id and text into unchecked tasks. The ids are fixed and do not come from
      // the text, so they are the same in each language. An empty list, as for the editor chapter,
      // leaves just the summary.
      const items = (summary: string, tasks: readonly [string, string][]) =>
        JSON.stringify({ summary, items: tasks.map(([id, text]) => ({ id, text, checked: false })) });
      return [
        {
          id: sandboxChapterId,
          title: 'Chapter Notes',
          itemsJson: items(t('guide.notes.sandbox'), [
            ['guide-note-first', t('guide.notes.sandboxFirst')],
            ['guide-note-second', t('guide.notes.sandboxSecond')],
          ]),
        },
        { id: editorChapterId, title: 'Chapter Notes', itemsJson: items(t('guide.notes.editor'), []) },
      ];
    },
    entries(): GuideEntryTemplate[] {
      // The ids matter beyond this list: the capital's pin on the map links to the aethelgard
      // entry, and the upgrade refreshes stored words by id.
      return [
        {
          id: guideId('entry:elena'),
          word: t('guide.entries.elena'),
          category: t('guide.entries.categoryCharacter'),
          description: t('guide.entries.elenaDescription'),
        },
        {
          id: guideId('entry:aethelgard'),
          word: t('guide.entries.aethelgard'),
          category: t('guide.entries.categoryLocation'),
          description: t('guide.entries.aethelgardDescription'),
        },
        {
          id: guideId('entry:compass'),
          word: t('guide.entries.compass'),
          category: t('guide.entries.categoryItem'),
          description: t('guide.entries.compassDescription'),
        },
      ];
    },
    boxEntries(): GuideEntryTemplate[] {
      // The title is used twice, as the entry's word and as the title of the window in its
      // description, so the two start out the same.
      const box = (key: string, category: string, title: string, body: string): GuideEntryTemplate => ({
        id: guideId(`box:${key}`),
        word: title,
        category: boxEntryCategory(category),
        description: boxJson(title, body),
      });
      // The category names are fixed English text passed to boxEntryCategory, while titles and
      // bodies come from the table. The status box shows the same sample body as the LitRPG
      // chapter.
      return [
        box('status', 'Stat Screens', t('guide.boxEntries.status'), t('guide.boxes.sampleBody')),
        box('quest', 'Quests', t('guide.boxEntries.quest'), t('guide.boxEntries.questBody')),
      ];
    },
    boards(): GuideBoardTemplate[] {
      // Node and edge ids are plain fixed strings, and each edge repeats the ids of two notes
      // listed just above it. Renaming a note means changing its edges as well. The story web
      // takes its texts from the world bible entries, so both show the same wording.
      return [
        {
          id: guideWorkflowBoardId,
          title: t('guide.boards.workflow'),
          description: t('guide.boards.workflowDescription'),
          nodes: [
            note('guide-idea', 0, 0, t('guide.boards.idea'), t('guide.boards.ideaText'), 0xfffde68a),
            note('guide-outline', 280, 0, t('guide.boards.outline'), t('guide.boards.outlineText'), 0xffbfdbfe),
            note('guide-draft', 560, 0, t('guide.boards.draft'), t('guide.boards.draftText'), 0xffbbf7d0),
          ],
          edges: [edge('guide-idea-outline', 'guide-idea', 'guide-outline'), edge('guide-outline-draft', 'guide-outline', 'guide-draft')],
        },
        {
          id: guideStoryWebBoardId,
          title: t('guide.boards.storyWeb'),
          description: t('guide.boards.storyWebDescription'),
          nodes: [
            note('guide-elena', 0, 0, t('guide.entries.elena'), t('guide.entries.elenaDescription'), 0xffddd6fe),
            note('guide-aethelgard', 300, 120, t('guide.entries.aethelgard'), t('guide.entries.aethelgardDescription'), 0xffa7f3d0),
            note('guide-compass', 0, 240, t('guide.entries.compass'), t('guide.entries.compassDescription'), 0xfffed7aa),
          ],
          edges: [
            edge('guide-elena-aethelgard', 'guide-elena', 'guide-aethelgard'),
            edge('guide-elena-compass', 'guide-elena', 'guide-compass'),
          ],
        },
      ];
    },
    maps(): GuideMapTemplate[] {
      // The last argument is the id of the world bible entry the pin belongs to, or null for a pin
      // without one, like the harbour.
      const pin = (id: string, x: number, y: number, name: string, kind: WorldMapPin['kind'], linked: string | null): WorldMapPin => ({
        id,
        x,
        y,
        name,
        kind,
        notes: '',
        colorValue: 0xffd97706,
        linkedBibleEntryId: linked,
      });
      // The harbour is placed from harborPin, the same constant the upgrade moves old pins to, so
      // new and upgraded guides both have it at (758, 556).
      return [
        {
          id: guideMapId,
          title: t('guide.maps.aethelgard'),
          description: t('guide.maps.aethelgardDescription'),
          pins: [
            pin('gm-pin-capital', 520, 420, t('guide.maps.capital'), 'capital', guideId('entry:aethelgard')),
            pin(harborPinId, harborPin.x, harborPin.y, t('guide.maps.harbor'), 'port', null),
          ],
        },
      ];
    },
    litrpgChapter,
  };
}

/**
 * Taken from the returned object itself, so a builder added or changed above shows up here without
 * a second declaration.
 */
export type GuideContent = ReturnType<typeof guideContentBuilders>;
