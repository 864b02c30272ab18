import type { CacheFolders } from '../../../common/core/cacheFiles';
import { readCacheFile, updateCacheFile } from '../../../common/core/cacheFiles';
import { isJsonObject, type JsonObject } from '../../../common/jsonValue';
import { type InsightsResult, insightsFromJson, insightsToJson, isFinishedInsights } from '../insightsResult';

const insightsCacheKeyBase = 'penmoor_writing_insights_cache';

/** The key of the workspace's insights document; before the workspace is initialised the key without a namespace. */
export function insightsCacheKey(workspaceKey: string | undefined): string {
  return workspaceKey === undefined ? insightsCacheKeyBase : `${insightsCacheKeyBase}_${workspaceKey}`;
}

/** The scope key of all books together. */
export const allBooksEntry = '__all__';

export interface StoredInsights {
  readonly signature: string | undefined;
  readonly result: InsightsResult;
}

function parsedDocument(text: string | undefined): JsonObject {
  if (text === undefined || text === '') return {};
  try {
    const decoded: unknown = JSON.parse(text);
    return isJsonObject(decoded) ? decoded : {};
  } catch {
    return {};
  }
}

/** The entry of a scope as stored, whatever its signature; none when it cannot be read. */
export function storedInsightsEntry(document: JsonObject, scopeKey: string): StoredInsights | undefined {
  const entry = Object.hasOwn(document, scopeKey) ? document[scopeKey] : undefined;
  if (!isJsonObject(entry) || !isJsonObject(entry.data)) return undefined;
  try {
    return { signature: typeof entry.signature === 'string' ? entry.signature : undefined, result: insightsFromJson(entry.data) };
  } catch {
    return undefined;
  }
}

/** The stored result of a scope when it was computed from exactly the chapters of the signature. */
export function validInsightsEntry(document: JsonObject, scopeKey: string, signature: string): InsightsResult | undefined {
  const stored = storedInsightsEntry(document, scopeKey);
  return stored !== undefined && stored.signature === signature ? stored.result : undefined;
}

/**
 * The last finished insights of each scope, one document per workspace, kept across launches. Only an
 * optimisation: reads that fail give an empty document, writes that fail are logged by the caller and ignored.
 */
export class InsightsCache {
  constructor(
    private readonly folders: CacheFolders,
    private readonly workspaceKey: () => string | undefined,
  ) {}

  async readInsightsCache(): Promise<JsonObject> {
    return parsedDocument(await readCacheFile(this.folders, insightsCacheKey(this.workspaceKey())));
  }

  /** Sets one scope's entry in the document as it is stored now, keeping the other scopes' entries. */
  async storeInsights(scopeKey: string, signature: string, result: InsightsResult): Promise<void> {
    if (!isFinishedInsights(result)) return;
    const entry = { signature, data: insightsToJson(result) };
    await updateCacheFile(this.folders, insightsCacheKey(this.workspaceKey()), (text) =>
      JSON.stringify({ ...parsedDocument(text), [scopeKey]: entry }),
    );
  }
}
