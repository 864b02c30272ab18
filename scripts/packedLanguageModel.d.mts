/** The detector's model as its package holds it: each n-gram's scores by language number. */
export interface LanguageModel {
  readonly type: string;
  readonly languages: Readonly<Record<string, string>>;
  readonly ngrams: Readonly<Record<string, Readonly<Record<string, number>>>>;
}
export interface PackedLanguageModel {
  readonly type: string;
  readonly languages: Readonly<Record<string, string>>;
  readonly ngrams: readonly string[];
  readonly scores: string;
}
export function packLanguageModel(model: LanguageModel): PackedLanguageModel;
export function packedDetector(packed: PackedLanguageModel): {
  detect(text: string): { readonly language: string; isReliable(): boolean; getScores(): Record<string, number> };
};
