// Writes the name generator's datasets: assets/name_datasets.json (English, in full) and one file per other
// writing language under assets/name_datasets/, whose person names come from @faker-js/faker's locales. Run
// once with `node scripts/nameDatasets.mjs`, then `npx biome format --write assets/name_datasets*`; the output is committed.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { allLocales } from '@faker-js/faker';

/**
 * Taken from this script's own place, one folder up from scripts, so the output lands in the same
 * project whatever folder the command is run from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Each writing language and the faker locales nearest to it, the first that has a list giving it. */
const locales = {
  ar: 'ar',
  bn: ['bn_BD', 'en_IN'],
  de: 'de',
  es: 'es',
  fil: 'en',
  fr: 'fr',
  hi: 'en_IN',
  id: 'id_ID',
  it: 'it',
  ja: 'ja',
  ko: 'ko',
  pl: 'pl',
  pt: 'pt_BR',
  ru: 'ru',
  th: 'th',
  tr: 'tr',
  ur: 'ur',
  vi: 'vi',
  zh: 'zh_CN',
  zh_Hant: 'zh_TW',
};

/**
 * Turns a comma-separated text into a list: 'Mk II, Special, Elite' gives ['Mk II', 'Special',
 * 'Elite']. The comma is the only separator, so an entry may hold spaces but can't hold a comma.
 * Blank pieces are dropped, so a trailing comma does no harm and a blank text gives an empty list.
 * Repeated words are kept; unlike unique, this does not look for them.
 */
const words = (text) =>
  text
    .split(',')
    .map((word) => word.trim())
    .filter((word) => word !== '');
/**
 * Trims before the Set compares, so 'Ana' and 'Ana ' count as one name. A Set keeps the order of
 * first appearance, which the cuts to 400, 200 and 120 names rely on to take the front of each
 * list. Names that differ in case stay separate.
 */
const unique = (list) => [...new Set(list.map((name) => name.trim()).filter((name) => name !== ''))];

/** A locale's first names of a sex (with the generic ones) and its surnames, each once, at most 400. */
function localeNames(code) {
  // A code that faker does not have gives an empty person here, and so three empty lists instead
  // of an error. A mistyped code in locales therefore shows up only as names from the next locale,
  // or as empty lists in the output.
  const person = allLocales[code]?.person ?? {};
  const first = person.first_name ?? {};
  const last = person.last_name ?? {};
  // Lets the spreads below take a list that a locale lacks: of(undefined) and of(null) are both
  // [], where spreading either directly into an array would throw. A value of any other shape is
  // passed over in the same way.
  const of = (value) => (Array.isArray(value) ? value : []);
  // Duplicates go before the cut, so the 400 are all different names. The order of the spreads
  // decides what the cut drops: with 300 male and 250 generic first names and no overlap, all 300
  // male names stay and only the first 100 generic ones. Surnames start with the generic ones
  // instead, so a long generic list can leave no room for those given by sex.
  return {
    male: unique([...of(first.male), ...of(first.generic)]).slice(0, 400),
    female: unique([...of(first.female), ...of(first.generic)]).slice(0, 400),
    surnames: unique([...of(last.generic), ...of(last.male), ...of(last.female)]).slice(0, 400),
  };
}

/** Each list from the first of the locales that has it. */
function personNames(codes) {
  // Wrapping and then flattening lets codes be one code or a list: 'de' becomes ['de'], and
  // ['bn_BD', 'en_IN'] stays as it is. The order is kept, and it is the order of preference for
  // the search below.
  const found = [codes].flat().map(localeNames);
  // Looks for each list separately, so one result can mix locales: if the first has first names
  // but no surnames, the surnames come from the next. Lists are not merged or topped up; a locale
  // with a single name in a list still wins it. When no locale has the list the answer is [].
  const first = (key) => found.find((names) => names[key].length > 0)?.[key] ?? [];
  // A locale whose first names are all generic gives the same names for male and female, since
  // localeNames adds the generic ones to both.
  return { male: first('male'), female: first('female'), surnames: first('surnames') };
}

