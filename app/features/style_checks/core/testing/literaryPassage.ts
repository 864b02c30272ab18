/*
 * Keeps one marked-up chapter as the single source of three things: a correct text, a text with
 * mistakes, and the place of each mistake. All three read the template through the same pattern
 * when the module loads, so editing a marker changes them together and no offset is kept by hand.
 * The offsets fit the planted passage alone; in the clean one they drift from the first marker on.
 * The names and British words further down are written out by hand, so a change to the prose that
 * drops one of them has to be followed there too.
 */
import type { NamedEntry } from '../../../../editor/entityNames';

/**
 * A chapter of literary prose in British spelling, with curly-quoted dialogue and Irish, Welsh and Scots names.
 * Each "{{clean|planted}}" is one planted error: the clean chapter takes the first text, the planted one the second
 * ("(" stays as it is, left open by the next one).
 */
const TEMPLATE = `The tide had gone out before dawn, and the harbour at Aberystwyth lay grey and bare beneath a sky that could not decide what colour it wanted to be. Maren Ní Bhriain walked along the harbour wall with her collar turned up, counting the boats that had not come home. There were three of them, and she knew every name painted on their bows.
“{{You’re|Your}} not supposed to be out here,” said Siobhan Ó Súilleabháin, who had followed her from the lane behind the chapel. “Your mother thinks you’ve gone to bed.”
“My mother thinks a great many things,” Maren said. She did not turn round. Out on the mud the oystercatchers were working the water’s edge, black and white and loud, running in short bursts and stopping as if they had forgotten something. “I don’t want to {{lose|loose}} the light. When it goes, there’ll be nothing to see until morning.”
Siobhan came to stand beside her. She was older by two years and had travelled further than anyone else in the street, as far as Glasgow and once, briefly, to Belfast, and she carried that distance in the way she held her shoulders. “They’ll come in on the next tide,” she said. “Pádraig knows these waters better than his own kitchen.”
“{{They’re|Their}} going to be late, then. They’re always late when the wind turns.”
The wind had turned in the night. Their neighbour Iolo, who had organised the lifeboat crew for thirty years, had stood in his yard at three in the morning with a lamp, looking at the sky, and then gone back in without a word.
Below them the water lay small and blue and then yellow where the first sun caught it, a thin bright line between the mud and the cloud. Siobhan took a paper bag from her pocket and offered it. Inside was {{a piece|a peace}} of bara brith, wrapped in a handkerchief, still faintly warm.
“Eilidh sent it,” she said. “She says you’re to eat something before you faint on the harbour steps and she has to carry you home.”
Maren laughed despite herself. Eilidh MacLeòid had come down from Skye the winter before to work at the bakery on Great Darkgate Street, and in a year she had become the kind of friend who noticed when you had not eaten. She spoke Gaelic to the ovens and English to the customers and Welsh, badly, to the old women who came in on Saturdays to correct her.
“Tell her I’ll pay her back,” Maren said.
“Tell her yourself. She’s coming down at seven with the flask.”
They walked on together as far as the end of the stone jetty, where the iron rings were rusted orange and the steps went down green into the water. The lantern {{(|(}}the old brass one that Rhiannon Pughe had hung there after the storm of ’98, in memory of her brother, the one who had been lost [who had fallen{{] from the mast that night)| from the mast that night)}} still swung on its hook, though no one had lit it in years. Maren put her hand on the cold metal and felt it move.
“Do you remember the story?” Siobhan asked.
“Everyone remembers the story.” Maren had heard it a hundred times, at the kitchen table and in the chapel and once, memorably, from a drunk man on the bus to Machynlleth who had insisted on telling it to her in full. The Lantern of Dyfed, they called it, though it had come from a chandler in Cardiff and had nothing to do with Dyfed at all. It was supposed to light itself whenever a boat was in danger. “I don’t believe a word of it.”
“Neither do I,” said Siobhan. “But I always look.”
The light was changing now. The yellow line had widened and the cloud above it had begun to break into long bands, and somewhere behind the town a dog was barking at nothing. Maren realised she had been holding her breath, and let it go. {{Well…|Well..}} perhaps they would come in on the next tide, as Siobhan had said{{,| ,}} and perhaps she was a fool for standing out here in the cold.
She thought of Pádraig as she had last seen him, two days ago, climbing down into the boat with his bag over one shoulder and his cap pushed back. He had looked up at her and grinned. “You’ll {{receive|recieve}} a postcard from Tobar Bhríde,” he had said, which was a joke between them, because there were no postcards in Tobar Bhríde, only a well and a church and a pub that opened when it felt like it.
“Let him come…” Maren said aloud, to no one.
Siobhan glanced at her but {{said|said
said}} nothing. They stood and watched the water.
At seven Eilidh came down the hill with the flask under her arm and her hair tied up in a scarf the colour of heather. She poured tea into three tin cups without asking and handed them round, and for a time none of them spoke. The tea was strong and sweet and tasted faintly of the flask, and it was the {{best|the best}} thing Maren had drunk in her life.
“I {{could have|could of}} brought more,” Eilidh said at last, “but Mrs Pughe wanted the big flask for the chapel.”
“This is plenty,” said Maren.
“It is {{definitely|definately}} not plenty. You look like a ghost.” Eilidh took the empty cup from her and refilled it. “Drink. Then tell me what you are doing out here when you have a perfectly good bed.”
“Waiting.”
“I can see that. Waiting for what?”
“For the boats,” said Siobhan, when Maren did not answer. “Pádraig’s and the two others.”
They waited. The sun came clear of the cloud and the water turned from yellow to silver, and the mud began to shine. Two men came down to the slipway and began to ready the small boat, and a woman Maren did not know walked past with a pram and said good morning. In the town the shops were opening. She could hear the bakery door, the bell above it, the {{separate|seperate}} voices of the first customers as they came and went. Somewhere a radio was playing a song she half remembered from the theatre in the summer.
At half past eight Iolo came down the hill. He walked slowly, with a stick, and he did not look at them until he had reached the end of the jetty and stood looking out {{across|accross}} the bay with his hand shading his eyes. Then he said, “There,” and pointed.
Maren could see nothing. Then she could: a dark speck at the edge of the silver, and another behind it, and a third. She put down her cup on the step so carefully that it did not make a sound. She closed the lantern’s little {{door. She|door.She}} did not know why; it was the only thing her hands could think to do.
“Three,” said Siobhan. Her voice was not quite steady. “That’s three.”
“I can count,” Maren said, and found that her face was wet.
The boats came in slowly, riding the last of the swell, and as they came closer she could make out the colours of their hulls, the red and the green and the faded blue of Pádraig’s, which he had painted himself two summers ago and never finished. Someone on the slipway gave a shout, and someone else answered it, and the sound went up the hill and into the town{{,|,,}} and doors began to open.
Eilidh stood up and brushed off her coat. “Well,” she said. “I suppose I had better go and make more tea.”
“You don’t have to,” said Maren.
“I know I don’t. That is the point of it.” She picked up the flask{{ |  }}and the three cups and went off up the hill without looking back, and Maren loved her for it.
The first boat nosed in against the slipway and a man jumped ashore with a rope. He was soaked to the skin and grinning like a fool. {{“Come here,” she said.|“Come here, she said.}} Maren did not know who had spoken until she saw Siobhan running down the steps, and then she was running too.
“You said there were no postcards in Tobar Bhríde,” Maren said finally.
“There aren’t.” He held out his hand. In it was a small flat stone, white, with a hole worn through the middle. “So I brought you this instead. It was {{an old|a old}} fisherman’s trick, the woman at the pub said. You hang it over the door and the sea gives back what it takes.”
She took it. It was cold and smooth and heavier than it looked. “That is a terrible superstition,” she said.
“I know.” He smiled. “It’s my favourite.”
Behind them the town was waking properly now, and people were coming down to the harbour in twos and threes to see the boats, and somebody had brought a blanket for Pádraig and somebody else was asking loudly where Eilidh had gone with the tea. Siobhan was talking to the skipper of the green boat, her hands moving. It was better {{than|then}} a storm, Maren thought; it was better than anything.
“It was rough,” Pádraig said quietly, so that only she could hear. “Last night. I thought for a while we would not make it back.”
“{{It’s|Its}} a long way from Tobar Bhríde.”
“It is.” He looked past her at the lantern on its hook. “Did you light it?”
“No one has lit that lantern in twenty years.”
“Someone did,” he said. “We saw it from the point at two in the morning. That was how we found the channel.”
“That is not possible,” she said.
“I know,” said Pádraig. “I am only telling you what we saw.”
She did not say anything else. She stood there a long time with her hand on the cold brass, {{because|becuase}} she did not trust herself to speak, and because it was {{weird|wierd}} to feel so light and so afraid at once. Later, when the harbour had emptied and the boats were tied up and Iolo had gone home to sleep, she came back down alone with a box of matches in her pocket. She {{should have|should of}} gone to bed, but she stood on the jetty in the honour of the evening and lit the wick, and watched the small flame settle, and left it burning towards the centre of the dark bay.`;

