import { runInBackground } from '../../common/core/runInBackground';
import { encodeSnapshotInline } from '../../editor/documentCounters';
import { type Delta, toJson } from '../../editor/documentDelta';

export type JsonEncoder = (operations: unknown) => Promise<string>;

const backgroundEncoder: JsonEncoder = (operations) => runInBackground('jsonStringify', operations);

/** The JSON text of a document for the journal and versions; long documents are encoded on a background worker. */
export async function encodeDocumentSnapshot(document: Delta, encode: JsonEncoder = backgroundEncoder): Promise<string> {
  const operations = toJson(document);
  return encodeSnapshotInline(operations) ? JSON.stringify(operations) : encode(operations);
}
