import { ident, string, tokenize, tokenTypes, url } from 'css-tree';
import { defaultTreeAdapter, type DefaultTreeAdapterMap, Parser, type ParserOptions, Tokenizer } from 'parse5';

/*
 * Whether an uploaded page would fetch or open anything outside itself. The page is read as a
 * browser reads it: parsed by an HTML parser (once more with scripting off when it has a <noscript>,
 * which reads differently then), attribute values with their character references decoded, and CSS (style
 * attributes, <style> contents) split by a CSS tokenizer, so escapes and comments hide nothing.
 * Pages, CSS and SVG inside data: addresses and srcdoc are read the same way; an XML one (SVG, say)
 * also for what only XML reads: processing instructions, entities, CDATA and any namespace prefix.
 * The parser stops past a bound on depth, elements and attributes per element, so that no page costs
 * more than linear time (the parser's own attribute check is quadratic in the attributes of one tag).
 */

type Node = DefaultTreeAdapterMap['node'];
type Element = DefaultTreeAdapterMap['element'];

/** Attributes whose value is an address the browser fetches or opens. */
const ADDRESS_ATTRIBUTES = new Set([
  'src',
  'href',
  'xlink:href',
  // The base every relative address of an SVG below it resolves against.
  'xml:base',
  'action',
  'formaction',
  'poster',
  'background',
  'data',
  'codebase',
  'cite',
  'longdesc',
  'usemap',
  'manifest',
  'lowsrc',
  'dynsrc',
  'classid',
  'icon',
  'profile',
  'attributionsrc',
]);
/** Attributes holding several addresses: candidate lists, or lists split by spaces or commas. */
const CANDIDATE_LIST_ATTRIBUTES = new Set(['srcset', 'imagesrcset']);
const SPLIT_LIST_ATTRIBUTES = new Set(['ping', 'archive']);
/** CSS functions whose quoted arguments are addresses. */
const CSS_ADDRESS_FUNCTIONS = new Set([
  'url',
  'src',
  'image',
  'image-set',
  '-webkit-image-set',
  'cross-fade',
  '-webkit-cross-fade',
]);
/** SVG animations: they set an attribute of their target to what `from`, `to`, `by` and `values` say. */
const ANIMATION_ELEMENTS = new Set(['set', 'animate', 'animatecolor', 'animatemotion', 'animatetransform']);
const ANIMATION_VALUE_ATTRIBUTES = ['from', 'to', 'by'];
/** Pages inside pages deeper than this are refused rather than read. */
const MAX_NESTING = 3;
/** Elements nested deeper than this are refused: the parser's work grows with the square of the depth. */
export const PAGE_MAX_DEPTH = 256;
/** Attribute names one tag may carry, and elements one page may hold. */
export const PAGE_MAX_ATTRIBUTES = 256;
export const PAGE_MAX_ELEMENTS = 50000;

export type PageLimit = 'tooDeep' | 'tooManyAttributes' | 'tooManyElements';
export type PageProblem = 'externalResource' | PageLimit;

class PageLimitExceeded extends Error {
  constructor(readonly limit: PageLimit) {
    super(limit);
  }
}

/** The name without its namespace prefix, as XML matches it ("x:href" is xlink's href under any prefix). */
function localName(name: string): string {
  return name.slice(name.lastIndexOf(':') + 1).toLowerCase();
}

/** The value as the URL parser reads it: tabs and line breaks dropped, spaces and controls trimmed. */
function cleaned(value: string): string {
  // eslint-disable-next-line no-control-regex -- the URL parser trims exactly these controls
  return value.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
}

/** A page, stylesheet or picture carried in a data: address, as text, with its media type. */
function dataContent(value: string): { type: string; text: string } | null {
  const match = /^data:([^,]*),(.*)$/is.exec(value);
  if (!match) return null;
  const header = match[1].toLowerCase();
  let text: string;
  if (/;\s*base64\s*$/.test(header)) text = Buffer.from(match[2], 'base64').toString('utf8');
  else {
    try {
      text = decodeURIComponent(match[2]);
    } catch {
      text = match[2];
    }
  }
  return { type: header.split(';')[0].trim(), text };
}

/** Whether an address leaves the page: protocol-relative, any scheme but "data:", or a data: page that does. */
function leavesPage(raw: string, depth: number): boolean {
  const value = cleaned(raw);
  if (value.startsWith('//') || value.startsWith('\\\\') || value.startsWith('/\\')) return true;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(value);
  if (scheme === null) return false;
  if (scheme[1].toLowerCase() !== 'data') return true;
  const content = dataContent(value);
  if (!content) return false;
  if (/html|xml|svg/.test(content.type))
    return depth >= MAX_NESTING || pageRefersOutside(content.text, depth + 1, /xml|svg/.test(content.type));
  if (content.type.includes('css')) return depth >= MAX_NESTING || cssRefersOutside(content.text, depth + 1);
  return false;
}

