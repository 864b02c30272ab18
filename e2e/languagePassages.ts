/**
 * Passages of our own for the spelling checks in each language the program ships a dictionary for: each paragraph
 * as written with its planted misspellings, and each misspelling with the word meant, so that `cleanCopy` gives the
 * correct passage. The German one is rich in compounds; its plants are misspelt compounds.
 */
export interface PlantedPassage {
  /**
   * Language tag of the passage. Most passages use a bare two-letter code such as 'de' or 'uk',
   * but the Portuguese ones carry a region, 'pt-PT' or 'pt-BR', because the same word can be right
   * in one and wrong in the other: 'econômica' stands unmarked in the Brazilian passage,
   * 'económicas' in the European one. Keep the region when adding to either, and don't fold the
   * two into one 'pt' passage. `cleanCopy` doesn't read this field, so a wrong tag leaves the
   * corrected text as it was and shows only where the tag itself is used.
   */
  readonly language: string;
  /**
   * The paragraphs in reading order, one string to a paragraph and no line breaks inside, with the
   * misspellings left in place. `cleanCopy` returns an array of the same length and order, so
   * paragraph i here can be compared with paragraph i there. A paragraph may hold several
   * misspellings, as in the last German one with its five, or none, as in '„Gute Nacht.“', which
   * then comes back unchanged. When you edit a misspelt word here, change its entry in `pairs`
   * too, or the correction no longer finds it.
   */
  readonly planted: readonly string[];
  /**
   * The misspelt form must match the passage letter for letter, capitals and accents included:
   * 'Vieleicht' is listed with its capital because it opens a line. It is found as a piece of
   * text, not as a whole word, so it must not also occur inside a correct word of the passage, or
   * that word would be changed too. A form that occurs nowhere is passed over without an error,
   * and a misspelling left out of the list stays in the corrected copy. The form must not be
   * empty, since splitting on an empty string would put the meant word between all the characters.
   */
  readonly pairs: readonly (readonly [misspelt: string, meant: string])[];
}

/** The passage with each planted misspelling put right. */
export function cleanCopy(passage: PlantedPassage): string[] {
  // Runs the whole list of pairs over each paragraph, each pair working on the result of the one
  // before. Splitting on the misspelling and joining with the meant word replaces all its
  // occurrences and takes both as plain text, with no pattern characters. For '„Nein, dnake.“' the
  // split gives '„Nein, ' and '.“', and the join gives '„Nein, danke.“'; the pair for 'Vieleicht'
  // then finds nothing there. A meant word must not contain the misspelt form of a later pair, or
  // it would be altered again. The passage itself is not modified.
  return passage.planted.map((paragraph) =>
    passage.pairs.reduce((clean, [misspelt, meant]) => clean.split(misspelt).join(meant), paragraph),
  );
}

