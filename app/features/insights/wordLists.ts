// The fixed word lists of the text analysis, all lower case.

const words = (list: string): ReadonlySet<string> => new Set(list.split(' '));

export const stopWords = words(
  'the a an and or but nor for yet so in on at to of by with from as is am are was were be been being have has had do does did will would shall should can could may might must that this these those it its he him his she her hers they them their theirs we us our ours you your yours i me my mine not no if then than into out up down over about what which who whom when where why how all each every both few more most other some such only own same too very just also there here',
);

export const firstPersonWords = words('i me my mine myself we us our ours ourselves');
export const secondPersonWords = words('you your yours yourself yourselves');
export const thirdPersonWords = words('he him his himself she her hers herself they them their theirs themselves');

export const openerPronouns = words(
  'i you he she it we they me my your his her its our their this that these those who what which someone anyone everyone nobody nothing everything',
);
export const openerArticles = words('a an the');
export const openerConjunctions = words(
  'and but or nor for yet so although because since unless until while when where if though however therefore meanwhile',
);
export const openerPrepositions = words(
  'in on at by with from to into onto upon over under above below through across between among after before during without within against toward towards near behind beside',
);
export const openerAdverbs = words(
  'then now here there soon later always never often sometimes usually still already just only even almost quite rather perhaps maybe',
);

/** Words ending in -ly that are not adverbs. */
export const lyExceptions = words(
  'only early family reply holy daily friendly lonely lovely likely unlikely ugly silly belly bully jelly rally tally alley valley supply apply imply rely fly july emily lily molly sally kelly billy dolly polly holly folly chilly hilly oily curly burly surly pearly worldly elderly orderly manly womanly ghostly ghastly costly deadly lively timely homely comely bodily earthly heavenly kingly queenly brotherly sisterly motherly fatherly neighborly',
);
