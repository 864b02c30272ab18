import { AppError } from '../../common/appError';
import { importErrorCodes } from './importErrorCodes';

/** A file the import cannot read; its message is the fixed English text the writer is shown. */
export class ImportFormatError extends AppError {
  constructor(message: string) {
    super(importErrorCodes.format, message);
    this.name = 'ImportFormatError';
  }
}

export const noReadableText = 'No readable text was found in this file.';
