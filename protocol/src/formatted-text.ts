/**
 * Formatted text as operators write it (the information texts): an allow-list of markup, everything else kept
 * as plain text. The server cleans a text before it stores it and the console previews the same cleaning; the
 * app sanitises again on display, so a text stored before this cleaning existed is safe too.
 */

/** Tags kept, each with the attributes it may carry. */
const ALLOWED: Record<string, readonly string[]> = {
  p: [],
  br: [],
  hr: [],
  h2: [],
  h3: [],
  h4: [],
  strong: [],
  b: [],
  em: [],
  i: [],
  u: [],
  ul: [],
  ol: [],
  li: [],
  blockquote: [],
  a: ['href'],
};
const VOID = new Set(['br', 'hr']);
/** Tags dropped together with what they hold: their content is code or a world of its own, never text to read. */
const DROPPED_WHOLE = new Set([
  'script',
  'style',
  'iframe',
  'object',
  'embed',
  'template',
  'noscript',
  'textarea',
  'title',
  'svg',
  'math',
  'select',
  'xmp',
  'noembed',
  'noframes',
  'plaintext',
]);
/** Where a link may lead: web pages, mail and phone calls; never script or data. */
const SAFE_LINK = /^(https?:|mailto:|tel:)/i;

const escapeText = (text: string) =>
  text
    .replace(/&(?!(#[0-9]{1,7}|#x[0-9a-f]{1,6}|[a-z][a-z0-9]{1,31});)/gi, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
const escapeAttribute = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const decodeEntities = (value: string) =>
  value
    .replace(/&#x([0-9a-f]{1,6});?/gi, (_, hex: string) =>
      String.fromCodePoint(Math.min(Number.parseInt(hex, 16), 0x10ffff)),
    )
    .replace(/&#([0-9]{1,7});?/g, (_, dec: string) => String.fromCodePoint(Math.min(Number(dec), 0x10ffff)))
    .replace(/&colon;/gi, ':')
    .replace(/&tab;|&newline;/gi, '')
    .replace(/&quot;/gi, '"')
    .replace(/&apos;/gi, "'")
    .replace(/&lt;/gi, '<')
    .replace(/&gt;/gi, '>')
    .replace(/&amp;/gi, '&');

/** A link address as the browser would read it: entities decoded, control and space characters gone. */
const linkOf = (raw: string): string | undefined => {
  const read = [...decodeEntities(raw)]
    .filter(
      (c) => (c.codePointAt(0) ?? 0) > 0x20 && !((c.codePointAt(0) ?? 0) >= 0x7f && (c.codePointAt(0) ?? 0) <= 0x9f),
    )
    .join('');
  return SAFE_LINK.test(read) ? decodeEntities(raw).trim() : undefined;
};

const TAG = /^<(\/?)([a-zA-Z][a-zA-Z0-9]*)((?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'>]+))?)*)\s*\/?>/;
const ATTRIBUTE = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g;

function attributesOf(tag: string, source: string): string {
  const allowed = ALLOWED[tag] ?? [];
  let kept = '';
  for (const match of source.matchAll(ATTRIBUTE)) {
    const name = (match[1] ?? '').toLowerCase();
    if (!allowed.includes(name)) continue;
    const value = match[2] ?? match[3] ?? match[4] ?? '';
    const href = name === 'href' ? linkOf(value) : value;
    if (href === undefined) continue;
    kept += ` ${name}="${escapeAttribute(href)}"`;
  }
  if (tag === 'a' && kept) kept += ' rel="noopener noreferrer"';
  return kept;
}

/**
 * Cleans formatted text: allowed tags are written anew with only their allowed attributes, other tags vanish
 * with their content kept as text, and scripts, styles, frames and comments vanish whole. Open tags are closed
 * at the end, so a text cannot leave markup open for what follows it on the page.
 */
export function cleanFormattedText(html: string): string {
  let out = '';
  const open: string[] = [];
  let at = 0;
  while (at < html.length) {
    const lt = html.indexOf('<', at);
    if (lt < 0) {
      out += escapeText(html.slice(at));
      break;
    }
    out += escapeText(html.slice(at, lt));
    const rest = html.slice(lt);
    if (rest.startsWith('<!--')) {
      const end = html.indexOf('-->', lt + 4);
      at = end < 0 ? html.length : end + 3;
      continue;
    }
    if (rest.startsWith('<!') || rest.startsWith('<?')) {
      const end = html.indexOf('>', lt);
      at = end < 0 ? html.length : end + 1;
      continue;
    }
    const match = TAG.exec(rest);
    if (!match) {
      out += '&lt;';
      at = lt + 1;
      continue;
    }
    at = lt + match[0].length;
    const closing = match[1] === '/';
    const tag = (match[2] ?? '').toLowerCase();
    if (DROPPED_WHOLE.has(tag)) {
      if (!closing) {
        const end = html.toLowerCase().indexOf(`</${tag}`, at);
        const close = end < 0 ? -1 : html.indexOf('>', end);
        at = close < 0 ? html.length : close + 1;
      }
      continue;
    }
    if (!(tag in ALLOWED)) continue;
    if (VOID.has(tag)) {
      if (!closing) out += `<${tag}>`;
      continue;
    }
    if (closing) {
      const index = open.lastIndexOf(tag);
      if (index < 0) continue;
      // Tags left open inside this one close with it, so nesting stays sound.
      while (open.length > index) out += `</${open.pop()}>`;
      continue;
    }
    open.push(tag);
    out += `<${tag}${attributesOf(tag, match[3] ?? '')}>`;
  }
  while (open.length) out += `</${open.pop()}>`;
  return out;
}
