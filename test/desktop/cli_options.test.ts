/*
 * Checks parseCommandLine from both sides: accepted argument lists become options, and
 * out-of-range or malformed values become an object holding one error message.
 */
import { describe, expect, it } from 'vitest';
import { parseCommandLine } from '../../desktop/cli_options';

describe("the window's start options for a site's needs", () => {
  it.each<[string[], Record<string, unknown>]>([
    [[], { userAgent: null, pixelRatio: null, devtools: false }],
    [
      ['--user-agent', ' Mozilla/5.0 (X11; Linux x86_64) Portal/2 ', '--pixel-ratio', '3', '--devtools'],
      { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Portal/2', pixelRatio: 3, devtools: true },
    ],
    [['--pixel-ratio', '1.5'], { pixelRatio: 1.5 }],
  ])('%j', (argv, expected) => {
    // toMatchObject compares just the fields a row names, so the last row can leave out userAgent
    // and devtools.
    expect(parseCommandLine(argv)).toMatchObject(expected);
  });

  // "2x" must fail as a whole rather than be read as 2, and Infinity is numeric but above 4.
  it.each([
    [['--pixel-ratio', '0.5'], '--pixel-ratio must be a number from 1 to 4'],
    [['--pixel-ratio', '2x'], '--pixel-ratio must be a number from 1 to 4'],
    [['--pixel-ratio', 'Infinity'], '--pixel-ratio must be a number from 1 to 4'],
    [['--user-agent', 'a\nb'], '--user-agent must be one line of printable ASCII text'],
    [['--user-agent', ''], '--user-agent must be one line of printable ASCII text'],
  ])('refuses %j', (argv, error) => {
    expect(parseCommandLine(argv)).toEqual({ error });
  });
});
