/**
 * A short passage of fiction in each language the checks spell: dialogue in the language's own quotation marks, names,
 * numbers, compounds, elisions, hyphens and abbreviations, with a few planted slips. Each slip is the text as planted,
 * the text meant, the words flagged (within the planted text, its last occurrence) and the first replacement offered.
 */
export interface FictionPassage {
  /**
   * Gives checks a text with known mistakes and the same text without them. The planted text joins
   * the paragraphs with line breaks, and the clean one starts from it and replaces each slip's
   * planted string with the meant one, in the order listed. A replacement touches the first
   * occurrence alone and does nothing, without an error, where the string is not found. A slip
   * therefore has to be copied letter for letter from its paragraph and be long enough to occur
   * nowhere earlier.
   */
  readonly language: string;
  /**
   * Each entry becomes one line of the text, so it must hold no line break of its own, or the line
   * numbers would no longer match the paragraphs. Rewording a paragraph means checking its slips
   * again, since they are found by their exact letters, case and accents.
   */
  readonly paragraphs: readonly string[];
  /**
   * The flagged word is sought from the end of the planted text: in "the the rain" it is the
   * second "the", at 4, not the first at 0. The replacement is what the checker offers first,
   * which need not be the word meant: Polish "wiedzał" means "wiedział", yet "wieszał" is
   * expected. The meant text goes to a plain string replace, where a dollar sign can have a
   * special meaning. Slips may overlap: in Turkish the first one already mends "yağmurr", so the
   * second finds nothing left to replace.
   */
  readonly slips: readonly (readonly [planted: string, meant: string, flagged: string, replacement: string])[];
  /** The story's names, as its world bible holds them. */
  readonly names?: readonly string[];
}

/**
 * One passage per language. Beside the slips stand doubled words that are right and must stay
 * unflagged, such as "had had" in English, "die die" in German, "dat dat" in Dutch and "tek tek"
 * in Turkish; they remain in the clean text. The French no-break spaces are written as escapes,
 * because in the source they would look like ordinary ones and could be lost in an edit. Names are
 * listed for English and German alone, so in the other passages the names have to pass without a
 * world bible.
 */
