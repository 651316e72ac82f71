// Reads and writes the XML property lists of the iOS project (Info.plist): dictionaries,
// arrays, texts, numbers and booleans, which is all an Info.plist holds.

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };
export type PlistDict = { [key: string]: PlistValue };

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/**
 * Each entity is decoded once and the result is not scanned again, so "&amp;lt;" comes out as
 * "&lt;" and not as "<". An entity outside the pattern stays in the text as written.
 */
function unescape(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|apos|#\d+|#x[0-9a-fA-F]+);/g, (_m, name: string) => {
    if (name.startsWith('#x')) return String.fromCodePoint(parseInt(name.slice(2), 16));
    if (name.startsWith('#')) return String.fromCodePoint(parseInt(name.slice(1), 10));
    return ENTITIES[name] ?? '';
  });
}

function escape(text: string): string {
  // The ampersand goes first: replaced last, it would turn a fresh "&lt;" into "&amp;lt;". Quotes
  // can stay, since the result only ever stands between tags.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Parses a property list whose top level is a dictionary. Throws on anything else. */
export function parsePlist(xml: string): PlistDict {
  const body = /<plist[^>]*>([\s\S]*)<\/plist>/.exec(xml.replace(/<!--[\s\S]*?-->/g, ''));
  if (!body) throw new Error('not a property list');
  // Splits the body into tags and the runs of text between them: "<key>A</key>" gives "<key>", "A"
  // and "</key>". The helpers below share the index i into this list.
  const tokens = body[1]!.match(/<[^>]+>|[^<]+/g) ?? [];
  let i = 0;
  // Skips blank runs, so the indentation between elements never counts as a value.
  const next = (): string => {
    while (i < tokens.length && tokens[i]!.trim() === '') i++;
    const t = tokens[i++];
    if (t === undefined) throw new Error('property list ends early');
    return t.trim();
  };
  // Reads raw tokens rather than calling next, so spaces inside a string survive. An empty element
  // gives '', and the closing tag is consumed as well.
  const textUntil = (close: string): string => {
    let out = '';
    while (i < tokens.length && tokens[i] !== close) out += tokens[i++];
    if (tokens[i++] !== close) throw new Error(`missing ${close}`);
    return unescape(out);
  };
  // Takes an opening tag that is already consumed and reads through its closing tag, so the
  // caller's following next() lands on the sibling or on the end of the container.
  const value = (open: string): PlistValue => {
    switch (open) {
      case '<dict/>':
        return {};
      case '<array/>':
        return [];
      case '<string/>':
        return '';
      case '<true/>':
        return true;
      case '<false/>':
        return false;
      case '<string>':
        return textUntil('</string>');
      case '<integer>':
      case '<real>': {
        const n = Number(textUntil(open.replace('<', '</')));
        if (!Number.isFinite(n)) throw new Error('bad number');
        return n;
      }
      case '<array>': {
        const items: PlistValue[] = [];
        for (let t = next(); t !== '</array>'; t = next()) items.push(value(t));
        return items;
      }
      case '<dict>': {
        const dict: PlistDict = {};
        for (let t = next(); t !== '</dict>'; t = next()) {
          if (t !== '<key>') throw new Error(`expected a key, found ${t}`);
          const key = textUntil('</key>');
          // A key that occurs twice keeps its later value.
          dict[key] = value(next());
        }
        return dict;
      }
      // Stray text and closing tags in the place of a value end up here too, so a malformed file
      // throws instead of losing data.
      default:
        throw new Error(`unsupported property list element ${open}`);
    }
  };
  const top = value(next());
  if (typeof top !== 'object' || Array.isArray(top)) throw new Error('the top level is not a dictionary');
  return top;
}

function write(v: PlistValue, depth: number, out: string[]): void {
  const pad = '\t'.repeat(depth);
  if (typeof v === 'string') out.push(`${pad}<string>${escape(v)}</string>`);
  else if (typeof v === 'boolean') out.push(`${pad}<${v}/>`);
  else if (typeof v === 'number') out.push(Number.isInteger(v) ? `${pad}<integer>${v}</integer>` : `${pad}<real>${v}</real>`);
  else if (Array.isArray(v)) {
    out.push(`${pad}<array>`);
    for (const item of v) write(item, depth + 1, out);
    out.push(`${pad}</array>`);
  } else {
    out.push(`${pad}<dict>`);
    // Compares by code units, not by locale, so the order is the same on every machine; "B" comes
    // before "a".
    for (const [k, item] of Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
      out.push(`${pad}\t<key>${escape(k)}</key>`);
      write(item, depth + 1, out);
    }
    out.push(`${pad}</dict>`);
  }
}

/** Writes a property list in the layout Xcode uses (tabs, keys in order, top dictionary unindented). */
export function formatPlist(dict: PlistDict): string {
  const out = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
  ];
  write(dict, 0, out);
  // The empty last entry makes the join end the file with a line break.
  out.push('</plist>', '');
  return out.join('\n');
}
