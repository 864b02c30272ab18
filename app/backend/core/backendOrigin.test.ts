import { describe, expect, it } from 'vitest';
import { configuredBackendUrl, isUsableBackendAddress } from './backendOrigin';

describe('the backend address', () => {
  it.each([
    [{ option: 'https://a.example/', environment: 'https://b.example', built: 'https://c.example' }, 'https://a.example'],
    [{ option: '  ', environment: 'https://b.example//', built: 'https://c.example' }, 'https://b.example'],
    [{ environment: '', built: 'https://c.example/api/' }, 'https://c.example/api'],
    [{ built: '' }, undefined],
    [{ option: ' ', environment: '/' }, undefined],
    [{}, undefined],
  ])('%j gives %s', (sources, expected) => {
    expect(configuredBackendUrl(sources)).toBe(expected);
  });

  it.each([
    ['https://api.example.com', false, true],
    ['https://127.0.0.1:8443', false, true],
    ['http://127.0.0.1:4000', true, true],
    ['http://localhost:4000', true, true],
    ['http://127.0.0.1:4000', false, false],
    ['http://api.example.com', true, false],
    ['https://user:secret@api.example.com', false, false],
    ['https://api.example.com?x=1', false, false],
    ['ftp://api.example.com', true, false],
    ['not an address', true, false],
  ])('%s (loopback http allowed: %s) is usable: %s', (address, loopbackHttpAllowed, usable) => {
    expect(isUsableBackendAddress(address, loopbackHttpAllowed)).toBe(usable);
  });
});