/** A correct German chapter of everyday compounds, some one edit from another word (Vortag, Nachtzug, Unterschrift). */
export const GERMAN_COMPOUNDS: readonly string[] = [
  'Am Vortag hatte Anna im Nachtzug kaum geschlafen. Die Thermoskanne stand auf dem Klapptisch, daneben lag das Formular, auf dem noch ihre Unterschrift fehlte.',
  'Der Schaffner mit der Nickelbrille fragte nach der Fahrkarte für die Rückfahrt, und sie suchte lange in der Handtasche, zwischen Taschentüchern, Lippenstift und einem Schlüsselbund.',
  'Draußen zogen Kirchtürme, Windräder und verschneite Bahnübergänge vorbei. Im Speisewagen roch es nach Kaffeesatz und Bratkartoffeln, und ein Geschäftsmann blätterte in der Tageszeitung.',
  'Auf dem Bahnsteig wartete ihr Großvater mit seinem Spazierstock und einer Wollmütze. Er trug den Wintermantel, den ihm die Großmutter zum Geburtstag geschenkt hatte, und hielt einen Blumenstrauß in der Hand.',
  'Gemeinsam gingen sie am Fahrkartenschalter vorbei zum Taxistand. Der Taxifahrer verstaute den Reisekoffer im Kofferraum und fragte, ob sie den Umweg über die Seepromenade nehmen sollten.',
  'Im Wohnzimmer brannte schon das Kaminfeuer. Auf dem Küchentisch standen Apfelkuchen, Schlagsahne und eine Kanne Pfefferminztee, und die Wanduhr schlug sieben.',
  'Nach dem Abendessen zeigte der Großvater ihr die Urlaubsfotos, die Briefmarkensammlung und den Kaufvertrag für das Gartenhaus, den er beim Notar unterschrieben hatte.',
  'Später am Abend stand sie am Schlafzimmerfenster und sah den Schneeflocken zu, die im Laternenlicht tanzten. Die Nachbarskinder bauten im Vorgarten einen Schneemann mit einer Mohrrübe als Nase.',
  'Am nächsten Morgen weckte sie der Wecker um halb sieben. Sie zog die Hausschuhe an, ging in die Badewanne und dachte an die Abfahrtszeit ihres Zuges, an den Fahrplan und an den Gepäckträger, der ihr so freundlich geholfen hatte.',
  'Beim Frühstück las der Großvater den Wetterbericht vor: Glatteis auf den Landstraßen, Schneeverwehungen in den Bergdörfern und Sturmböen an der Küste. Sie schmierte sich ein Marmeladenbrot und trank einen Milchkaffee.',
  'Die Haushälterin brachte frische Brötchen von der Dorfbäckerei und erzählte, dass der Bürgermeister die Straßenbeleuchtung erneuern lassen wolle. Der Gemeinderat habe das Bauvorhaben schon im Herbst genehmigt.',
  'Zum Abschied schenkte ihr der Großvater eine alte Taschenuhr und eine Hutschachtel voller Familienbriefe. Auf dem Heimweg zum Bahnhof blieb sie vor einem Schaufenster stehen und betrachtete die Spielzeugeisenbahn.',
  'Der Bahnhofsvorsteher pfiff, die Zugtüren schlossen sich, und sie winkte dem Großvater durch die Fensterscheibe zu, bis der Bahnsteig hinter der Kurve verschwand.',
];

/** Misspelt German compounds, each with the compound meant. */
export const GERMAN_PLANTED: PlantedPassage = {
  language: 'de',
  planted: [
    'Der Bahnhofsvorstehr pfiff, und an der Bahnsteigkamte standen Koffer. Die Schneeverwehugen hatten die Straßen versperrt.',
    'Sie trug zwei Hutschachtlen zur Grundstücksverwaltungsgesellshaft am Marktplatz.',
    'Unterschirft, Thermoskane, Rückfarht, Nickelbrile und Vortgag.',
  ],
  pairs: [
    ['Bahnhofsvorstehr', 'Bahnhofsvorsteher'],
    ['Bahnsteigkamte', 'Bahnsteigkante'],
    ['Schneeverwehugen', 'Schneeverwehungen'],
    ['Hutschachtlen', 'Hutschachteln'],
    ['Grundstücksverwaltungsgesellshaft', 'Grundstücksverwaltungsgesellschaft'],
    ['Unterschirft', 'Unterschrift'],
    ['Thermoskane', 'Thermoskanne'],
    ['Rückfarht', 'Rückfahrt'],
    ['Nickelbrile', 'Nickelbrille'],
    ['Vortgag', 'Vortag'],
  ],
};

/**
 * Nine passages, each with four paragraphs, three pairs and at least one paragraph without a
 * misspelling, where a checker that flags a word is wrong. The plants cover a doubled letter
 * ('odwaagi'), a dropped one ('chodnku'), two swapped ('latranie') and a wrong one ('vesnicy').
 * Pairs belong to their own passage, so 'modett' may stand in both the Swedish and the Danish
 * list. Accented letters must be encoded the same way in the paragraph and in its pair, composed
 * or decomposed, because the match compares code units and not how the letters look.
 */