/**
 * Names six texts by their position: male, female, unisex, starts, ends, surnames. All are plain
 * strings, so two texts given in the wrong order raise no error and simply end up under each
 * other's key. The starts and ends are pieces of names, such as 'Ael' and 'andil', and are kept as
 * separate lists, not joined here.
 */
function race(male, female, unisex, starts, ends, surnames) {
  return {
    male: words(male),
    female: words(female),
    unisex: words(unisex),
    starts: words(starts),
    ends: words(ends),
    surnames: words(surnames),
  };
}

/**
 * The same idea for equipment, with four texts in the order adjectives, materials, types,
 * epithets. An epithet carries its own linking word, as in 'of the Fallen', so it is stored as a
 * whole phrase. All four keys are present in the result even when a text yields no entries.
 */
function gear(adjectives, materials, types, epithets) {
  return { adjectives: words(adjectives), materials: words(materials), types: words(types), epithets: words(epithets) };
}

/**
 * Builds the whole English tree: characters, locations and items. A kind's modern and science
 * fiction versions are sibling keys with a suffix, as in weapon, weapon_modern and weapon_scifi,
 * and not nested under the kind; kingdom and planet have a single version. The lists inside differ
 * from kind to kind, and nothing here checks them, so a misspelt key is written out as it stands.
 */
