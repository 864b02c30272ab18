import type { Observable } from 'rxjs';
import * as v from 'valibot';
import {
  argumentRecord,
  boundedList,
  boundedText,
  entityId,
  facadeArguments,
  finiteNumber,
  nameText,
  proseText,
  textLimits,
  wholeNumber,
} from '../../common/argumentSchemas';
import { boardPorts } from '../../data/planningBoardDocument';
import { pickedPictureBytes } from '../media/imagesApi';
import type { BoardGraphSave } from './boardGraphSave';
import type { PlanningBoard } from './planningBoard';

/** The planning boards of the open workspace: one live board per id, its saves and the staging of unsaved edits. */
export type BoardsFacade = {
  /** The live board, again after every change of its row; null while there is no live row. */
  board$(boardId: string): Observable<PlanningBoard | null>;
  loadBoard(boardId: string): Promise<PlanningBoard | null>;
  saveBoardGraph(save: BoardGraphSave): Promise<void>;
  /** Hands an edit to the core at once; the core saves it itself when the page does not (page gone, frozen). */
  stageBoardGraph(save: BoardGraphSave): Promise<void>;
  /**
   * A picture for a card (picked in the note dialog or dropped on the board): checked and shrunk by the intake and
   * kept on this device. Answers its "local:" reference, or null when it could not be kept; a refusal fails with
   * the intake's message.
   */
  storeNoteImage(bytes: Uint8Array, declaredType: string): Promise<string | null>;
};

/** Limits of one board as the page may send it. */
export const boardArgumentLimits = { notes: 2_000, connections: 5_000, customColors: 1_000 } as const;

const itemId = v.pipe(boundedText(128), v.minLength(1));
const coordinate = v.pipe(finiteNumber, v.minValue(-1e9), v.maxValue(1e9));
const port = v.picklist(boardPorts);

const noteSchema = argumentRecord({
  id: itemId,
  x: coordinate,
  y: coordinate,
  width: v.pipe(finiteNumber, v.minValue(140), v.maxValue(640)),
  height: v.pipe(finiteNumber, v.minValue(96), v.maxValue(640)),
  title: nameText,
  content: proseText,
  tag: nameText,
  colorValue: v.pipe(wholeNumber, v.minValue(0), v.maxValue(0xffffffff)),
  imageSource: v.nullable(boundedText(textLimits.document)),
});

const connectionSchema = argumentRecord({
  id: itemId,
  sourceNodeId: itemId,
  targetNodeId: itemId,
  sourcePort: port,
  targetPort: port,
  label: nameText,
});

const viewportSchema = argumentRecord({
  panX: coordinate,
  panY: coordinate,
  zoom: v.pipe(finiteNumber, v.minValue(0.15), v.maxValue(3)),
  customColors: boundedList(v.pipe(wholeNumber, v.minValue(0), v.maxValue(0xffffffff)), boardArgumentLimits.customColors),
  boundBookId: v.nullable(nameText),
});

const notesSchema = boundedList(noteSchema, boardArgumentLimits.notes);
const connectionsSchema = boundedList(connectionSchema, boardArgumentLimits.connections);

const graphSaveSchema = argumentRecord({
  boardId: entityId,
  notes: notesSchema,
  connections: connectionsSchema,
  viewport: viewportSchema,
  writeGraph: v.boolean(),
  baseNotes: notesSchema,
  baseConnections: connectionsSchema,
  baseViewport: viewportSchema,
  baseRevision: v.nullable(wholeNumber),
  baseServerSeq: v.nullable(wholeNumber),
});

/** What each method of the boards facade accepts from the page. */
export const boardsArguments = facadeArguments<BoardsFacade>()({
  board$: v.tuple([entityId]),
  loadBoard: v.tuple([entityId]),
  saveBoardGraph: v.tuple([graphSaveSchema]),
  stageBoardGraph: v.tuple([graphSaveSchema]),
  storeNoteImage: v.tuple([pickedPictureBytes, boundedText(textLimits.label)]),
});
