/*
 * Reads the backend's grammar status and warm-up replies, passing both JSON bodies through one
 * tolerant parser that fills in whatever is absent or of the wrong type.
 */
import type { BackendClient } from '../../../backend/core/backendClient';
import { isJsonObject, type JsonObject } from '../../../common/jsonValue';
import type { GrammarStatus, GrammarStatusClient } from '../grammarReadiness';

function statusOf(body: JsonObject): GrammarStatus {
  const languages = body.languages;
  // Only an explicit false means unavailable: an empty body gives available true, no languages and
  // readiness 'unknown'.
  return {
    available: body.available !== false,
    languages: isJsonObject(languages) ? languages : {},
    readiness: typeof body.readiness === 'string' ? body.readiness : 'unknown',
  };
}

/** The cloud grammar service's status and warm-up, through the backend client. */
export function grammarStatusClient(client: () => BackendClient): GrammarStatusClient {
  return {
    status: async () => statusOf(await client().getJson('/grammar/status')),
    warm: async () => statusOf(await client().postJson('/grammar/warm', { language: 'auto' })),
  };
}
