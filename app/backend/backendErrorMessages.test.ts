import { describe, expect, it } from 'vitest';
import { ERROR_CODE_KEYS } from '../common/errorMessages';
import { builtInEnglish } from '../common/l10n/builtInEnglish';
import { API_ERROR_KEYS, apiErrorMessage } from './backendErrorMessages';

const english = (key: string) => builtInEnglish.get(key) as string;

describe('apiErrorMessage', () => {
  it.each([
    ['server_overloaded', english('services.api.serverOverloaded')],
    ['email_not_verified', english('services.api.emailNotVerified')],
    ['brand_new_code', 'brand_new_code'],
  ])('%s gives %s', (code, expected) => {
    expect(apiErrorMessage({ code })).toBe(expected);
  });
});

describe('the English texts', () => {
  it('exist for every key of both mappings', () => {
    const keys = [...API_ERROR_KEYS.map(([, key]) => key), ...Object.values(ERROR_CODE_KEYS)];
    expect(keys.filter((key) => !builtInEnglish.has(key))).toEqual([]);
  });
});
