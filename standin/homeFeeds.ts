/** The stand-in's home feeds: the writing contests and the course catalogue, with the fields the program reads. */

export interface FeedAnswer {
  readonly status: number;
  readonly body: unknown;
  readonly headers?: Readonly<Record<string, string>>;
}

/** The day some days after a time, in UTC, as the feed writes a deadline's day. */
export function feedDay(now: number, days: number): string {
  return new Date(now + days * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Contests as the feed sends them, in two languages, their deadlines weeks ahead of the time asked, as a writer
 * meets them, and one long ended.
 */
export const standInContests = (now: number) =>
  [
    {
      id: 'standin-spring-short-story',
      title: 'Spring Short Story Prize',
      platform: 'Penmoor Stand-in Press',
      language: 'English',
      description: 'Stories of up to 5,000 words on the theme of beginnings.',
      requirements: 'One unpublished story per writer.',
      deadline: feedDay(now, 45),
      url: 'https://contests.example/spring',
      imageUrl: '/contest-images/spring.png',
    },
    {
      id: 'standin-serial-sprint',
      title: 'Serial Fiction Sprint',
      platform: 'Stand-in Serials',
      language: 'English',
      description: 'Post three chapters of a new serial.',
      requirements: 'At least 6,000 words across the three chapters.',
      deadline: `${feedDay(now, 12)}T18:00:00Z`,
      url: 'https://contests.example/serial',
      imageUrl: null,
    },
    {
      id: 'standin-novela-corta',
      title: 'Premio de novela corta',
      platform: 'Editorial de prueba',
      language: 'Spanish',
      description: 'Novelas cortas inéditas.',
      requirements: 'Entre 20.000 y 40.000 palabras.',
      deadline: feedDay(now, 90),
      url: 'https://contests.example/novela',
    },
    {
      id: 'standin-winter-flash',
      title: 'Winter Flash Fiction',
      platform: 'Penmoor Stand-in Press',
      language: 'English',
      description: 'Flash fiction of up to 1,000 words.',
      requirements: 'One story per writer.',
      deadline: '2020-01-31',
      url: 'https://contests.example/winter',
      imageUrl: '/contest-images/spring.png',
    },
  ] as const;

/** Two courses with lessons and one announced without any yet. */
export const standInCourses = [
  {
    id: 'standin-first-draft',
    title: 'Your First Draft',
    description: 'From a blank page to a finished draft in six lessons.',
    imageUrl: '/course-images/first-draft.svg',
    lessons: [{ id: 'l1' }, { id: 'l2' }, { id: 'l3' }, { id: 'l4' }, { id: 'l5' }, { id: 'l6' }],
    updatedAt: 1_767_000_000_000,
  },
  {
    id: 'standin-revision',
    title: 'Revising with Purpose',
    description: 'Read your draft like an editor.',
    imageUrl: null,
    lessons: [{ id: 'r1' }, { id: 'r2' }],
    updatedAt: 1_767_000_000_000,
  },
  {
    id: 'standin-coming-soon',
    title: 'Worldbuilding Basics',
    description: 'Coming soon.',
    imageUrl: null,
    lessons: [],
    updatedAt: 1_767_000_000_000,
  },
] as const;

/** The feeds' answers for a GET of their paths; undefined for any other request. */
export function homeFeedAnswer(method: string, pathname: string): FeedAnswer | undefined {
  if (method !== 'GET') return undefined;
  if (pathname === '/api/contests') return { status: 200, body: { contests: standInContests(Date.now()) } };
  if (pathname === '/api/courses') return { status: 200, body: { courses: standInCourses } };
  if (pathname.startsWith('/api/courses/')) return courseDetailAnswer(pathname.slice('/api/courses/'.length));
  if (/^\/course-images\/[a-z0-9-]+\.svg$/.test(pathname))
    return { status: 200, body: coursePicture(pathname), headers: { 'Content-Type': 'image/svg+xml' } };
  if (/^\/contest-images\/[a-z0-9-]+\.png$/.test(pathname))
    return { status: 200, body: CONTEST_PICTURE, headers: { 'Content-Type': 'image/png' } };
  return undefined;
}

/** A contest's picture: one small PNG for every address. */
const CONTEST_PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** A course cover: a small picture of its own for each address. */
function coursePicture(pathname: string): string {
  const hue = [...pathname].reduce((sum, character) => sum + character.charCodeAt(0), 0) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="100"><rect width="160" height="100" fill="hsl(${hue} 45% 55%)"/></svg>`;
}

/** A short lesson text in the HTML the courses serve. */
function lessonBody(courseTitle: string, index: number): string {
  return [
    `<h2>${courseTitle}, part ${index + 1}</h2>`,
    '<p>Read the whole draft once before you change a word, and note what each chapter is for.</p>',
    '<p>Then take one <strong>scene</strong> at a time: what does the reader learn here, and what would be lost without it?</p>',
  ].join('');
}

/** One course of the catalogue as its own page reads it, its lessons with titles, lengths and texts; unknown ids are 404. */
function courseDetailAnswer(escapedId: string): FeedAnswer | undefined {
  const course = standInCourses.find((entry) => encodeURIComponent(entry.id) === escapedId);
  if (course === undefined) return undefined;
  const lessons = course.lessons.map((lesson, index) => ({
    id: lesson.id,
    title: `Lesson ${index + 1}`,
    minutes: 5 + index,
    body: lessonBody(course.title, index),
  }));
  return { status: 200, body: { course: { ...course, lessons } } };
}
