import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../../standin/standIn';
import { type BackendFixture, backendFixture } from '../../../backend/core/testing/backendFixture';
import { fetchContests } from './contestFeed';

let folder: string;
let standIn: StandIn;
let fixture: BackendFixture;

beforeEach(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-contests-'));
  standIn = await startStandIn({ folder });
  fixture = backendFixture(standIn.baseUrl);
});

// Undoes the set-up in reverse: the client's fixture first, then the server it talks to, and last
// the folder that server was given.
afterEach(async () => {
  await fixture.cleanup();
  await standIn.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Holds the seven fields that must be text and neither id nor imageUrl, so each case below adds or
 * spoils just the field it is about.
 */
const complete = {
  title: 'Prize',
  platform: 'Press',
  language: 'English',
  description: 'Stories',
  requirements: 'One each',
  deadline: '2027-01-01',
  url: 'https://contests.example/prize',
};

function answer(body: unknown, status = 200) {
  standIn.script('GET', '/api/contests', { status, body });
}

describe('the contest feed', () => {
  it('reads the stand-in’s feed in its order, with relative images made absolute on the backend’s host', async () => {
    const contests = await fetchContests(fixture.services.client);
    expect(contests.map((contest) => contest.id)).toEqual([
      'standin-spring-short-story',
      'standin-serial-sprint',
      'standin-novela-corta',
      'standin-winter-flash',
    ]);
    expect(contests[0]).toMatchObject({ language: 'English', imageUrl: `${standIn.baseUrl}/contest-images/spring.png` });
    expect(contests[1]?.imageUrl).toBeNull();
    expect(standIn.requests().at(-1)).toMatchObject({ method: 'GET', path: '/api/contests' });
  });

  // The made-up id joins the url as received and the title. Only a required field that is not text
  // throws; an unusable image or page address becomes null and the contest stays.
  it.each([
    ['a missing id becomes url|title', { ...complete }, { id: 'https://contests.example/prize|Prize' }],
    ['an id of spaces counts as missing', { ...complete, id: '   ' }, { id: 'https://contests.example/prize|Prize' }],
    ['an id is trimmed', { ...complete, id: ' c-1 ' }, { id: 'c-1' }],
    ['an image that is no text gives none', { ...complete, id: 'c', imageUrl: 7 }, { imageUrl: null }],
    [
      'an absolute image is kept',
      { ...complete, id: 'c', imageUrl: 'https://cdn.example/a.png' },
      { imageUrl: 'https://cdn.example/a.png' },
    ],
    ['an image of another scheme gives none', { ...complete, id: 'c', imageUrl: 'javascript:alert(1)' }, { imageUrl: null }],
    ['a page of another scheme gives no link', { ...complete, id: 'c', url: 'file:///etc/passwd' }, { url: null, id: 'c' }],
  ])('%s', async (_name, contest, expected) => {
    answer({ contests: [contest] });
    const [read] = await fetchContests(fixture.services.client);
    expect(read).toMatchObject(expected);
  });

  // One bad entry rejects its good neighbours too, as in [complete, 'x']. The requirements are
  // checked although the contest that is returned does not carry them.
  it.each([
    ['a contest without requirements', { contests: [{ ...complete, requirements: undefined }] }],
    ['a deadline that is a number', { contests: [{ ...complete, deadline: 20270101 }] }],
    ['a contest that is no object', { contests: [complete, 'x'] }],
    ['contests that are no list', { contests: { a: complete } }],
  ])('fails the whole feed on %s', async (_name, body) => {
    answer(body);
    await expect(fetchContests(fixture.services.client)).rejects.toMatchObject({ code: 'library.contestFeedUnreadable' });
  });

  it.each([[503], [404]])('fails with the status of a %i answer', async (status) => {
    answer({ error: 'unavailable' }, status);
    await expect(fetchContests(fixture.services.client)).rejects.toThrow(`Contest catalog request failed (${status})`);
  });
});