function english() {
  // Up to 400 names per list from faker's English locale, used for the historical and modern
  // groups. Both cut from the front, historical taking 120 and modern 200, so every historical
  // first name and surname also appears in the modern group. Since the cuts follow faker's own
  // order, another version of the package can change the output.
  const people = personNames('en');
  // Written by hand, with no faker names, unlike the fantasy group of the other languages, which
  // the loop at the end fills from their locales. It has the same four keys as those groups: male,
  // female, unisex and surnames.
  const fantasy = {
    male: words(
      'Aldric, Bram, Cedric, Doran, Edric, Faelan, Garrick, Halric, Ivor, Joren, Kael, Loric, Merek, Orin, Perrin, Roderic, Soren, Tobin, Ulric, Wendel',
    ),
    female: words(
      'Aeris, Brina, Caelia, Delia, Elara, Fiora, Gwen, Helena, Isolde, Jessa, Kira, Lyra, Maren, Nessa, Orla, Rowena, Seren, Talia, Wren, Ysolde',
    ),
    unisex: words('Ash, Briar, Ember, Frost, Linden, Morgan, Quinn, Raven, Rowan, Sage, Sky, Vale'),
    surnames: words(
      'Ashdown, Blackwood, Brightwater, Cole, Dunmore, Fairbrook, Greymantle, Hawthorne, Ironwood, Kestrel, Lockhart, Marsh, Northam, Oakenshield, Ravenscar, Stormvale, Thorne, Whitlock',
    ),
  };
  // Groups made by race also hold starts and ends, which fantasy, historical and modern do not;
  // eastern has syllables and scifi has callsigns as their extra list. The pieces for building
  // fantasy-like names are kept apart under morphology. Code that walks over all the character
  // groups therefore can't expect one shape: morphology has no male or female list at all.
  return {
    character: {
      fantasy,
      historical: {
        male: people.male.slice(0, 120),
        female: people.female.slice(0, 120),
        unisex: [],
        surnames: people.surnames.slice(0, 120),
      },
      elf: race(
        'Aerendil, Caladhel, Elrion, Faelar, Galion, Thalion',
        'Arwenya, Celebrindë, Elanor, Ilyana, Lirael, Sylwen',
        'Ithil, Lothien',
        'Ael, Cal, El, Fae, Gal, Il, Lir, Syl, Thal',
        'andil, ariel, dor, iel, ion, ith, wen, wyn',
        'Dawnwhisper, Leafsong, Moonbrook, Silverbough, Starfall',
      ),
      dwarf: race(
        'Balin, Dorgrim, Durin, Gimrak, Thorek, Ulfar',
        'Brunhild, Dagna, Helga, Kathra, Sigrun, Vistra',
        'Borin, Kell',
        'Bal, Dor, Dur, Gim, Grom, Thor, Ulf',
        'ak, ar, grim, in, li, rek, rin',
        'Anvilborn, Deepdelver, Forgeheart, Ironfist, Stonebeard',
      ),
      orc: race(
        'Gorbag, Grommash, Karg, Mogka, Thrak, Urzog',
        'Bagra, Grasha, Murza, Sharn, Urza, Zogra',
        'Drok, Gash',
        'Gor, Gro, Kar, Mog, Thr, Urz, Zog',
        'ag, ak, ash, ga, ok, uk',
        'Bonecrusher, Bloodfang, Skullsplitter, Ironjaw',
      ),
      goblin: race(
        'Griblik, Nix, Snaggle, Tizzle, Zik',
        'Fizza, Grizzle, Nib, Snikka, Zetta',
        'Pip, Skrit',
        'Gri, Ni, Sna, Ti, Zi',
        'bble, k, lik, x, zz',
        'Rustnail, Quickfingers, Mudfoot',
      ),
      demon: race(
        'Azazel, Baelor, Malphas, Vorgath, Xaroth',
        'Lilith, Morgara, Nyxara, Valshya, Zepharine',
        'Ashur, Vex',
        'Az, Bael, Mal, Vor, Xar, Zeph',
        'ael, aroth, gath, ine, oth, yx',
        '',
      ),
      dragon: race(
        'Ignarax, Pyrothar, Vermithrax, Zharakor',
        'Kalessia, Seraphyx, Tiamara, Vyrissa',
        'Aurix, Nyth',
        'Ign, Pyr, Verm, Zhar, Kal, Ser',
        'arax, ax, ith, or, yx, oth',
        'Ashwing, Emberclaw, Stormscale, Worldburner',
      ),
      vampire: race(
        'Alucard, Damien, Lucien, Vladislav',
        'Carmilla, Elisabet, Mircalla, Seraphina',
        'Sable, Noct',
        'Dra, Luc, Mor, Vla, Cas',
        'ien, ius, ula, ir, ara',
        'Nightshade, Bloodmoor, Von Carstein',
      ),
      angel: race(
        'Azrael, Gabriel, Raphael, Uriel',
        'Ariel, Seraphiel, Sophiel, Zadkiela',
        'Aurel, Celes',
        'Ar, Gab, Raph, Ur, Ser',
        'iel, ael, iah, on',
        '',
      ),
      fairy: race(
        'Bramble, Flit, Puck, Thistle',
        'Bluebell, Dewdrop, Pixie, Tinsel',
        'Moss, Fern',
        'Blu, Dew, Fli, Pi, Thi',
        'bell, drop, kin, wing, let',
        'Glimmerwing, Petalsong, Moonpetal',
      ),
      halfling: race(
        'Bilbo, Merric, Perrin, Tobold',
        'Daisy, Lavinia, Marigold, Rosie',
        'Pip, Tuck',
        'Bil, Mer, Per, Tob, Ros',
        'bo, ric, in, old, ie',
        'Goodbarrel, Tealeaf, Underbough, Greenbottle',
      ),
      undead: race(
        'Morthos, Sorrowin, Vexar, Zul',
        'Morwen, Sorrelle, Velka, Wraitha',
        'Grave, Hollow',
        'Mor, Sor, Vex, Wra, Zul',
        'thos, win, ar, elle, ka',
        '',
      ),
      deity: race(
        'Aethon, Helion, Kronos, Solar',
        'Aethra, Lunara, Selene, Vesta',
        'Aion, Nox',
        'Aeth, Hel, Kron, Lun, Sel',
        'on, ion, ara, ene, os',
        '',
      ),
      monster: race(
        'Grendel, Krakar, Moloch, Skarn',
        'Gorgara, Scylla, Vyrma',
        'Maw, Husk',
        'Gren, Krak, Mol, Skar, Vyr',
        'del, ar, och, n, ma',
        '',
      ),
      titan: race(
        'Atlas, Hyperion, Kronar, Oceanus',
        'Mnemosyne, Rhea, Tethys, Theia',
        'Astrae, Koios',
        'At, Hyp, Kron, Oce, Rhe',
        'las, ion, ar, us, ia',
        '',
      ),
      modern: {
        male: people.male.slice(0, 200),
        female: people.female.slice(0, 200),
        unisex: words('Alex, Casey, Jordan, Morgan, Riley, Sam, Taylor'),
        surnames: people.surnames.slice(0, 200),
      },
      eastern: {
        male: words('Haruto, Hiroshi, Jun, Kenji, Min-jun, Wei, Hao, Takeshi'),
        female: words('Aiko, Hana, Mei, Yuna, Ji-woo, Lian, Sakura, Xiu'),
        unisex: words('Akira, Hikaru, Jin, Ren'),
        surnames: words('Chen, Kim, Lee, Nakamura, Park, Sato, Tanaka, Wang, Zhang'),
        syllables: words('ka, ki, mi, na, ri, to, yu, ji, ho, lan'),
      },
      scifi: {
        male: words('Axel, Dax, Jaxon, Kade, Orion, Rex, Talon, Zane'),
        female: words('Astra, Lyra, Nova, Sera, Vega, Xenia, Zara'),
        unisex: words('Echo, Kai, Nyx, Quinn, Sol'),
        surnames: words('Cross, Drake, Kovac, Mercer, Okoro, Ryder, Vance, Voss'),
        callsigns: words('Ghost, Halo, Nomad, Rook, Spectre, Viper, Wraith'),
      },
      morphology: {
        stems: words('Ald, Bran, Cal, Dar, El, Fen, Gar, Hal, Is, Jor, Kel, Lor, Mor, Nor, Or, Rav, Sel, Thal, Ul, Val, Wyn'),
        bridges: words('a, e, i, o, an, el, ri'),
        maleEndings: words('ric, an, or, en, us, ion, mir, dor, win'),
        femaleEndings: words('a, ia, elle, wen, ara, ine, ys, eth'),
        unisexEndings: words('en, is, yn, ay, ir'),
        surnamePrefixes: words('Ash, Black, Bright, Dun, Fair, Grey, Iron, Kings, Oak, Raven, Red, Silver, Storm, Thorn, White'),
        surnameCores: words('brook, crest, field, ford, hall, hart, holm, mere, moor, ridge, shaw, stone, vale, wick, wood'),
      },
    },
    location: {
      city: {
        standalone: words('Ashford, Brightwater, Dunmere, Eldham, Greywatch, Highmoor, Kingsbridge, Oakhaven, Ravenhold, Stormport'),
        prefixes: words('Ash, Bright, Dun, Eld, Grey, High, Kings, Oak, Raven, Storm, Thorn, Winter'),
        roots: words('ford, water, mere, ham, watch, moor, bridge, haven, hold, port'),
        suffixes: words('ton, bury, wick, gate, fall, stead, by, mouth'),
        descriptors: words('Old, New, Upper, Lower, North, South, Great'),
      },
      city_modern: {
        standalone: words('Bayview, Fairmont, Lakeside, Millbrook, Riverton, Westfield'),
        prefixes: words('Bay, Fair, Lake, Mill, River, West, East, Spring'),
        roots: words('view, mont, side, brook, ton, field'),
        suffixes: words('ville, ton, burg, field, port'),
        descriptors: words('New, North, South, East, West, Port'),
      },
      city_scifi: {
        standalone: words('Neo-Tokai, Arcology Nine, Helix City, Nova Prime'),
        prefixes: words('Nova, Neo, Arc, Helix, Zenith, Vector, Orbital'),
        roots: words('Prime, Core, Spire, Hub, Ring'),
        suffixes: words('-7, -IX, Prime, Station, Delta, -Omega'),
        descriptors: words('Lower, Upper, Outer, Inner, New'),
      },
      country: {
        standalone: words('Aldoria, Belmarch, Caldera, Eryndor, Valdor, Westmark'),
        prefixes: words('Ald, Bel, Cal, Er, Val, West, Nor, Sol'),
        roots: words('or, mar, der, yn, dor, mark'),
        suffixes: words('ia, mark, land, heim, oria, ath'),
        governmentForms: words('Kingdom of, Republic of, Empire of, Free State of'),
      },
      country_modern: {
        standalone: words('Norland, Costavia, Estmark, Varenia'),
        prefixes: words('Nor, Cost, Est, Var, Lun'),
        roots: words('land, av, mar, en'),
        suffixes: words('ia, land, stan, ova'),
        governmentForms: words('Republic of, Federation of, United States of'),
      },
      country_scifi: {
        standalone: words('Terran Accord, Solar Compact, Vega Union'),
        prefixes: words('Terra, Sol, Vega, Orion, Cygnus'),
        roots: words('n, ar, an, ix'),
        suffixes: words('Union, Accord, Compact, Dominion, ia'),
        governmentForms: words('Hegemony of, Federation of, Directorate of'),
      },
      kingdom: {
        titles: words('Kingdom, Realm, Crown, Dominion, Throne'),
        epithets: words('of the North, of Ash, of the Seven Rivers, Everlasting'),
      },
      planet: {
        standalone: words('Kepler, Tharsis, Vesper, Zerath, Ostara'),
        prefixes: words('Kep, Thar, Ves, Zer, Ost, Cyg'),
        roots: words('ler, sis, per, ath, ara, nus'),
        suffixes: words('Prime, Major, Minor, on, ia, us'),
        designations: words('KX, HD, TOI, GJ, LHS'),
        romanNumerals: words('I, II, III, IV, V, VI, VII'),
      },
      dungeon: {
        adjectives: words('Forsaken, Sunken, Whispering, Shattered, Black, Drowned'),
        types: words('Crypt, Catacombs, Vault, Labyrinth, Keep, Pit'),
        domains: words('of Bones, of Shadows, of the Lost King, of Ash'),
      },
      dungeon_scifi: {
        adjectives: words('Derelict, Abandoned, Quarantined, Flooded'),
        types: words('Station, Lab, Hive, Bunker, Reactor'),
        domains: words('Sector 9, of the Swarm, Omega'),
      },
      faction: {
        adjectives: words('Crimson, Silent, Golden, Iron, Hidden, Eternal'),
        nouns: words('Flame, Rose, Dawn, Raven, Serpent, Star'),
        types: words('Order, Brotherhood, Guild, Circle, Covenant'),
      },
      faction_modern: {
        adjectives: words('United, Free, National, Global, Independent'),
        nouns: words('Workers, Citizens, Reform, Future'),
        types: words('Party, Union, Front, Alliance, Society'),
      },
      faction_scifi: {
        adjectives: words('Stellar, Void, Quantum, Solar, Neural'),
        nouns: words('Dawn, Vanguard, Horizon, Syndicate'),
        types: words('Collective, Directorate, Consortium, Fleet'),
      },
      landmark: {
        types: words('Tavern, Inn, Tower, Bridge, Falls, Spire, Grove'),
        adjectives: [],
        tavernAdjectives: words('Prancing, Drunken, Golden, Rusty, Sleeping, Laughing'),
      },
      landmark_modern: {
        types: words('Plaza, Tower, Park, Station, Museum, Bridge'),
        adjectives: words('Central, Grand, Memorial, Liberty, Riverside'),
      },
      landmark_scifi: { types: words('Spire, Array, Beacon, Dome, Elevator'), adjectives: words('Orbital, Quantum, Ion, Stellar, Zero-G') },
    },
    item: {
      weapon: gear(
        'Ancient, Cursed, Gleaming, Blessed, Savage, Silent',
        'Steel, Obsidian, Mithril, Bone, Iron, Silver',
        'Blade, Sword, Axe, Spear, Bow, Hammer, Dagger',
        'of Dawn, of the Fallen, of Embers, of Sorrow',
      ),
      weapon_modern: gear(
        'Tactical, Compact, Custom, Silenced',
        'Carbon, Polymer, Titanium, Steel',
        'Rifle, Pistol, Shotgun, Knife, Baton',
        'Mk II, Special, Elite',
      ),
      weapon_scifi: gear(
        'Plasma, Ion, Pulse, Graviton, Photon',
        'Nanofiber, Duranium, Carbide, Quantum Glass',
        'Rifle, Blaster, Lance, Cannon, Blade',
        'of the Void, Mk VII, X-9',
      ),
      armor: gear(
        'Sturdy, Enchanted, Battered, Radiant',
        'Plate, Leather, Chain, Scale',
        'Armor, Cuirass, Hauberk, Breastplate',
        'of the Bulwark, of Valor',
      ),
      armor_modern: gear('Ballistic, Reinforced, Lightweight', 'Kevlar, Ceramic, Nylon', 'Vest, Jacket, Plate Carrier', 'Mk III'),
      armor_scifi: gear('Powered, Reactive, Adaptive', 'Nanoweave, Exo-Alloy', 'Exosuit, Hardsuit, Carapace', 'of the Legion'),
      helmet: gear('Horned, Crested, Dented, Gilded', '', 'Helm, Helmet, Greathelm, Coif', 'of Vigil, of the Watch'),
      helmet_modern: gear('Tactical, Riot, Combat', '', 'Helmet, Headgear', ''),
      helmet_scifi: gear('Sealed, Neural, HUD', '', 'Helmet, Visor', ''),
      shield: gear('Towering, Round, Warded, Splintered', 'Oak, Iron, Bronze', 'Shield, Buckler, Aegis', 'of the Wall, of Warding'),
      shield_modern: gear('Riot, Ballistic', 'Polycarbonate, Steel', 'Shield', ''),
      shield_scifi: gear('Energy, Deflector, Hardlight', '', 'Shield, Barrier, Field', ''),
      ring: gear('Whispering, Glowing, Ancient, Plain', 'Gold, Silver, Jade, Onyx', 'Ring, Band, Signet', 'of Power, of Secrets'),
      ring_modern: gear('Engraved, Vintage', 'Platinum, Gold', 'Ring, Band', ''),
      ring_scifi: gear('Smart, Biometric', 'Graphene', 'Ring, Band', ''),
      cloak: gear('Shadowed, Tattered, Elven, Hooded', 'Wool, Silk, Velvet', 'Cloak, Mantle, Cape', 'of Night, of the Wanderer'),
      cloak_modern: gear('Waterproof, Vintage', 'Wool, Leather', 'Coat, Trench, Parka', ''),
      cloak_scifi: gear('Stealth, Adaptive', 'Metamaterial', 'Cloak, Mantle', ''),
      boots: gear('Swift, Muddy, Silent, Winged', 'Leather, Hide', 'Boots, Greaves, Sabatons', 'of Haste, of the Road'),
      boots_modern: gear('Hiking, Steel-Toe', 'Leather, Rubber', 'Boots, Sneakers', ''),
      boots_scifi: gear('Mag, Grav, Thruster', '', 'Boots, Treads', ''),
      artifact: {
        adjectives: words('Lost, Sacred, Forbidden, Eldritch, Radiant'),
        types: words('Orb, Chalice, Tome, Crown, Amulet, Relic'),
        domains: words('of Ages, of the Deep, of Whispers, of Kings'),
      },
      artifact_modern: {
        adjectives: words('Classified, Antique, Priceless'),
        types: words('Manuscript, Painting, Locket, Idol'),
        domains: words('of the Museum, of the Collector'),
      },
      artifact_scifi: {
        adjectives: words('Alien, Precursor, Quantum'),
        types: words('Core, Shard, Obelisk, Cube'),
        domains: words('of the Ancients, of the Void'),
      },
      potion: {
        prefixes: words('Greater, Lesser, Vile, Pure, Bubbling'),
        vessels: words('Draught, Elixir, Tonic, Philter, Brew'),
        essences: words('of Healing, of Shadows, of Giants, of Clarity'),
      },
      potion_modern: {
        prefixes: words('Extra-Strength, Herbal, Instant'),
        vessels: words('Tonic, Syrup, Shot, Remedy'),
        essences: words('of Ginger, of Focus'),
      },
      potion_scifi: {
        prefixes: words('Synthetic, Nano, Stim'),
        vessels: words('Injector, Serum, Ampoule'),
        essences: words('of Regeneration, of Overdrive'),
      },
      material: { adjectives: words('Starforged, Moonlit, Black, Living, Dragon'), types: words('Iron, Silver, Crystal, Bone, Silk, Ore') },
      material_modern: { adjectives: words('Reinforced, Recycled, Carbon'), types: words('Steel, Concrete, Fiber, Polymer') },
      material_scifi: { adjectives: words('Exotic, Dark, Quantum'), types: words('Matter, Alloy, Crystal, Plasma') },
      skill: {
        prefixes: words('Arcane, Swift, Blazing, Iron, Shadow'),
        cores: words('Strike, Ward, Step, Bolt, Roar'),
        forms: words('of Fury, Mastery, Flurry, Barrage'),
      },
      skill_modern: {
        prefixes: words('Advanced, Rapid, Precision'),
        cores: words('Driving, Shooting, Hacking, Negotiation'),
        forms: words('Training, Technique'),
      },
      skill_scifi: {
        prefixes: words('Neural, Quantum, Orbital'),
        cores: words('Link, Override, Burst, Jump'),
        forms: words('Protocol, Routine, Sequence'),
      },
    },
  };
}

