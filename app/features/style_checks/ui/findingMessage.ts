import { translate } from '../../../common/l10n/translations';
import type { GrammarSuggestion } from '../../grammar/grammarCheckResult';
import { lintMessageKey } from '../lintMessages';

/** The text a card shows for a finding: its message in the writer's language where the table holds it. */
export function findingMessage(issue: Pick<GrammarSuggestion, 'message'>): string {
  const found = lintMessageKey(issue.message);
  return found ? translate(found.key, found.args) : issue.message;
}
