/** One operation of a change: what the editor's deltas carry. */
export interface ChangeOperation {
  readonly insert?: string | object;
  readonly retain?: number | object;
  readonly delete?: number;
  readonly attributes?: Readonly<Record<string, unknown>>;
}
