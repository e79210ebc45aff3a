// What the desktop host reports as it happens: shown on the terminal when headless, and written as
// JSON lines on request. Nothing secret goes in: no cookies, no addresses, nothing typed.

export type HostEvent =
  | { readonly type: 'splashReleased' }
  | { readonly type: 'notice'; readonly text: string }
  | {
      readonly type: 'dialog';
      readonly title: string;
      readonly actions: readonly string[];
      /** The labels of a form's fields; never what is typed into them. */
      readonly fields?: readonly string[];
    }
  | { readonly type: 'dialogClosed'; readonly answer: string | null }
  | { readonly type: 'downloadStarted' }
  | { readonly type: 'downloadFinished'; readonly message: string }
  | { readonly type: 'offline'; readonly offline: boolean }
  | { readonly type: 'printed'; readonly file: string }
  | { readonly type: 'closed' };

/** One line for a person reading the terminal. */
export function describeEvent(event: HostEvent): string {
  switch (event.type) {
    case 'splashReleased':
      return 'splash released, the site is shown';
    case 'notice':
      return `notice: ${event.text}`;
    case 'dialog':
      return `dialog: ${event.title}${event.fields ? ` (${event.fields.join(', ')})` : ''} [${event.actions.join('] [')}]`;
    case 'dialogClosed':
      return event.answer === null ? 'dialog closed without an answer' : `dialog answered: ${event.answer}`;
    case 'downloadStarted':
      return 'download started';
    case 'downloadFinished':
      return `download finished: ${event.message}`;
    case 'offline':
      return event.offline ? 'offline view shown' : 'offline view gone';
    case 'printed':
      return `printed to ${event.file}`;
    case 'closed':
      return 'closed';
  }
}

/** One JSON line, with the time it happened. */
export function eventJsonLine(event: HostEvent, at: Date = new Date()): string {
  return `${JSON.stringify({ time: at.toISOString(), ...event })}\n`;
}
