import { createContext, type ReactNode, useCallback, useContext, useEffect, useState } from 'react';
import { parseLocaleTag } from '../l10n/locale';
import {
  createTranslationTable,
  type MessageArguments,
  sameTranslations,
  type TranslationTable,
  translateIn,
  translateWithArgsIn,
  translations,
} from '../l10n/translations';
import { useStream } from './apiContext';

const TableContext = createContext<TranslationTable>(translations.currentTranslations);

/** Keeps the page's translations equal to the core's current ones, and redraws what reads them on a change. */
export function PageTranslations({ children }: { children: ReactNode }) {
  const snapshot = useStream((api) => api.startup.translations$(), []);
  const [table, setTable] = useState(translations.currentTranslations);
  useEffect(() => {
    if (snapshot.status !== 'value') return;
    const locale = parseLocaleTag(snapshot.value.catalogTag);
    if (!locale) return;
    const next = createTranslationTable(locale, new Map(Object.entries(snapshot.value.texts)));
    document.documentElement.lang = snapshot.value.catalogTag.replace(/_/g, '-');
    // The same texts again keep the table: a new one would redraw every text and redo what depends on the language.
    if (sameTranslations(translations.currentTranslations, next)) return;
    translations.makeTranslationsCurrent(next);
    setTable(next);
  }, [snapshot]);
  return <TableContext.Provider value={table}>{children}</TableContext.Provider>;
}

/** The translate function of the nearest translations; a new function, and a redraw, on each change of language. */
export function useTranslate(): (key: string, args?: MessageArguments) => string {
  const table = useContext(TableContext);
  return useCallback(
    (key: string, args?: MessageArguments) => (args === undefined ? translateIn(table, key) : translateWithArgsIn(table, key, args)),
    [table],
  );
}
