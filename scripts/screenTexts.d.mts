/*
 * Types for the plain JavaScript finder of untranslated screen texts, whose reported `line` is
 * 1-based and whose name lists are read-only.
 */
import type ts from 'typescript';

export declare const READ_NAMES: ReadonlySet<string>;
export declare const KEPT_NAMES: readonly string[];
export declare function literalScreenTexts(sourceFile: ts.SourceFile, options?: { handsWords?: boolean }): { line: number; text: string }[];
export declare function isScreenFile(relativeFile: string): boolean;
export declare function isPureFile(relativeFile: string): boolean;