export const FICTION_PASSAGES: readonly FictionPassage[] = [
  {
    language: 'en',
    paragraphs: [
      '“Don’t be daft,” said Mrs. O’Hara, setting the tea-tray down beside the Pellings’ old wireless. “It was the Joneses’ idea, not ours.”',
      'At 6.30 p.m. on the 2nd of May the twenty-three-year-old postman recieved a parcel from St. Ives, e.g. books, and he definately meant to open it before the the rain came.',
      'She had had enough of the rain, and Émile’s cousin said they’d have gone if it hadn’t rained.',
    ],
    slips: [
      ['recieved', 'received', 'recieved', 'received'],
      ['definately', 'definitely', 'definately', 'definitely'],
      ['the the rain', 'the rain', 'the', ''],
    ],
    names: ['Pellings', 'Émile'],
  },
  {
    language: 'es',
    paragraphs: [
      '—¿Vienes mañana? —preguntó Ramón, y la señora Pérez sonrió.',
      '«No lo sé», dijo ella. El Sr. García llegó el 1.º de mayo a las 8.30 con veintitrés cajas de libros hispano-árabes, y Lucía las contó una por una, es decir, despacio.',
      'El niño quería ir al al río, pero la lluvia no paraba y el caminno estaba muy embarrado. Nadie sabía qué hacer con el vieejo perro. Álvaro y Úrsula se lo llevaron a casa.',
    ],
    slips: [
      ['al al río', 'al río', 'al', ''],
      ['caminno', 'camino', 'caminno', 'camino'],
      ['vieejo', 'viejo', 'vieejo', 'viejo'],
    ],
  },
  {
    language: 'fr',
    paragraphs: [
      '«\u00a0Tu viens demain\u00a0?\u00a0» demanda Jean-Pierre, et Mme Lefèvre haussa les épaules.',
      '«\u00a0Je n’en sais rien\u00a0», répondit-elle. Le 1er mai, à 20\u00a0h\u00a030, l’aîné des Dubois arriva avec vingt-trois caisses\u00a0; Émilie les compta une à une, c’est-à-dire lentemment.',
      'Nous nous sommes levés tôt. Étienne voulait aller à la la rivière, mais la pluie ne cessait pas et le chemin était boueux. Personne ne savait quoi faire du vieux chein. Ève et Œdipe s’en allèrent aujourd’hui.',
    ],
    slips: [
      ['lentemment', 'lentement', 'lentemment', 'lentement'],
      ['la la rivière', 'la rivière', 'la', ''],
      ['chein', 'chien', 'chein', 'chien'],
    ],
  },
  {
    language: 'de',
    paragraphs: [
      '„Kommst du morgen?“, fragte Jürgen, und Frau Müller zuckte mit den Schultern.',
      '„Ich weiß es nicht“, sagte sie. Um 20.30 Uhr kam der 20-jährige Älteste der Familie Schröder mit dreiundzwanzig Umzugskartons, und Anna zählte sie, d. h. langsam, einen nach dem anderen.',
      'Über Nacht war der Bahnhofsvorplatz vereist. Die Frau, die die Kinder abholte, sah den Jungen, der zum zum Fluss wollte. Niemand wuste, was mit dem alten Hunnd geschehen sollte. „Wie geht’s?“, rief Öztürk vom Dachfenster herab.',
    ],
    slips: [
      ['zum zum Fluss', 'zum Fluss', 'zum', ''],
      ['wuste', 'wusste', 'wuste', 'wusste'],
      ['Hunnd', 'Hund', 'Hunnd', 'Hund'],
    ],
    names: ['Öztürk'],
  },
  {
    language: 'it',
    paragraphs: [
      '«Vieni domani?» chiese Gianluca, e la signora Bianchi alzò le spalle.',
      '«Non lo so», rispose lei. Alle 20.30 l’anziano dei Rossi arrivò con ventitré scatoloni, e Chiara li contò uno per uno, piano piano; c’è chi dice che sia un po’ matto.',
      'È vero che il ragazzo voleva andare al al fiume, ma la pioggiia non smetteva. Nessuno sapeva cosa fare del vecchio cagnolinno. Perché l’ha fatto? Tant’altre cose restavano dall’altra parte.',
    ],
    slips: [
      ['al al fiume', 'al fiume', 'al', ''],
      ['pioggiia', 'pioggia', 'pioggiia', 'pioggia'],
      ['cagnolinno', 'cagnolino', 'cagnolinno', 'cagnolino'],
    ],
  },
  {
    language: 'pt',
    paragraphs: [
      '— Vens amanhã? — perguntou o João, e a D. Conceição encolheu os ombros.',
      '«Não sei», disse ela. Às 20h30 o mais velho dos Gonçalves chegou com vinte e três caixas, e a Inês contou-as uma a uma, devagar; disse-lhe que não as queria.',
      'O rapaz queria ir ao ao rio, mas a chuvva não parava. Ninguém sabia o que fazer com o velho cãoo. O guarda-chuva ficou à porta.',
    ],
    slips: [
      ['ao ao rio', 'ao rio', 'ao', ''],
      ['chuvva', 'chuva', 'chuvva', 'chuva'],
      ['cãoo', 'cão', 'cãoo', 'cão'],
    ],
  },
  {
    language: 'nl',
    paragraphs: [
      '‘Kom je morgen?’ vroeg Pieter, en mevrouw De Vries haalde haar schouders op.',
      '‘Ik weet het niet,’ zei ze. Om half negen kwam de oudste van de familie Jansen met drieëntwintig verhuisdozen, en Anouk telde ze een voor een, d.w.z. langzaam. Het is z’n eigen schuld, zei ze, en ’s avonds regende het.',
      'Ik wist dat dat waar was. De jongen wilde naar de de rivier, maar de regen hield niet op. Niemand wist wat er met de oude hondd moest gebeuuren.',
    ],
    slips: [
      ['de de rivier', 'de rivier', 'de', ''],
      ['hondd', 'hond', 'hondd', 'hond'],
      ['gebeuuren', 'gebeuren', 'gebeuuren', 'gebeuren'],
    ],
  },
  {
    language: 'ru',
    paragraphs: [
      '— Ты придёшь завтра? — спросил Алексей, и Мария Ивановна пожала плечами.',
      '«Не знаю», — ответила она. В 20:30 старший из Ивановых приехал с двадцатью тремя коробками, и Наташа пересчитала их одну за другой, т. е. медленно. Дул северо-западный ветер.',
      'Мальчик хотел пойти на на реку, но дожть не прекращался. Никто не знал, что делать со старой собакко. Ёжик убежал в лес.',
    ],
    slips: [
      ['на на реку', 'на реку', 'на', ''],
      ['дожть', 'дождь', 'дожть', 'дожить'],
      ['собакко', 'собакой', 'собакко', 'собак ко'],
    ],
  },
  {
    language: 'pl',
    paragraphs: [
      '— Przyjdziesz jutro? — zapytał Grzegorz, a pani Kowalska wzruszyła ramionami.',
      '„Nie wiem” — odpowiedziała. O 20.30 najstarszy z Nowaków przyjechał z dwudziestoma trzema pudłami, a Żaneta policzyła je jedno po drugim, tzn. powoli; biało-czerwona flaga wisiała nad drzwiami.',
      'Chłopiec chciał iść nad nad rzekę, ale deszcz nie przestawał. Nikt nie wiedzał, co zrobić ze starym psemm. Łukasz i Ślązaczka poszli do domu.',
    ],
    slips: [
      ['nad nad rzekę', 'nad rzekę', 'nad', ''],
      ['wiedzał', 'wiedział', 'wiedzał', 'wieszał'],
      ['psemm', 'psem', 'psemm', 'psem'],
    ],
  },
  {
    language: 'sv',
    paragraphs: [
      '– Kommer du i morgon? frågade Göran, och fru Lindqvist ryckte på axlarna.',
      '”Jag vet inte”, sa hon. Kl. 20.30 kom den 20-årige äldste av familjen Åberg med tjugotre flyttkartonger, och Åsa räknade dem en efter en, dvs. långsamt.',
      'Pojken ville gå till till ån, men regnet slutadde inte. Ingen visste vad man skulle göra med den gammla hunden. Östen och Ängla gick hem.',
    ],
    slips: [
      ['till till ån', 'till ån', 'till', ''],
      ['slutadde', 'slutade', 'slutadde', 'slutade'],
      ['gammla', 'gamla', 'gammla', 'gamla'],
    ],
  },
  {
    language: 'da',
    paragraphs: [
      '– Kommer du i morgen? spurgte Søren, og fru Jørgensen trak på skuldrene.',
      '»Jeg ved det ikke,« sagde hun. Kl. 20.30 kom den ældste af familien Østergaard med treogtyve flyttekasser, og Åse talte dem én efter én, dvs. langsomt.',
      'Drengen ville ned til til åen, men regnenn holdt ikke op. Ingen vidste, hvad man skulle gøre med den gammle hund. Ærø lå stille i tågen.',
    ],
    slips: [
      ['til til åen', 'til åen', 'til', ''],
      ['regnenn', 'regnen', 'regnenn', 'regnen'],
      ['gammle', 'gamle', 'gammle', 'gamle'],
    ],
  },
  {
    language: 'nb',
    paragraphs: [
      '– Kommer du i morgen? spurte Øyvind, og fru Håland trakk på skuldrene.',
      '«Jeg vet ikke», sa hun. Kl. 20.30 kom den eldste av familien Bjørnstad med tjuetre flyttekasser, og Åse talte dem én etter én, dvs. langsomt.',
      'Gutten ville ned til til elva, men regnett stoppet ikke. Ingen visste hva man skulle gjøre med den gammle hunden. Ærlig talt var det Østlandets verste høst.',
    ],
    slips: [
      ['til til elva', 'til elva', 'til', ''],
      ['regnett', 'regnet', 'regnett', 'regnet'],
      ['gammle', 'gamle', 'gammle', 'gammel'],
    ],
  },
  {
    language: 'cs',
    paragraphs: [
      '„Přijdeš zítra?“ zeptal se Jiří a paní Dvořáková pokrčila rameny.',
      '„Nevím,“ řekla. Ve 20.30 přijel nejstarší z Novákových s dvaceti třemi krabicemi a Šárka je počítala jednu po druhé, tj. pomalu.',
      'Chlapec chtěl jít do do lesa, ale déšť nepřestávall. Nikdo nevěděl, co dělat se starým psemm. Čeněk a Žofie šli domů.',
    ],
    slips: [
      ['do do lesa', 'do lesa', 'do', ''],
      ['nepřestávall', 'nepřestával', 'nepřestávall', 'nepřestával'],
      ['psemm', 'psem', 'psemm', 'psem'],
    ],
  },
  {
    language: 'uk',
    paragraphs: [
      '— Ти прийдеш завтра? — запитав Олексій, і пані Ковальчук знизала плечима.',
      '«Не знаю», — відповіла вона. О 20:30 найстарший з Шевченків приїхав з двадцятьма трьома коробками, і Ярина порахувала їх одну за одною, тобто повільно. Сім’я чекала на п’ятницю.',
      'Хлопець хотів піти до до річки, але дощ не припинявсяя. Ніхто не знав, що робити зі старою собакоюю. Євген та Їжак пішли додому.',
    ],
    slips: [
      ['до до річки', 'до річки', 'до', ''],
      ['припинявсяя', 'припинявся', 'припинявсяя', 'припинявся'],
      ['собакоюю', 'собакою', 'собакоюю', 'собакою'],
    ],
  },
  {
    language: 'el',
    paragraphs: [
      '— Θα έρθεις αύριο; ρώτησε ο Γιώργος, και η κυρία Παπαδοπούλου σήκωσε τους ώμους.',
      '«Δεν ξέρω», είπε. Στις 20.30 ο μεγαλύτερος της οικογένειας Οικονόμου ήρθε με είκοσι τρία κουτιά, και η Ελένη τα μέτρησε ένα ένα, σιγά σιγά.',
      'Το αγόρι ήθελε να πάει στο στο ποτάμι, αλλά η βροχχή δεν σταματούσε. Κανείς δεν ήξερε τι να κάνει με τον γέρικο σκύλλο.',
    ],
    slips: [
      ['στο στο ποτάμι', 'στο ποτάμι', 'στο', ''],
      ['βροχχή', 'βροχή', 'βροχχή', 'βροχή'],
      ['σκύλλο', 'σκύλο', 'σκύλλο', 'σκύλο'],
    ],
  },
  {
    language: 'ro',
    paragraphs: [
      '— Vii mâine? a întrebat Ion, iar doamna Popescu a ridicat din umeri.',
      '„Nu știu”, a spus ea. La 20.30 cel mai mare dintre frații Ionescu a venit cu douăzeci și trei de cutii, iar Ștefania le-a numărat una câte una, adică încet.',
      'Băiatul voia să meargă la la râu, dar ploiaa nu se oprea. Nimeni nu știa ce să facă cu câinelle bătrân. Într-o zi au plecat.',
    ],
    slips: [
      ['la la râu', 'la râu', 'la', ''],
      ['ploiaa', 'ploaia', 'ploiaa', 'ploaia'],
      ['câinelle', 'câinele', 'câinelle', 'câinele'],
    ],
  },
  {
    language: 'hu',
    paragraphs: [
      '– Holnap jössz? – kérdezte Gábor, és Kovácsné vállat vont.',
      '„Nem tudom” – mondta. Este fél kilenckor megérkezett a Szabó család legidősebb tagja huszonhárom dobozzal, és Éva egyenként megszámolta a dobozokat, azaz lassan.',
      'A fiú a folyóhoz akart menni, de az esső nem állt el. Senki sem tudta, mit kezdjen az öreg kutyávall. Ödön és Zsófia hazamentek.',
    ],
    slips: [
      ['esső', 'eső', 'esső', 'esős'],
      ['kutyávall', 'kutyával', 'kutyávall', 'kutyával'],
    ],
  },
  {
    language: 'ca',
    paragraphs: [
      '—Vindràs demà? —va preguntar en Jordi, i la senyora Puig va arronsar les espatlles.',
      '«No ho sé», va dir ella. A les 20.30 el gran dels Soler va arribar amb vint-i-tres capses, i la Núria les va comptar una per una, és a dir, a poc a poc; l’home del col·legi no ho sabia.',
      'El noi volia anar al al riu, però la plujja no parava. Ningú no sabia què fer amb el gos vell i cansatt. Àngel i Òscar se’n van anar.',
    ],
    slips: [
      ['al al riu', 'al riu', 'al', ''],
      ['plujja', 'pluja', 'plujja', 'pluja'],
      ['cansatt', 'cansat', 'cansatt', 'cansat'],
    ],
  },
  {
    language: 'tr',
    paragraphs: [
      '– Yarın gelecek misin? diye sordu Mehmet, ve Ayşe Hanım omuz silkti.',
      '“Bilmiyorum,” dedi. Saat 20.30’da Yılmazların en büyüğü yirmi üç koliyle geldi ve İpek onları tek tek, yani yavaş yavaş saydı. Ankara’ya gidiyorlardı.',
      'Çocuk nehre gitmek istiyordu ve ve yağmurr durmuyordu. Kimse yaşlı köpekle ne yapacağınıı bilmiyordu. Öğretmen Şükrü eve döndü.',
    ],
    slips: [
      ['ve ve yağmurr', 've yağmur', 've', ''],
      ['yağmurr', 'yağmur', 'yağmurr', 'yağmur'],
      ['yapacağınıı', 'yapacağını', 'yapacağınıı', 'yapacağını'],
    ],
  },
];

/** The passage as planted, one paragraph a line. */
export const plantedText = (passage: FictionPassage): string => passage.paragraphs.join('\n');

/** The passage with every slip put right. */
export const cleanText = (passage: FictionPassage): string =>
  passage.slips.reduce((text, [planted, meant]) => text.replace(planted, meant), plantedText(passage));