/**
 * The first part ends at the first "|" and neither part may hold a "}", so a marker with a stray
 * brace inside would not match and would stay in both passages as written. Line breaks, spaces and
 * other brackets are allowed: one marker plants a line break between two "said", another turns one
 * space into two. The `g` flag is needed twice over, since `replace` would otherwise stop after
 * the first marker and `matchAll` would throw. Both start from the beginning here; a `test` or
 * `exec` on this shared pattern would leave a `lastIndex` behind that `matchAll` picks up.
 */
const MARKER = /\{\{([^|}]*)\|([^}]*)\}\}/g;

/** The chapter with every planted error mended. */
export const CLEAN_PASSAGE = TEMPLATE.replace(MARKER, (_, clean: string) => clean);

/** The chapter with its planted errors, and where each lies in it (start and end). */
export const PLANTED_PASSAGE = TEMPLATE.replace(MARKER, (_, _clean: string, planted: string) => planted);

/**
 * Where each marker's second text lies in `PLANTED_PASSAGE`, as offsets in UTF-16 units with `end`
 * exclusive, so slicing that passage from `start` to `end` gives `text` back. The entries follow
 * the order of the chapter and never overlap, because the markers are matched from left to right.
 * The list is worked out once, at load, and every importer shares the same array; `readonly`
 * guards it in the types only, so a test that wants another order should sort a copy.
 */
