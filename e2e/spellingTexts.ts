/** Prose in a language with planted misspellings, for the spelling checks in each paragraph's language. */
export interface PlantedProse {
  readonly paragraphs: readonly string[];
  /**
   * Holds each planted word exactly as its paragraph spells it, in reading order, so a changed
   * paragraph needs the same change here.
   */
  readonly misspelt: readonly string[];
}

/**
 * The first paragraph holds one planted word and the second holds two. Accented words such as
 * mañana and río are spelt correctly and so stay out of the list.
 */
export const SPANISH: PlantedProse = {
  paragraphs: [
    'Aquella mañana el viejo pescador salió de su casa antes del amanecer. Caminó despacio por la orilla del río, mirando las barcas que dormían en el agua tranquila. En la ciudat todavía no se oía ningún ruido, y las calles estaban vacías.',
    'Se detuvo junto a la ventanna de la panadería, donde una mujer encendía el horno y preparaba el pan para los vecinos. Ella lo saludó con la mano y él sonrió sin decir nada. Después siguió su caminno hacia el puerto, donde lo esperaban sus hermanos con las redes y los cestos. El cielo se volvía rosado sobre las montañas, y el viento traía el olor de la sal y de las algas.',
  ],
  misspelt: ['ciudat', 'ventanna', 'caminno'],
};

/**
 * Each planted word doubles one consonant: городде for городе, окнна for окна, пристанни for
 * пристани. The ё in words such as ещё and шёл is correct spelling.
 */
export const RUSSIAN: PlantedProse = {
  paragraphs: [
    'Утром старый рыбак вышел из дома ещё до рассвета. Он медленно шёл по берегу реки и смотрел на лодки, которые спали на тихой воде. В городде ещё не было слышно ни одного звука, и улицы были пустыми.',
    'Он остановился у окнна пекарни, где женщина разжигала печь и готовила хлеб для соседей. Она помахала ему рукой, а он улыбнулся и ничего не сказал. Потом он продолжил свой путь к пристанни, где его ждали братья с сетями и корзинами.',
  ],
  misspelt: ['городде', 'окнна', 'пристанни'],
};

/**
 * The English paragraph has no planted word and the Spanish one has a single one, so a check that
 * used one language for the whole text would report correct words of the other.
 */
export const MIXED: PlantedProse = {
  paragraphs: [
    'The tide had gone out before dawn, and the boats lay still on the mud below the old sea wall while the gulls argued over the nets.',
    'Aquella tarde la vieja maestra escribió una carta larga a su hermana, que vivía en el norte, y le contó todo lo que había pasado en el pueblo durante el inviernno.',
  ],
  misspelt: ['inviernno'],
};

/** A language the spell checker has no dictionary for. */
export const FINNISH =
  'Vanha talo kadun päässä oli ollut tyhjillään monta vuotta, eikä kukaan halunnut ostaa sitä, vaikka puutarha kukki joka kevät.';