export const NEW_LANGUAGES: readonly PlantedPassage[] = [
  {
    language: 'pl',
    planted: [
      'Prom wypłynął z portu z godzinnym opóźnieniem, a kiedy okrążył cypel, światło nad wodą było już szare.',
      'Marta stała przy relingu z podniesionym kołnierzem, liczyła latranie wzdłuż drugiego brzegu i zastanawiała się, czy brat wciąż czeka na przystani.',
      'Nikt we wsi nie pamiętał, kiedy piekarnia była ostatnio zamknięta w sobotę, więc kilku sąsiadów zebrało się na chodnku, żeby porozmawiać.',
      'Trzymała listy w puszce pod schodami, ale nigdy nie znalazła odwaagi, żeby je znowu przeczytać.',
    ],
    pairs: [
      ['latranie', 'latarnie'],
      ['chodnku', 'chodniku'],
      ['odwaagi', 'odwagi'],
    ],
  },
  {
    language: 'sv',
    planted: [
      'Färjan lämnade hamnen en timme försenad, och när den rundade udden hade ljuset över vattnet redan blivit grått.',
      'Karin stod vid relingen med kragen uppfälld, räknade lyktorrna längs den bortre stranden och undrade om hennes bror fortfarande väntade på bryggan.',
      'Ingen i byn kunde minnas när bageriet senast hade varit stängt en lördag, så några grannar samlades på trotoaren för att prata.',
      'Hon förvarade breven i en plåtask under trappan men hittade aldrig modett att läsa dem igen.',
    ],
    pairs: [
      ['lyktorrna', 'lyktorna'],
      ['trotoaren', 'trottoaren'],
      ['modett', 'modet'],
    ],
  },
  {
    language: 'da',
    planted: [
      'Færgen forlod havnen en time forsinket, og da den rundede pynten, var lyset over vandet allerede blevet gråt.',
      'Karen stod ved rælingen med kraven slået op, talte lygterrne langs den fjerne kyst og spekulerede på, om hendes bror stadig ventede på broen.',
      'Ingen i landsbyen kunne huske, hvornår bageriet sidst havde været lukket en lørdag, så nogle naaboer samledes på fortovet for at snakke.',
      'Hun gemte brevene i en dåse under trappen, men fandt aldrig modett til at læse dem igen.',
    ],
    pairs: [
      ['lygterrne', 'lygterne'],
      ['naaboer', 'naboer'],
      ['modett', 'modet'],
    ],
  },
  {
    language: 'cs',
    planted: [
      'Trajekt vyplul z přístavu s hodinovým zpožděním, a když obeplul mys, světlo nad vodou už zšedlo.',
      'Jana stála u zábradlí se zvednutým límcem, počítala lampy podél vzdáleného břehu a přemýšlela, jestli na ni bratr ještě čeká na molu.',
      'Nikdo ve vesnicy si nepamatoval, kdy byla pekárrna naposledy v sobotu zavřená, a tak se několik sousedů sešlo na chodníku.',
      'Dopisy schovávala v plechovce pod schody, ale nikdy nenašla odvahhu si je znovu přečíst.',
    ],
    pairs: [
      ['vesnicy', 'vesnici'],
      ['pekárrna', 'pekárna'],
      ['odvahhu', 'odvahu'],
    ],
  },
  {
    language: 'uk',
    planted: [
      'Пором вийшов із гавані з годинним запізненням, і коли він обігнув мис, світло над водою вже посіріло.',
      'Оксана стояла біля поручнів із піднятим коміром, рахувала ліхтарри вздовж далекого берега й думала, чи брат досі чекає на пристані.',
      'Ніхто в селі не пам’ятав, коли пекарня востаннє була зачинена в суботу, тож кілька сусдів зібралися на тротуарі.',
      'Вона зберігала листи в бляшанці під сходами, але так і не наважилася перечитатти їх.',
    ],
    pairs: [
      ['ліхтарри', 'ліхтарі'],
      ['сусдів', 'сусідів'],
      ['перечитатти', 'перечитати'],
    ],
  },
  {
    language: 'el',
    planted: [
      'Το πλοίο έφυγε από το λιμάνι με μία ώρα καθυστέρηση, και όταν γύρισε τον κάβο, το φως πάνω από τη θάλλασα είχε ήδη γκριζάρει.',
      'Η Ελένη στεκόταν στην κουπαστή με τον γιακά σηκωμένο, μετρούσε τα φανάρρια κατά μήκος της απέναντι ακτής και αναρωτιόταν αν ο αδελφός της την περίμενε ακόμα στην προβλήτα.',
      'Κανείς στο χωριό δεν θυμόταν πότε είχε κλείσει τελευταία φορά ο φούρνος Σάββατο, και έτσι μερικοί γείτονες μαζεύτηκαν στο πεζοδρόμιο.',
      'Φύλαγε τα γράμματα σε ένα κουτί κάτω από τη σκάλα, αλλά ποτέ δεν βρήκε το θάρος να τα ξαναδιαβάσει.',
    ],
    pairs: [
      ['θάλλασα', 'θάλασσα'],
      ['φανάρρια', 'φανάρια'],
      ['θάρος', 'θάρρος'],
    ],
  },
  {
    language: 'ro',
    planted: [
      'Feribotul a plecat din port cu o oră întârziere, iar când a ocolit capul, lumina de deasupra apei devenise deja cenușie.',
      'Ana stătea lângă balustradă cu gulerul ridicat, număra felinnarele de-a lungul țărmului îndepărtat și se întreba dacă fratele ei o mai aștepta pe debarcader.',
      'Nimeni din sat nu-și amintea când fusese brutăria închisă ultima dată într-o sâmbătă, așa că câțiva vecinni s-au adunat pe trotuar.',
      'Își păstra scrisorile într-o cutie de tablă sub scări, dar n-a găsit niciodată curajull să le recitească.',
    ],
    pairs: [
      ['felinnarele', 'felinarele'],
      ['vecinni', 'vecini'],
      ['curajull', 'curajul'],
    ],
  },
  {
    language: 'ca',
    planted: [
      'El transbordador va sortir del port amb una hora de retard, i quan va voltar el cap, la llum sobre el mar ja s’havia tornat grisa.',
      'La Marta era a la barana amb el coll aixecat, comptava els fannals al llarg de la costa i es preguntava si el seu germà encara l’esperava al moll.',
      'Ningú del poble recordava quan havia estat tancat el forn un dissabte per última vegada, així que uns quants veïns es van aplegar a la vorerra.',
      'Guardava les cartes en una capsa de llauna sota l’escala, però mai no va trobar el coratje de tornar-les a llegir.',
    ],
    pairs: [
      ['fannals', 'fanals'],
      ['vorerra', 'vorera'],
      ['coratje', 'coratge'],
    ],
  },
  {
    language: 'tr',
    planted: [
      'Feribot limandan bir saat gecikmeyle ayrıldı ve burnu dolandığında suyun üzerindeki ışık çoktan griye dönmüştü.',
      'Ayşe yakasını kaldırmış, küpeştede duruyor, karşı kıyı boyunca fenerlerri sayıyor ve kardeşinin onu hâlâ iskelede bekleyip beklemediğini merak ediyordu.',
      'Köyde kimse fırının en son ne zaman bir cumartesi günü kapalı olduğunu hatırlamıyordu, bu yüzden birkaç komşuu kaldırımda toplandı.',
      'Mektupları merdivenin altındaki teneke bir kutuda saklıyordu ama onları yeniden okuma cesaratini hiç bulamadı.',
    ],
    pairs: [
      ['fenerlerri', 'fenerleri'],
      ['komşuu', 'komşu'],
      ['cesaratini', 'cesaretini'],
    ],
  },
];

