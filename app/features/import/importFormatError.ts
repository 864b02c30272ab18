import { AppError } from '../../common/appError';
import { importErrorCodes } from './importErrorCodes';

/**
 * A file the import cannot read; its message is the fixed English text of the failure, and its key, where it has
 * one, the translation the writer is shown in its place.
 */
export class ImportFormatError extends AppError {
  constructor(message: string, key?: string) {
    super(importErrorCodes.format, message, key === undefined ? {} : { key });
    this.name = 'ImportFormatError';
  }
}

export const noReadableText = 'No readable text was found in this file.';
