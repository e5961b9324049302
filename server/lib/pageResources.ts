/** Attribute and CSS forms that can name a resource; the value is what would be fetched. */
const ATTRIBUTE = /(?:^|[\s"'/])(src|href|srcset|action|poster)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]*))/gi;
const CSS_URL = /url\(\s*(?:"([^"]*)"|'([^']*)'|([^)\s]*))/gi;
const CSS_IMPORT = /@import\s*(?:"([^"]*)"|'([^']*)')/gi;
const ENTITY = /&#x([0-9a-f]{1,6});?|&#(\d{1,7});?|&colon;|&sol;|&tab;|&newline;/gi;
const NAMED: Record<string, string> = { '&colon;': ':', '&sol;': '/', '&tab;': '\t', '&newline;': '\n' };

/** The value as a browser reads it: character references decoded, tabs and line breaks dropped. */
function decoded(value: string): string {
  if (!/[&\t\n\r]/.test(value)) return value.trim();
  return value
    .replace(ENTITY, (match, hex: string | undefined, dec: string | undefined) => {
      if (hex !== undefined) return String.fromCodePoint(Math.min(parseInt(hex, 16), 0x10ffff));
      if (dec !== undefined) return String.fromCodePoint(Math.min(parseInt(dec, 10), 0x10ffff));
      return NAMED[match.toLowerCase()] ?? match;
    })
    .replace(/[\t\n\r]/g, '')
    .trim();
}

/** A value that leaves the page: protocol-relative, or any scheme but "data:". */
function isExternal(raw: string): boolean {
  const value = decoded(raw);
  if (value.startsWith('//') || value.startsWith('\\\\') || value.startsWith('/\\')) return true;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(value);
  return scheme !== null && scheme[1].toLowerCase() !== 'data';
}

/** True when the page refers to anything outside itself. One pass per pattern, so linear in the page. */
export function refersToExternalResource(html: string): boolean {
  for (const match of html.matchAll(ATTRIBUTE)) {
    const value = match[2] ?? match[3] ?? match[4] ?? '';
    const candidates = match[1].toLowerCase() === 'srcset' ? value.split(',').map((part) => part.trim().split(/\s+/)[0] ?? '') : [value];
    if (candidates.some(isExternal)) return true;
  }
  for (const match of html.matchAll(CSS_URL)) if (isExternal(match[1] ?? match[2] ?? match[3] ?? '')) return true;
  for (const match of html.matchAll(CSS_IMPORT)) if (isExternal(match[1] ?? match[2] ?? '')) return true;
  return false;
}
