import { languageNames } from './languageNames';

type Translate = (key: string, args?: Readonly<Record<string, string>>) => string;

/** What the writer is told of a language the checks left alone; "" for one that could not be told. */
export function uncheckedText(translate: Translate, language: string): string {
  return language === ''
    ? translate('grammarCloud.unknownLanguageNotChecked')
    : translate('grammarCloud.languageNotChecked', { language: languageNames(document.documentElement.lang || 'en')(language) });
}