/** European Portuguese (cómoda, trémula, receção, candeeiro): "candieiro" is a misspelling there, not in Brazil. */
export const EUROPEAN_PORTUGUESE: PlantedPassage = {
  language: 'pt-PT',
  planted: [
    'A avó guardava as cartas na gaveta de cima da cómoda, ao lado de uma fotografiia antiga do avô em Lisboa.',
    'Com a mão trémula, abriu o envelope e leu em voz alta a notícia da receção no consulado, que tinha sido adiada por razões económicas.',
    'Depois acendeu o candieiro da sala e ficou a olhar para o jardim, onde os miúdos jogavam à bola até escurecer.',
  ],
  pairs: [
    ['fotografiia', 'fotografia'],
    ['candieiro', 'candeeiro'],
  ],
};

/** Brazilian Portuguese (ônibus, econômica). */
export const BRAZILIAN_PORTUGUESE: PlantedPassage = {
  language: 'pt-BR',
  planted: [
    'O ônibus saiu da rodoviárria com uma hora de atraso, e quando chegou à estrada o céu já estava cinza.',
    'Beatriz ficou olhando pela janela, contando os postes ao longo da pista e pensando se o irmão ainda estaria esperando na estação, preocupado com a situação econômica.',
    'Ninguém no bairro lembrava quando a padaria tinha fechado num sábado, e alguns vizinnhos se reuniram na calçadda para conversar.',
  ],
  pairs: [
    ['rodoviárria', 'rodoviária'],
    ['vizinnhos', 'vizinhos'],
    ['calçadda', 'calçada'],
  ],
};

/** A chapter of short German dialogue, each line too short to tell alone, with two misspellings. */
export const SHORT_GERMAN_DIALOGUE: PlantedPassage = {
  language: 'de',
  planted: ['„Ja.“', '„Nein, dnake.“', '„Vieleicht.“', '„Gute Nacht.“', '„Bis morgen.“'],
  pairs: [
    ['dnake', 'danke'],
    ['Vieleicht', 'Vielleicht'],
  ],
};