/**
 * CSS text: url() tokens, quoted addresses inside url(), image-set() and the like, and @import's.
 * An escaped "url(" such as "\75rl(" is a url to a browser, though the tokenizer calls it a function.
 */
function cssRefersOutside(css: string, depth: number): boolean {
  const open: Array<{ name: string; start: number; quoted: boolean }> = [];
  let inImport = false;
  let found = false;
  tokenize(css, (type, start, end) => {
    if (found) return;
    const text = css.slice(start, end);
    switch (type) {
      case tokenTypes.Url:
        found = leavesPage(url.decode(text), depth);
        break;
      case tokenTypes.String:
        if (open.length > 0) open[open.length - 1].quoted = true;
        if (inImport || open.some((entry) => CSS_ADDRESS_FUNCTIONS.has(entry.name)))
          found = leavesPage(string.decode(text), depth);
        break;
      case tokenTypes.Function:
        open.push({ name: ident.decode(text.slice(0, -1)).toLowerCase(), start: end, quoted: false });
        break;
      case tokenTypes.LeftParenthesis:
        open.push({ name: '', start: end, quoted: false });
        break;
      case tokenTypes.RightParenthesis: {
        const entry = open.pop();
        if (entry?.name === 'url' && !entry.quoted)
          found = leavesPage(url.decode(`url(${css.slice(entry.start, start)})`), depth);
        break;
      }
      case tokenTypes.AtKeyword:
        inImport = ident.decode(text.slice(1)).toLowerCase() === 'import';
        break;
      case tokenTypes.Semicolon:
      case tokenTypes.LeftCurlyBracket:
        inImport = false;
        break;
    }
  });
  return found;
}

/** The address a <meta http-equiv="refresh"> goes to: "5; url='…'", "0,…" or none. */
function refreshTarget(content: string): string {
  const match = /^\s*[\d.]*\s*[;,]?\s*(?:url\s*=\s*)?(.*)$/is.exec(content);
  const target = (match?.[1] ?? '').trim();
  const quote = target[0];
  if (quote !== '"' && quote !== "'") return target;
  const close = target.indexOf(quote, 1);
  return close === -1 ? target.slice(1) : target.slice(1, close);
}

/** Whether `found` holds for a node under `root` (itself and template contents included), in a loop rather than recursion. */
function someNode(root: Node, found: (node: Node) => boolean): boolean {
  const pending: Node[] = [root];
  for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
    if (found(node)) return true;
    if (node.nodeName === 'template') pending.push((node as DefaultTreeAdapterMap['template']).content);
    if ('childNodes' in node) for (let i = node.childNodes.length - 1; i >= 0; i -= 1) pending.push(node.childNodes[i]);
  }
  return false;
}

function textOf(element: Element): string {
  let text = '';
  someNode(element, (node) => {
    if (node.nodeName === '#text') text += (node as DefaultTreeAdapterMap['textNode']).value;
    return false;
  });
  return text;
}

/** The list an animation's `values` holds: addresses or CSS values, split by semicolons. */
function animationValues(element: Element): string[] {
  const values: string[] = [];
  for (const attribute of element.attrs) {
    const name = localName(attribute.name);
    if (ANIMATION_VALUE_ATTRIBUTES.includes(name)) values.push(attribute.value);
    else if (name === 'values') values.push(...attribute.value.split(';'));
  }
  return values;
}

/** Whether an SVG animation sets an address attribute of its target to one outside the page. */
function animationRefersOutside(element: Element, depth: number): boolean {
  if (!ANIMATION_ELEMENTS.has(localName(element.tagName))) return false;
  const target = element.attrs.find((attribute) => localName(attribute.name) === 'attributename');
  if (!target || !ADDRESS_ATTRIBUTES.has(localName(target.value.trim()))) return false;
  return animationValues(element).some((value) => leavesPage(value.trim(), depth));
}

/** The text of each `<open…close>` section of raw XML, found by plain search. */
function sections(xml: string, open: string, close: string): string[] {
  const found: string[] = [];
  for (let at = xml.indexOf(open); at !== -1;) {
    const end = xml.indexOf(close, at + open.length);
    found.push(xml.slice(at + open.length, end === -1 ? xml.length : end));
    at = end === -1 ? -1 : xml.indexOf(open, end + close.length);
  }
  return found;
}

/**
 * What only an XML reader sees, read from the raw text, since an HTML parser splits these at the
 * first ">" inside them: <?xml-stylesheet?> instructions, which fetch their `href`, and CDATA
 * sections, which are text (a stylesheet's, say) as they stand. Entities of a document type expand
 * inside attributes, where they can spell out an address.
 */
