import { decodeJson, encodeJson, type KeyedFileFolders, queueKeyedWrite, readTextForKey } from '../../../common/core/keyedJsonFiles';
import { isJsonObject } from '../../../common/jsonValue';
import { type GrammarCheckResult, grammarCheckResultToJson } from '../grammarCheckResult';
import { storedResultKey } from '../grammarResult';
import { parseChapterGrammarState } from '../grammarServiceRecords';
import type { GrammarServiceClient } from './grammarServiceClient';

/** The saved check states of one account's chapters: in memory, backed by their files. */
export class GrammarStateStore {
  private readonly held = new Map<string, GrammarCheckResult>();

  constructor(private readonly folders: KeyedFileFolders) {}

  /** Keeps the state and writes it with "dirty"; writes of one chapter land in the order asked. */
  async saveLocalState(accountId: string, chapterId: string, state: GrammarCheckResult): Promise<void> {
    const key = storedResultKey(accountId, chapterId);
    this.held.set(key, state);
    await queueKeyedWrite(this.folders, key, await encodeJson(grammarCheckResultToJson(state, { includeDirty: true })));
  }

  /** The chapter's saved state; none when there is none or it cannot be read. */
  async loadSavedGrammarState(accountId: string, chapterId: string): Promise<GrammarCheckResult | undefined> {
    const key = storedResultKey(accountId, chapterId);
    const held = this.held.get(key);
    if (held !== undefined) return held;
    try {
      const text = await readTextForKey(this.folders, key);
      if (text === undefined || text === '') return undefined;
      const value = await decodeJson(text);
      if (!isJsonObject(value)) return undefined;
      const state = parseChapterGrammarState(value);
      this.held.set(key, state);
      return state;
    } catch {
      return undefined;
    }
  }

  /**
   * Sends the state; the local copy becomes clean, or the service's newer state, clean, which is answered. A
   * failure leaves the local copy dirty for a later upload.
   */
  async uploadState(
    client: GrammarServiceClient,
    accountId: string,
    chapterId: string,
    state: GrammarCheckResult,
  ): Promise<GrammarCheckResult | undefined> {
    const newer = await client.writeState(chapterId, grammarCheckResultToJson(state));
    const server = newer === undefined ? undefined : parseChapterGrammarState(newer);
    await this.saveLocalState(accountId, chapterId, { ...(server ?? state), dirty: false });
    return server;
  }
}
