/**
 * Chapters written for the checks in each checked language: a long one and a one-paragraph one, each with its planted
 * misspellings, given clean by `cleanCopy`. French sets its spaces before ? ! ; : and inside guillemets, German its
 * „…“ and »…«, as they are written there.
 */
export interface LanguageChapters {
  /**
   * A two-letter code, lower case, from `en` to `ru`. Each of the eight entries has its own, so it
   * can serve to pick one out.
   */
  readonly language: string;
  /**
   * One string for each paragraph, without line breaks inside, so a caller has to join them or
   * handle them one by one. In each entry the first planted misspelling stands here, mostly in the
   * third paragraph, but for `ru` in the second.
   */
  readonly long: readonly string[];
  /**
   * The second planted misspelling of each entry stands here, so this text on its own contains one
   * of the two pairs and the long one contains the other.
   */
  readonly short: string;
  /** Each planted misspelling and the word meant, in the order they stand. */
  readonly planted: readonly (readonly [misspelt: string, meant: string])[];
}

export const CHECKED_CHAPTERS: readonly LanguageChapters[] = [
  {
    language: 'en',
    long: [
      'The ferry left the harbor an hour late, and by the time it rounded the point the light had gone gray over the water.',
      'Margaret stood at the rail with her collar up and counted the lamps along the far shore, wondering whether her brother would still be waiting at the pier.',
      'Nobody in the village could remember when the bakery had last closed on a Saturday, so a small crowd gathered on the pavment to exchange theories.',
    ],
    short: 'She kept the letters in a tin under the stairs and never found the corage to read them again.',
    planted: [
      ['pavment', 'pavement'],
      ['corage', 'courage'],
    ],
  },
  {
    language: 'es',
    long: [
      'El tren llegó a la estación con casi una hora de retraso, y cuando por fin se abrieron las puertas ya había empezado a llover.',
      'Lucía bajó con la maleta en una mano y el paraguas cerrado en la otra, buscando entre la gente la cara de su tía, a la que no veía desde que era niña.',
      '—¿Eres tú? —preguntó una voz detrás de ella, y al volverse vio a una mujer pequeña con un abrigo verde que la mirraba sonriendo.',
    ],
    short: '¡Qué alegría verte por fin en el puebblo!',
    planted: [
      ['mirraba', 'miraba'],
      ['puebblo', 'pueblo'],
    ],
  },
  {
    language: 'fr',
    long: [
      'Le bateau quitta le port avec une heure de retard, et lorsqu’il contourna la pointe, la lumière avait déjà pâli sur la mer.',
      '« Vous êtes anglaise, n’est-ce pas ? » demanda le capitaine en souriant ; elle ne répondit pas tout de suite\u00a0: elle comptait les lampes le long de la côte.',
      '«\u202fVraiment\u202f?\u202f» dit-il enfin. Personne au villlage ne se souvenait d’avoir vu la boulangerie fermée un samedi\u00a0!',
    ],
    short: 'Elle gardait les lettres dans une boîte sous l’escalier, sans jamais les relirre.',
    planted: [
      ['villlage', 'village'],
      ['relirre', 'relire'],
    ],
  },
  {
    language: 'de',
    long: [
      'Die Fähre verließ den Hafen mit einer Stunde Verspätung, und als sie die Landzunge umrundete, war das Licht über dem Wasser schon grau.',
      '„Wartest du schon lange?“, fragte ihr Bruder, als er am Steg vorbeikam. Sie schüttelte den Kopf und zeigte auf den Leineneinband des alten Buches in ihrer Tasche.',
      'Niemand im Dorf konnte sich erinnern, wann die Bäckerrei zuletzt an einem Samstag geschlossen gewesen war.',
    ],
    short: '»Komm herein«, sagte die Grosmutter leise, »die Suppe wird kalt.«',
    planted: [
      ['Bäckerrei', 'Bäckerei'],
      ['Grosmutter', 'Großmutter'],
    ],
  },
  {
    language: 'it',
    long: [
      'Il traghetto lasciò il porto con un’ora di ritardo, e quando girò intorno al promontorio la luce sul mare era già diventata grigia.',
      'Giulia stava appoggiata al parapetto con il bavero alzato, contava i lampioni lungo la costa e si chiedeva se suo fratello l’avrebbe ancora aspettata.',
      'Nessuno in paese ricordava di aver mai visto il forno chiuso di sabato, e alcuni vicini si radunarono sul marciapiede a parlare sottovocce.',
    ],
    short: 'Teneva le lettere in una scatola sotto le scale, ma non trovò mai il corraggio di rileggerle.',
    planted: [
      ['sottovocce', 'sottovoce'],
      ['corraggio', 'coraggio'],
    ],
  },
  {
    language: 'pt',
    long: [
      'O barco saiu do porto com uma hora de atraso, e quando contornou o cabo a luz sobre o mar já tinha ficado cinzenta.',
      'Beatriz estava encostada à amurada com a gola levantada, a contar os candeeiros ao longo da costa e a perguntar-se se o irmão ainda estaria à espera.',
      'Ninguém na aldeia se lembrava de ter visto a padaria fechada num sábado, e alguns vizinhos juntaram-se no passeio a conversar baixinnho.',
    ],
    short: 'Ela guardava as cartas numa lata debaixo da escada, mas nunca teve corragem de as voltar a ler.',
    planted: [
      ['baixinnho', 'baixinho'],
      ['corragem', 'coragem'],
    ],
  },
  {
    language: 'nl',
    long: [
      'De veerboot verliet de haven met een uur vertraging, en toen hij om de landtong voer was het licht boven het water al grijs geworden.',
      'Marieke stond met opgezette kraag bij de reling en telde de lampen langs de overkant, terwijl ze zich afvroeg of haar broer nog op de steiger zou wachten.',
      'Niemand in het dorp wist nog wanneer de bakkerij voor het laatst op een zaterdag dicht was geweest, dus een paar buren bleven op de stoep staan pratten.',
    ],
    short: 'Ze bewaarde de brieven in een trommel onder de trap, maar vond nooit de moedd om ze opnieuw te lezen.',
    planted: [
      ['pratten', 'praten'],
      ['moedd', 'moed'],
    ],
  },
  {
    language: 'ru',
    long: [
      'Паром вышел из гавани с опозданием на час, и когда он обогнул мыс, свет над водой уже посерел.',
      'Наташа стояла у поручней, подняв воротник, считала фонари вдоль дальнего берега и думала, дождётся ли её брат на пристанни.',
      'Никто в деревне не помнил, когда пекарня в последний раз была закрыта в субботу, и несколько соседей собрались на тротуаре.',
    ],
    short: 'Она хранила письма в коробке под лестницей, но так и не решилась перечитатть их.',
    planted: [
      ['пристанни', 'пристани'],
      ['перечитатть', 'перечитать'],
    ],
  },
];

/** The chapter's text with each planted misspelling put right. */
export function cleanCopy(text: string, planted: LanguageChapters['planted']): string {
  // Each pair works on the result of the pair before. Splitting at the misspelling and joining
  // with the meant word replaces every occurrence, taken literally and with case: "the corage to"
  // splits into "the " and " to" and comes back as "the courage to". A pair that doesn't occur
  // leaves the text as it is, so the full list can be applied to a single paragraph or to the
  // short text. Lengths may change, "pavment" to "pavement" adds one letter, so positions found in
  // the planted text don't carry over to the clean one.
  return planted.reduce((clean, [misspelt, meant]) => clean.split(misspelt).join(meant), text);
}