/**
 * Takes a path relative to the project and replaces the file there with one line of JSON and a
 * closing line feed. It makes no folders, so assets/name_datasets must exist before the run. The
 * write is synchronous, so a failure stops the script at once, with the files before it already
 * replaced.
 */
const write = (file, data) => writeFileSync(path.join(root, file), `${JSON.stringify(data)}\n`);

// English has no entry in locales and so is written here, to its own file beside the folder of the
// other languages. This and the loop below run as soon as the module is loaded, so importing it
// from elsewhere would also write the files.
write('assets/name_datasets.json', english());
// The key names the output file and the value says where the names come from, and the two may
// differ: pt gives pt.json with names from pt_BR, and fil gives fil.json with names from en.
// Removing a language from locales only stops its file from being written again; an existing one
// stays on disk.
for (const [code, locale] of Object.entries(locales)) {
  // These lists are used at their full length of up to 400 names, without the shorter cuts made
  // for English.
  const names = personNames(locale);
  // No unisex names are listed because localeNames has already put the generic ones into both male
  // and female. The empty list keeps the same four keys as the English fantasy and modern groups.
  const group = { male: names.male, female: names.female, unisex: [], surnames: names.surnames };
  // Both settings get the same names. They share one object in memory, but JSON has no references,
  // so the file holds the group twice and its size is about double that of the lists. There are no
  // locations, items or other character groups for these languages.
  write(`assets/name_datasets/${code}.json`, { character: { fantasy: group, modern: group } });
}
