import { useCallback, useState, useSyncExternalStore } from 'react';
import { glyphs } from '../../../common/iconGlyphs';
import { BannerBar } from '../../../common/ui/BannerBar';
import { Icon } from '../../../common/ui/Icon';
import { useTranslate } from '../../../common/ui/pageTranslations';
import type { GrammarController } from '../grammarController';
import { languagesLeftUnchecked } from '../uncheckedLanguages';
import { uncheckedText } from './uncheckedText';

/** The languages the writer dismissed the notice of, by chapter, while the page is open. */
const dismissedIn = new Map<string, Set<string>>();

/**
 * Over the chapter while no check covers some of its paragraphs: the languages left unchecked, "" for a language
 * not told. Dismissed, it stays away for that chapter until a language it did not name is left unchecked.
 */
export function UncheckedLanguagesNotice({ checker }: { checker: GrammarController }) {
  const translate = useTranslate();
  const [, setDismissals] = useState(0);
  const subscribe = useCallback((listener: () => void) => checker.addListener(listener), [checker]);
  // The list as one text, so that a change of the checker that leaves the languages as they were draws nothing.
  const left = useSyncExternalStore(subscribe, () => JSON.stringify(languagesLeftUnchecked(checker)));
  const languages = JSON.parse(left) as string[];
  const dismissed = dismissedIn.get(checker.chapterKey);
  const shown = languages.filter((language) => dismissed?.has(language) !== true);
  if (shown.length === 0) return null;
  return (
    <BannerBar
      dataKey="unchecked-languages-notice"
      icon={<Icon glyph={glyphs.circleInfo} size={18} />}
      text={languages.map((language) => uncheckedText(translate, language)).join(' ')}
      onClose={() => {
        dismissedIn.set(checker.chapterKey, new Set([...(dismissed ?? []), ...languages]));
        setDismissals((count) => count + 1);
      }}
      closeLabel={translate('common.dismiss')}
      closeDataKey="unchecked-languages-dismiss"
    />
  );
}