function xmlRefersOutside(xml: string, depth: number): boolean {
  if (xml.includes('<!ENTITY')) return true;
  for (const instruction of sections(xml, '<?', '?>')) {
    if (!/^xml-stylesheet\s/i.test(instruction)) continue;
    const href = /\shref\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(instruction);
    const value = href ? (href[1] ?? href[2]) : '';
    // The instruction decodes character references, which no check here does.
    if (value.includes('&') || leavesPage(value, depth)) return true;
  }
  return sections(xml, '<![CDATA[', ']]>').some((text) => cssRefersOutside(text, depth));
}

function elementRefersOutside(element: Element, depth: number): boolean {
  const tag = localName(element.tagName);
  for (const attribute of element.attrs) {
    const name = attribute.prefix ? `${attribute.prefix}:${attribute.name}` : attribute.name;
    const local = localName(attribute.name);
    const { value } = attribute;
    // A script runs whatever it is given: any source of its own is refused.
    if (tag === 'script' && (local === 'src' || local === 'href')) return true;
    if (ADDRESS_ATTRIBUTES.has(name) || ADDRESS_ATTRIBUTES.has(local)) {
      if (leavesPage(value, depth)) return true;
    } else if (CANDIDATE_LIST_ATTRIBUTES.has(local)) {
      if (value.split(',').some((candidate) => leavesPage(candidate.trim().split(/\s+/)[0] ?? '', depth))) return true;
    } else if (SPLIT_LIST_ATTRIBUTES.has(local)) {
      if (value.split(/[\s,]+/).some((part) => leavesPage(part, depth))) return true;
    } else if (local === 'srcdoc') {
      if (depth >= MAX_NESTING || pageRefersOutside(value, depth + 1, false)) return true;
    } else if (local === 'style' || /url\s*\(|\\/i.test(value)) {
      // Style attributes, and SVG presentation attributes such as fill="url(…)".
      if (cssRefersOutside(value, depth)) return true;
    }
  }
  const httpEquiv =
    tag === 'meta' ? element.attrs.find((attribute) => localName(attribute.name) === 'http-equiv') : undefined;
  if (httpEquiv?.value.trim().toLowerCase() === 'refresh') {
    const content = element.attrs.find((attribute) => localName(attribute.name) === 'content')?.value ?? '';
    if (leavesPage(refreshTarget(content), depth)) return true;
  }
  if (animationRefersOutside(element, depth)) return true;
  if (tag === 'style' && cssRefersOutside(textOf(element), depth)) return true;
  return false;
}

function treeRefersOutside(root: Node, depth: number): boolean {
  return someNode(root, (node) => 'tagName' in node && elementRefersOutside(node, depth));
}

/** The tokenizer, stopping a tag past PAGE_MAX_ATTRIBUTES names before its quadratic duplicate check runs on. */
class BoundedTokenizer extends Tokenizer {
  private attributeNames = 0;

  protected override _createStartTagToken(): void {
    this.attributeNames = 0;
    super._createStartTagToken();
  }

  protected override _createEndTagToken(): void {
    this.attributeNames = 0;
    super._createEndTagToken();
  }

  protected override _leaveAttrName(): void {
    this.attributeNames += 1;
    if (this.attributeNames > PAGE_MAX_ATTRIBUTES) throw new PageLimitExceeded('tooManyAttributes');
    super._leaveAttrName();
  }
}

class BoundedParser extends Parser<DefaultTreeAdapterMap> {
  constructor(options: ParserOptions<DefaultTreeAdapterMap>) {
    super(options);
    this.tokenizer = new BoundedTokenizer(this.options, this);
  }
}

function parsed(html: string, scriptingEnabled: boolean): DefaultTreeAdapterMap['document'] {
  let open = 0;
  let elements = 0;
  const treeAdapter: typeof defaultTreeAdapter = {
    ...defaultTreeAdapter,
    createElement(...args) {
      elements += 1;
      if (elements > PAGE_MAX_ELEMENTS) throw new PageLimitExceeded('tooManyElements');
      return defaultTreeAdapter.createElement(...args);
    },
    onItemPush() {
      open += 1;
      if (open > PAGE_MAX_DEPTH) throw new PageLimitExceeded('tooDeep');
    },
    onItemPop() {
      open -= 1;
    },
  };
  return BoundedParser.parse(html, { scriptingEnabled, treeAdapter });
}

function pageRefersOutside(html: string, depth: number, asXml: boolean): boolean {
  if (asXml && xmlRefersOutside(html, depth)) return true;
  if (treeRefersOutside(parsed(html, true), depth)) return true;
  // Only <noscript> reads differently without scripting.
  return /<noscript/i.test(html) && treeRefersOutside(parsed(html, false), depth);
}

/**
 * What keeps the page from being stored: a reference to anything outside itself, or a page past the
 * bounds of a check (nesting, elements, attributes of one element).
 */
export function pageProblem(html: string): PageProblem | null {
  try {
    return pageRefersOutside(html, 0, false) ? 'externalResource' : null;
  } catch (error) {
    if (error instanceof PageLimitExceeded) return error.limit;
    throw error;
  }
}
