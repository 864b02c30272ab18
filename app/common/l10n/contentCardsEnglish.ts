/** The English texts of the content tabs' shared header and cards, the book cards drawer and the focus labels. */
export const contentCardsEnglish: readonly (readonly [string, string])[] = [
  ['planning.worldbuilding', 'Worldbuilding'],
  ['planning.plot', 'Plot'],
  ['planning.timeline', 'Timeline'],
  ['planning.scenes', 'Scenes'],
  ['planning.research', 'Research'],
  ['map.focus.world', 'World'],
  ['map.focus.continent', 'Continent'],
  ['map.focus.country', 'Country'],
  ['map.focus.city', 'City'],
  ['map.focus.town', 'Town'],
  ['planning.boardMetrics', '{nodes, plural, one {# note} other {# notes}} · {links, plural, one {# link} other {# links}}'],
  ['bookBoard.boardOptions', 'Board options'],
];
