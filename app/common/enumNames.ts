/**
 * Enumerations print as their type name, a full stop and the member's name ("RichTextOption.bold"), wherever
 * a value is turned into text as a whole: logs, error texts, debugging output. Names beginning with "_" belong
 * to enumerations private to one module and keep the underscore.
 */
export const ENUM_TYPE_NAMES = [
  'AppActionVariant',
  'LitrpgBlockKind',
  'LitrpgBoxLayout',
  'LitrpgToastTone',
  'LitrpgStatRowType',
  'LitrpgRarity',
  'LitrpgLineKind',
  'RichTextOption',
  'SaveStatus',
  'BoardPort',
  'CourseLessonReaction',
  'WorldMapBrushTool',
  'WorldMapPinKind',
  'BackgroundSyncOutcome',
  '_CanvasTool',
  '_ReaderThemePreset',
  '_ReaderFontPreset',
  '_EpubTheme',
  '_OutlineLabel',
  '_PdfPageKind',
  '_ContestSection',
  '_OnboardingArt',
  'LegalDocType',
  '_InlineEmailMode',
  'SuggestionCategory',
  'RequestPriority',
  'DictionarySection',
  'WordFrequencyTier',
  'SuggestionSource',
  'HarperDialect',
  '_PromptOutcome',
  'EllipsisStyle',
  'DashStyle',
  'LineDiffType',
  'WordDiffOp',
  'EmailSignInStatus',
  'AppCommand',
  'CardRarity',
  'ExportFormat',
  'CopyPlatform',
  '_UnderlineMode',
  '_StrikeMode',
  '_AlignMode',
  '_HeadingMode',
  '_QuoteMode',
  '_ListMode',
  '_CodeBlockMode',
  '_FootnoteMode',
  '_InfoSection',
  'CategorySortOption',
  '_ChipTone',
  'ChapterStatus',
  'NameSection',
  'NameSetting',
  'NameGender',
  'NameCategory',
] as const;

export type EnumTypeName = (typeof ENUM_TYPE_NAMES)[number];

/** The text form of an enumeration value. */
export function printEnum(typeName: EnumTypeName, member: string): string {
  return `${typeName}.${member}`;
}
