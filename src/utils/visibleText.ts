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

/** The characters of a text as a person sees them. */
export function visibleCharacters(text: string): string[] {
  if (!segmenter) return charactersByCodePoints(text);
  return Array.from(segmenter.segment(text), (part) => part.segment);
}

export function visibleLength(text: string): number {
  return visibleCharacters(text).length;
}

/** The text cut after `max` visible characters; a shorter text is returned as it is. */
export function cutToVisibleLength(text: string, max: number): string {
  // A text of no more UTF-16 units than the limit cannot have more characters.
  if (text.length <= max) return text;
  const characters = visibleCharacters(text);
  return characters.length <= max ? text : characters.slice(0, max).join('');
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
