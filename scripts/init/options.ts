/*
 * Turns the arguments of npm run init into one record in which an option left out is null or
 * false, and holds the help text. Only the form of the command line is judged here; the values
 * pass as typed and are checked by the caller.
 */
import { parseArgs } from 'node:util';

// The command line of `npm run init`.

export interface InitOptions {
  /**
   * Null only when the option is absent: --url= gives an empty text, which counts as given and is
   * checked.
   */
  readonly url: string | null;
  readonly name: string | null;
  readonly id: string | null;
  readonly color: string | null;
  readonly icon: string | null;
  /**
   * Applies to a file named by --icon or typed in, not to the manifest's icon.
   */
  readonly pad: boolean;
  /**
   * When set, only url and chromium are still looked at.
   */
  readonly check: boolean;
  /**
   * Also used by the check that follows the writing in a terminal.
   */
  readonly chromium: string | null;
  readonly help: boolean;
}

/**
 * Written by hand, so a change to the options below or to the fallbacks in main.ts has to be
 * repeated here.
 */
export const kInitUsage = `Usage: npm run init -- --url URL --name NAME [--id ID] [--color COLOR] [--icon FILE] [--pad]
       npm run init -- --check [--url URL]

Makes the app for your site: writes sorvella.config.json, keeps the icon as assets/logo.png and
writes every Android resource made from them. In a terminal it asks for what is missing; elsewhere
it names each problem on a line of its own and writes nothing. Defaults come from the site's web app
manifest when its home page links one.

  --url URL        the site's home address, https (http only for localhost); its path is kept
  --name NAME      the app's name on the launcher (default: the manifest's name or short name)
  --id ID          the Android application id (default: from the host, portal.example.co.id
                   gives id.co.example.portal)
  --color COLOR    the brand colour, #RRGGBB, #AARRGGBB or 0xAARRGGBB, opaque (default: the
                   manifest's theme colour, else the present one)
  --icon FILE      the icon: PNG, JPEG or WebP of at least 512 x 512 px, or SVG; square (default:
                   the manifest's largest icon, else the present assets/logo.png)
  --pad            centre an icon that is not square on a transparent square
  --check          only tell what the site will meet in the app (the configured site, or --url):
                   opens it headless in Chromium as the app would
  --chromium PATH  the Chromium for --check (default: chromium on PATH)
  --help           show this text`;

/** The options, or the reason the command line cannot be used. */
export function parseInitOptions(argv: readonly string[]): InitOptions | { readonly error: string } {
  try {
    // Strict parsing throws on unknown options, missing values and stray words. An unquoted --name
    // My Portal is thus an error, not an app called "My".
    const { values } = parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: false,
      options: {
        url: { type: 'string' },
        name: { type: 'string' },
        id: { type: 'string' },
        color: { type: 'string' },
        icon: { type: 'string' },
        pad: { type: 'boolean' },
        check: { type: 'boolean' },
        chromium: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    });
    return {
      url: values.url ?? null,
      name: values.name ?? null,
      id: values.id ?? null,
      color: values.color ?? null,
      icon: values.icon ?? null,
      pad: values.pad ?? false,
      check: values.check ?? false,
      chromium: values.chromium ?? null,
      help: values.help ?? false,
    };
  } catch (error) {
    // main prints this text above its hint about --help and returns 2.
    return { error: error instanceof Error ? error.message : String(error) };
  }
}
