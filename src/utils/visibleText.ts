// Lengths of texts people type, counted as they see them: one character per grapheme cluster, so
// an emoji, a flag or a letter with its accent counts once. Plain code, shared by app and server.

interface GraphemeSegmenter {
  segment(text: string): Iterable<{ segment: string }>;
}

type SegmenterConstructor = new (locale: undefined, options: { granularity: 'grapheme' }) => GraphemeSegmenter;

function platformSegmenter(): GraphemeSegmenter | null {
  const Segmenter = (Intl as unknown as { Segmenter?: SegmenterConstructor }).Segmenter;
  return typeof Segmenter === 'function' ? new Segmenter(undefined, { granularity: 'grapheme' }) : null;
}

const segmenter = platformSegmenter();

// What joins on to the code point before it: combining marks, variation selectors, emoji skin
// tones, tag characters and the zero-width (non-)joiners; after a zero-width joiner, the next
// code point joins too.
// eslint-disable-next-line no-misleading-character-class -- tested against one code point at a time
const JOINS_PREVIOUS = /^[\p{M}\u200C\u200D\uFE00-\uFE0F\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}]$/u;
const REGIONAL_INDICATOR = /^[\u{1F1E6}-\u{1F1FF}]$/u;
const ZERO_WIDTH_JOINER = '\u200D';

/**
 * The characters of a text without a platform segmenter: code points, with what joins on to each
 * kept with it, two regional indicators as one flag and "\r\n" as one line break.
 */
export function charactersByCodePoints(text: string): string[] {
  const characters: string[] = [];
  let previous = '';
  for (const point of text) {
    const last = characters[characters.length - 1];
    const joins =
      last !== undefined &&
      (JOINS_PREVIOUS.test(point) ||
        previous === ZERO_WIDTH_JOINER ||
        (previous === '\r' && point === '\n') ||
        (REGIONAL_INDICATOR.test(point) && REGIONAL_INDICATOR.test(last)));
    if (joins) characters[characters.length - 1] = last + point;
    else characters.push(point);
    previous = point;
  }
  return characters;
}

// Some platform segmenters take a long time per character, and longer the longer their text (V8's
// grows with the whole text at every step). Text is split where a character surely ends: between two
// code units that are each a character of their own, which no rule joins to a neighbour of the kind.
// Those are taken as they are; the rest goes to the segmenter a window at a time. A window starts
// where a character starts, and segmentation from there on does not depend on what came before.
const WINDOW_UNITS = 64;

/** Printable ASCII, tab and line feed, CJK ideographs and punctuation, kana, Hangul syllables, full-width forms. */
function standsAlone(unit: number): boolean {
  return (
    (unit >= 0x20 && unit <= 0x7e) ||
    unit === 0x09 ||
    unit === 0x0a ||
    (unit >= 0x2010 && unit <= 0x2027) ||
    (unit >= 0x3000 && unit <= 0x3029) ||
    (unit >= 0x3041 && unit <= 0x3096) ||
    (unit >= 0x30a0 && unit <= 0x30ff) ||
    (unit >= 0x4e00 && unit <= 0x9fff) ||
    (unit >= 0xac00 && unit <= 0xd7a3) ||
    (unit >= 0xff01 && unit <= 0xff5e)
  );
}

const isHighSurrogate = (unit: number): boolean => unit >= 0xd800 && unit <= 0xdbff;

function addSegmented(characters: string[], text: string, platform: GraphemeSegmenter, limit: number): void {
  let start = 0;
  let window = WINDOW_UNITS;
  while (start < text.length && characters.length < limit) {
    // A window never ends inside a code point: half of one would read as a character of its own.
    const end = isHighSurrogate(text.charCodeAt(start + window - 1)) ? start + window - 1 : start + window;
    const parts = Array.from(platform.segment(text.slice(start, end)), (part) => part.segment);
    // The last character may go on past the window: the next window starts with it, or, when it is
    // the window's only one, this window grows until the character ends inside it.
    if (end < text.length && parts.length < 2) {
      window *= 2;
      continue;
    }
    const last = end < text.length ? (parts.pop() as string) : '';
    for (const part of parts) if (characters.length < limit) characters.push(part);
    start = end - last.length;
    window = WINDOW_UNITS;
  }
}

/** The characters of a text as a person sees them; only the first `limit` when it has more. */
export function visibleCharacters(text: string, limit: number = Infinity): string[] {
  if (!segmenter) return charactersByCodePoints(text).slice(0, limit);
  const characters: string[] = [];
  let pieceStart = 0;
  for (let i = 1; i <= text.length && characters.length < limit; i += 1) {
    if (i < text.length && !(standsAlone(text.charCodeAt(i - 1)) && standsAlone(text.charCodeAt(i)))) continue;
    if (i - pieceStart === 1) characters.push(text[pieceStart]);
    else addSegmented(characters, text.slice(pieceStart, i), segmenter, limit);
    pieceStart = i;
  }
  return characters;
}

/** How many characters a person sees in the text; `countUpTo` when there are at least that many. */
export function visibleLength(text: string, countUpTo: number = Infinity): number {
  return visibleCharacters(text, countUpTo).length;
}

/**
 * What a field limited to `max` visible characters holds after the user changed `previous` into
 * `typed`: the change as it stands while it fits or adds nothing; otherwise what the user inserted
 * is cut to the room left, where it was inserted, so nothing the field held before is lost.
 */
export function fitToVisibleLength(previous: string, typed: string, max: number): string {
  if (typed.length <= max) return typed;
  const before = visibleCharacters(previous);
  const after = visibleCharacters(typed);
  if (after.length <= max || after.length <= before.length) return typed;
  let head = 0;
  while (head < before.length && before[head] === after[head]) head += 1;
  let tail = 0;
  while (
    tail < before.length - head &&
    tail < after.length - head &&
    before[before.length - 1 - tail] === after[after.length - 1 - tail]
  )
    tail += 1;
  const inserted = after.slice(head, after.length - tail);
  const room = Math.max(0, max - head - tail);
  return [...after.slice(0, head), ...inserted.slice(0, room), ...after.slice(after.length - tail)].join('');
}