export const PLANTED_ERRORS: readonly { readonly start: number; readonly end: number; readonly text: string }[] = (() => {
  const errors: { start: number; end: number; text: string }[] = [];
  // How many characters of markup and clean text the planted passage has lost so far, compared
  // with the template. It only grows, since a marker is longer than its planted text by five signs
  // of markup plus the clean text.
  let shift = 0;
  // The loop has to use the same pattern and the same template as the passage itself; a marker
  // seen by one and not by the other would move every later offset.
  for (const match of TEMPLATE.matchAll(MARKER)) {
    // The skipped element is the clean text, which counts only through the length of `whole`. The
    // second group takes part in every match, even when it is empty, so the default is there for
    // the type and does not hide a failed match.
    const [whole, , planted = ''] = match;
    // `match.index` counts in the template, where the earlier markers still stand in full, so what
    // they lost is taken off. The first marker, with "You’re" and "Your", has nothing before it
    // and keeps its index; the second, with "lose" and "loose", starts 11 characters earlier in
    // the passage than in the template.
    const start = match.index - shift;
    // The range covers the whole planted text, not just the characters that differ: "recieve"
    // gives 7 characters, and "said", a line break and "said" give 9, reaching over two lines. The
    // "(" that is alike in both passages gets an entry of length 1 as well. For the missing "]"
    // the entry covers the words after the gap up to the ")", while the "[" it belongs to lies
    // before `start`.
    errors.push({ start, end: start + planted.length, text: planted });
    // This comes after the entry is stored, because a marker's own markup shortens only what
    // follows its start; adding it earlier would put the first entry 11 characters too far left.
    // The first marker is 15 characters long and leaves 4, which makes 11. The second is 14 long
    // and leaves 5, so the third marker's index is reduced by 20.
    shift += whole.length - planted.length;
  }
  return errors;
})();

/** The book's world bible: characters, places and an item, one with a second name. */
export const WORLD_BIBLE: readonly NamedEntry[] = [
  { id: 'maren', word: 'Maren Ní Bhriain', category: 'Characters' },
  { id: 'siobhan', word: 'Siobhan Ó Súilleabháin', category: 'Characters' },
  { id: 'eilidh', word: 'Eilidh MacLeòid', category: 'Characters' },
  { id: 'padraig', word: 'Pádraig', category: 'Characters' },
  { id: 'rhiannon', word: 'Rhiannon Pughe, Mrs Pughe', category: 'Characters' },
  { id: 'iolo', word: 'Iolo', category: 'Characters' },
  { id: 'aberystwyth', word: 'Aberystwyth', category: 'Locations' },
  { id: 'tobar', word: 'Tobar Bhríde', category: 'Locations' },
  { id: 'machynlleth', word: 'Machynlleth', category: 'Locations' },
  { id: 'darkgate', word: 'Great Darkgate Street', category: 'Locations' },
  { id: 'lantern', word: 'Lantern of Dyfed', category: 'Items' },
  { id: 'brith', word: 'bara brith', category: 'Items' },
];

/** The chapter's British words and spellings: what a check in American English asks to change. */
export const BRITISH_WORDS: ReadonlySet<string> = new Set([
  'pram',
  'harbour',
  'grey',
  'colour',
  'travelled',
  'neighbour',
  'organised',
  'realised',
  'theatre',
  'colours',
  'favourite',
  'honour',
  'centre',
]);
