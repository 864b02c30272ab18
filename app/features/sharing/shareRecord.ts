import type { JsonObject } from '../../common/jsonValue';

function textKey(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`The share has no text "${key}"`);
  return value;
}

/** One share of a chapter, a part or a book, as the backend sent it; keys this program does not use travel along. */
export class ShareRecord {
  constructor(readonly json: JsonObject) {}

  get id(): string {
    return textKey(this.json, 'id');
  }
  get token(): string {
    return textKey(this.json, 'token');
  }
  get scope(): string {
    return textKey(this.json, 'scope');
  }
  get bookId(): string {
    return textKey(this.json, 'bookId');
  }
  get targetId(): string {
    return textKey(this.json, 'targetId');
  }
  get title(): string {
    return textKey(this.json, 'title');
  }
  get status(): string {
    return textKey(this.json, 'status');
  }

  /** A copy marked revoked; the record itself never changes. */
  revoked(): ShareRecord {
    return new ShareRecord({ ...this.json, status: 'revoked' });
  }
}

/** The records of a received list, skipping what is not an object. */
export function shareRecordsOf(value: unknown): ShareRecord[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((each): each is JsonObject => typeof each === 'object' && each !== null && !Array.isArray(each))
    .map((each) => new ShareRecord(each));
}

/** What the page is shown of a share: never more than its screens need. */
export interface ShareSummary {
  readonly id: string;
  readonly token: string;
  readonly scope: string;
  readonly bookId: string;
  readonly targetId: string;
  readonly title: string;
  readonly status: string;
}

export function shareSummaryOf(record: ShareRecord): ShareSummary {
  const { id, token, scope, bookId, targetId, title, status } = record;
  return { id, token, scope, bookId, targetId, title, status };
}
