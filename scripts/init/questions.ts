import { createInterface } from 'node:readline/promises';
import type { Checked } from './checks';
import { type Sourced, sourced } from './site_defaults';

// Each value of the app from its option, from the person at the terminal, or from its default.

/** Asks in a terminal; absent elsewhere, where a missing value is a problem instead. */
export interface Asker {
  ask(question: string): Promise<string>;
  close(): void;
}

export function terminalAsker(): Asker | null {
  if (!process.stdin.isTTY || !process.stdout.isTTY) return null;
  const lines = createInterface({ input: process.stdin, output: process.stdout });
  let done = false;
  // Ctrl+C or Ctrl+D before the last answer: nothing has been written yet.
  const stop = () => {
    if (done) return;
    console.log('\nStopped; nothing was written.');
    process.exit(130);
  };
  lines.on('SIGINT', stop);
  lines.on('close', stop);
  return {
    ask: (question) => lines.question(question),
    close: () => {
      done = true;
      lines.close();
    },
  };
}

/** One setting the run needs: the option it may come from, how it is checked, what is offered. */
export interface WantedValue<T> {
  readonly option: string;
  readonly given: string | null;
  readonly check: (text: string) => Checked<T> | Promise<Checked<T>>;
  readonly fallback: Sourced<T> | null;
  readonly question: string;
  /** The problem when there is neither an option nor a fallback. */
  readonly missing: string;
}

/** One value: the option, else what the person types, else the fallback; or the problem. */
export async function decide<T>(
  wanted: WantedValue<T>,
  asker: Asker | null,
): Promise<Sourced<T> | { problem: string }> {
  let text = wanted.given;
  let source = wanted.option;
  for (;;) {
    if (text !== null) {
      const checked = await wanted.check(text);
      if (checked.ok) return sourced(checked, text.trim(), source);
      if (asker === null) return { problem: checked.problem };
      console.log(`  ${checked.problem}`);
    } else if (asker === null) {
      return wanted.fallback ?? { problem: wanted.missing };
    }
    const offered = wanted.fallback === null ? '' : ` [${wanted.fallback.shown}]`;
    const answer = (await asker.ask(`${wanted.question}${offered}: `)).trim();
    if (answer === '' && wanted.fallback !== null) return wanted.fallback;
    text = answer === '' ? null : answer;
    source = 'typed in';
    if (text === null) console.log('  This one is needed.');
  }
}
