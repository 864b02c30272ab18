import type { BoxKit } from '../planning/boxLibrary';
import { boxKindLabel, exampleBox, kindForCategory, type Translate } from './boxCatalog';
import { boxKinds, fromKey } from './boxEnums';
import { type BoxRecord, boxRecordJsonText, copyBoxRecord } from './boxRecord';
import { boxFromEntry } from './storedBox';

/** The box library's kit over box records: kinds by category, example boxes, the entry's stored text and labels. */
export function boxKit(translate: Translate): BoxKit<BoxRecord> {
  return {
    kindOfCategory: kindForCategory,
    defaultBox: (kind) => exampleBox(fromKey(boxKinds, kind), translate),
    withTitle: (box, title) => copyBoxRecord(box, { title }),
    parseEntry: boxFromEntry,
    markup: boxRecordJsonText,
    kindLabel: (kind) => boxKindLabel(fromKey(boxKinds, kind), translate),
  };
}
