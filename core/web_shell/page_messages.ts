// The one text a page sends over the page-to-app bridge (both hosts carry exactly one text): a page
// handler's name, or the name, a line break and one text argument for it.

export interface PageMessage {
  readonly name: string;
  readonly args: readonly string[];
}

/** The text that carries `name` and, when given, its one argument. */
export function pageMessageText(name: string, argument?: string): string {
  return argument === undefined ? name : `${name}\n${argument}`;
}

export function readPageMessage(text: string): PageMessage {
  const newline = text.indexOf('\n');
  return newline < 0
    ? { name: text, args: [] }
    : { name: text.slice(0, newline), args: [text.slice(newline + 1)] };
}
