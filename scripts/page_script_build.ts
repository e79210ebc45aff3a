import { readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { build, type Plugin } from 'esbuild';
import { kOverlayExports } from '../desktop/shell_ui/overlay_protocol';

// The scripts the hosts inject into the site's pages are TypeScript modules of their own (linted,
// and type-checked against the DOM by tsconfig.page.json), each built into the string module its
// host imports. `npm run page-scripts` writes them; the test suite fails while one is stale.

export const kRoot = join(import.meta.dirname, '..');

export interface PageScriptBuild {
  /** The script's entry module, from the repository's root. */
  readonly entry: string;
  /** The string module the host imports, from the repository's root. */
  readonly out: string;
  /** What the script may use: the web view it runs in. */
  readonly target: string;
  /**
   * The name of the variable the script's exports are given in its world, for a script the host
   * starts itself; a script without one only runs.
   */
  readonly globalName?: string;
}

/** The phone's web view runs the core's scripts: one that carries document-start scripts at all. */
const kWebViewTarget = 'chrome87';
/** The desktop's own Chromium runs the desktop's scripts: one that has the top layer's popovers. */
const kDesktopTarget = 'chrome120';

export const kPageScripts: readonly PageScriptBuild[] = [
  {
    entry: 'core/web_shell/page/print_bridge.ts',
    out: 'core/web_shell/generated/print_bridge_source.ts',
    target: kWebViewTarget,
  },
  {
    entry: 'core/web_shell/page/page_file_reader.ts',
    out: 'core/web_shell/generated/page_file_reader_source.ts',
    target: kWebViewTarget,
  },
  {
    entry: 'desktop/host/page/page_bridge.ts',
    out: 'desktop/host/generated/page_bridge_source.ts',
    target: kDesktopTarget,
  },
  {
    entry: 'desktop/shell_ui/page/overlay.ts',
    out: 'desktop/shell_ui/generated/overlay_source.ts',
    target: kDesktopTarget,
    globalName: kOverlayExports,
  },
];

/** A page script bundles what it imports, but never a built script: that would nest the old one in the new. */
const kNoBuiltScripts: Plugin = {
  name: 'no-built-scripts',
  setup(builder) {
    builder.onResolve({ filter: /[\\/]generated[\\/]/ }, ({ path, importer }) => ({
      errors: [{ text: `${relative(kRoot, importer)} imports the built script ${path}` }],
    }));
  },
};

/** The string module of one script, as it is to be committed. */
export async function builtModule(script: PageScriptBuild): Promise<string> {
  const result = await build({
    absWorkingDir: kRoot,
    entryPoints: [script.entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: script.target,
    charset: 'utf8',
    legalComments: 'none',
    logLevel: 'silent',
    plugins: [kNoBuiltScripts],
    ...(script.globalName === undefined ? {} : { globalName: script.globalName }),
  });
  const [output] = result.outputFiles;
  if (!output) throw new Error(`${script.entry} built to nothing`);
  return `// Built from ${script.entry} by \`npm run page-scripts\`: edit that, not this.\nexport const source = ${JSON.stringify(output.text)};\n`;
}

/** Whether the committed module is what its script builds to now. */
export async function isCurrent(script: PageScriptBuild): Promise<boolean> {
  const committed = await readFile(join(kRoot, script.out), 'utf8').catch(() => null);
  return committed === (await builtModule(script));
}
