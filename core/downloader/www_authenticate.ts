// The challenges of a 401 answer's WWW-Authenticate headers: each a scheme with its parameters (a
// token68 some schemes carry instead is skipped). One header may hold several challenges; parameter
// values are tokens or quoted strings, whose commas belong to the value.

export interface AuthChallenge {
  /** In lower case. */
  readonly scheme: string;
  /** Parameter names in lower case; a name given twice keeps its first value. */
  readonly params: ReadonlyMap<string, string>;
}

// A token and the characters a token68 adds ("/"), so a token68 reads as one word.
const kWord = /[!#$%&'*+\-.^_`|~0-9A-Za-z/]+/y;
const kSpace = /[ \t]*/y;
const kEquals = /=+/y;
const kQuoted = /"((?:[^"\\]|\\.)*)("?)/y;

export function parseChallenges(headerValues: readonly string[]): AuthChallenge[] {
  return headerValues.flatMap(parseOne);
}

function parseOne(text: string): AuthChallenge[] {
  const challenges: { scheme: string; params: Map<string, string> }[] = [];
  let at = 0;
  const take = (pattern: RegExp): RegExpExecArray | null => {
    pattern.lastIndex = at;
    const found = pattern.exec(text);
    if (found) at = pattern.lastIndex;
    return found;
  };
  // Right after a scheme and before any comma: a word without "=" is the scheme's token68.
  let afterScheme = false;
  while (at < text.length) {
    take(kSpace);
    if (text[at] === ',') {
      at++;
      afterScheme = false;
      continue;
    }
    const word = take(kWord)?.[0];
    if (word === undefined) {
      // A character no challenge has: passed over.
      at++;
      continue;
    }
    take(kSpace);
    const current = challenges.at(-1);
    if (text[at] === '=') {
      const equals = take(kEquals)?.[0] ?? '';
      take(kSpace);
      const valueFollows = at < text.length && text[at] !== ',';
      if (current && equals.length === 1 && valueFollows) {
        const quoted = take(kQuoted);
        const value = quoted ? (quoted[1] ?? '').replace(/\\(.)/g, '$1') : (take(kWord)?.[0] ?? '');
        const name = word.toLowerCase();
        if (!current.params.has(name)) current.params.set(name, value);
      }
      afterScheme = false;
      continue;
    }
    if (afterScheme) {
      afterScheme = false;
      continue;
    }
    challenges.push({ scheme: word.toLowerCase(), params: new Map() });
    afterScheme = true;
  }
  return challenges;
}
