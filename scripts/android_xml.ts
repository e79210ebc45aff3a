// A reader for Android's resource and manifest XML: elements, attributes and text, enough to follow
// the references AAPT2 links. No DTDs, no namespaces beyond their prefixes.

export interface XmlElement {
  readonly name: string;
  readonly attributes: Readonly<Record<string, string>>;
  readonly children: XmlElement[];
  /** The element's own text, its children's left out, trimmed. */
  text: string;
}

const kToken =
  /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!\[CDATA\[([\s\S]*?)\]\]>|<(\/?)([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|([^<]+)/g;
const kAttribute = /([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

function decode(text: string): string {
  return text.replace(/&(lt|gt|amp|quot|apos|#x[0-9a-f]+|#\d+);/gi, (_, entity: string) => {
    const named: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };
    const lower = entity.toLowerCase();
    if (lower in named) return named[lower] as string;
    const code = lower.startsWith('#x') ? Number.parseInt(lower.slice(2), 16) : Number(lower.slice(1));
    return String.fromCodePoint(code);
  });
}

/** The document's root element; throws on text that is not well-formed. */
export function parseXml(source: string): XmlElement {
  const root: XmlElement = { name: '#document', attributes: {}, children: [], text: '' };
  const open: XmlElement[] = [root];
  let consumed = 0;
  for (const match of source.matchAll(kToken)) {
    if (match.index !== consumed) break;
    consumed += match[0].length;
    const [, cdata, closing, name, attributeText, selfClosing, text] = match;
    const current = open[open.length - 1] as XmlElement;
    if (text !== undefined || cdata !== undefined) {
      current.text = `${current.text}${cdata ?? decode(text ?? '')}`;
    } else if (name === undefined) {
      // a comment or a declaration
    } else if (closing === '/') {
      if (current.name !== name) throw new Error(`</${name}> closes <${current.name}>`);
      current.text = current.text.trim();
      open.pop();
    } else {
      const attributes: Record<string, string> = {};
      for (const [, key, double, single] of (attributeText ?? '').matchAll(kAttribute)) {
        attributes[key as string] = decode(double ?? single ?? '');
      }
      const element: XmlElement = { name, attributes, children: [], text: '' };
      current.children.push(element);
      if (selfClosing !== '/') open.push(element);
    }
  }
  if (consumed !== source.length) throw new Error(`unreadable XML at offset ${consumed}`);
  if (open.length !== 1) throw new Error(`<${(open[open.length - 1] as XmlElement).name}> is not closed`);
  const [element] = root.children;
  if (root.children.length !== 1 || element === undefined) throw new Error('not exactly one root element');
  return element;
}

/** The element and every element below it, in document order. */
export function* allElements(element: XmlElement): Generator<XmlElement> {
  yield element;
  for (const child of element.children) yield* allElements(child);
}
