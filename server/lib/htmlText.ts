import { type Token, type TokenHandler, Tokenizer, TokenizerMode } from 'parse5';

/*
 * The plain body of a mail that has only markup: the text between its tags, as the HTML tokenizer
 * reads it (character references decoded), without scripts, styles, the title or templates, and a
 * line break where a line or block ends. The tokenizer runs in linear time and no tree is built, so
 * no arrangement of tags costs more; the markup is fed in slices, the event loop turning in between.
 */

const SLICE_CHARS = 8192;
/** Elements whose text the reader never sees. */
const HIDDEN = new Set(['script', 'style', 'title', 'template']);
/** Elements whose text the tokenizer reads raw, as the tree builder would tell it to. */
const TEXT_STATES = new Map<string, Tokenizer['state']>([
  ['script', TokenizerMode.SCRIPT_DATA],
  ['style', TokenizerMode.RAWTEXT],
  ['xmp', TokenizerMode.RAWTEXT],
  ['iframe', TokenizerMode.RAWTEXT],
  ['noembed', TokenizerMode.RAWTEXT],
  ['noframes', TokenizerMode.RAWTEXT],
  ['title', TokenizerMode.RCDATA],
  ['textarea', TokenizerMode.RCDATA],
  ['plaintext', TokenizerMode.PLAINTEXT],
]);
/** End tags after which the text goes on on a line of its own. */
const LINE_ENDS = new Set(['p', 'div', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'li', 'tr']);

/** A tokenizer that keeps no attributes: text needs none, and its duplicate check is quadratic in them. */
class TextTokenizer extends Tokenizer {
  protected override _leaveAttrName(): void {}
}

class TextCollector implements TokenHandler {
  text = '';
  private hiddenDepth = 0;
  tokenizer: TextTokenizer | null = null;

  onStartTag(token: Token.TagToken): void {
    const state = TEXT_STATES.get(token.tagName);
    if (state !== undefined && this.tokenizer) this.tokenizer.state = state;
    if (HIDDEN.has(token.tagName) && !token.selfClosing) this.hiddenDepth += 1;
    if (token.tagName === 'br') this.text += '\n';
  }

  onEndTag(token: Token.TagToken): void {
    if (HIDDEN.has(token.tagName)) this.hiddenDepth = Math.max(0, this.hiddenDepth - 1);
    else if (LINE_ENDS.has(token.tagName) || token.tagName === 'br') this.text += '\n';
  }

  onCharacter(token: Token.CharacterToken): void {
    if (this.hiddenDepth === 0) this.text += token.chars;
  }

  onWhitespaceCharacter(token: Token.CharacterToken): void {
    this.onCharacter(token);
  }

  onNullCharacter(): void {}
  onComment(): void {}
  onDoctype(): void {}
  onEof(): void {}
}

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** The text of the markup, with at most one blank line in a row and no blanks around it. */
export async function htmlText(html: string): Promise<string> {
  const collector = new TextCollector();
  const tokenizer = new TextTokenizer({ sourceCodeLocationInfo: false }, collector);
  collector.tokenizer = tokenizer;
  for (let start = 0; ; start += SLICE_CHARS) {
    const last = start + SLICE_CHARS >= html.length;
    tokenizer.write(html.slice(start, start + SLICE_CHARS), last);
    if (last) break;
    await nextTurn();
  }
  return collector.text
    .replace(/\u00a0/g, ' ')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
