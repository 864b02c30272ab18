/*
 * Checks that licence entries are regrouped by package: an entry naming two packages appears under
 * both, and the groups come out sorted by name.
 */
import { describe, expect, it } from 'vitest';
import { licencePackageGroups } from './licenceGroups';

/**
 * Shares `react` with the next entry, so that group must hold two entries, while `react-dom` holds
 * one.
 */
const mit = { packages: ['react', 'react-dom'], text: 'MIT' };
const bsd = { packages: ['react'], text: 'BSD' };
const apache = { packages: ['Apache-pkg'], text: 'Apache' };

describe('licencePackageGroups', () => {
  it.each([
    { name: 'no licences', entries: [], groups: [] },
    {
      name: 'an entry under each package it names, in arrival order',
      entries: [mit, bsd],
      groups: [
        { packageName: 'react', entries: [mit, bsd] },
        { packageName: 'react-dom', entries: [mit] },
      ],
    },
    {
      name: 'names sorted without regard to case',
      entries: [{ packages: ['beta'], text: 'x' }, apache],
      groups: [
        { packageName: 'Apache-pkg', entries: [apache] },
        { packageName: 'beta', entries: [{ packages: ['beta'], text: 'x' }] },
      ],
    },
  ])('groups $name', ({ entries, groups }) => {
    // `toEqual` compares the arrays in order, so both the sorting of the groups and the arrival
    // order inside each are checked.
    expect(licencePackageGroups(entries)).toEqual(groups);
  });
});
