/** A sync answer: its status, its JSON body and its headers. */
export interface SyncAnswer {
  readonly status: number;
  readonly body: Readonly<Record<string, unknown>>;
}
