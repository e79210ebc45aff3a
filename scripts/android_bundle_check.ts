import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';

// What an APK build does with the bundle, checked where it can be without the SDK: each worker the
// app starts is in the bundle at the address `new Worker()` names, and the static binding generator
// (the runtime's own parser, run on the bundle as the Gradle build runs it) sees every Java class the
// app extends, in the chunk whose thread creates it, with every method the class overrides. A class
// it does not see gets no Java counterpart in the APK: the worker or the screen would fail on first use.

export interface BundleInputs {
  /** The bundle: `…/src/main/assets/app` of the webpack output. */
  readonly bundleDir: string;
  /** The app's sources (`android/app`) and the folder the bundler names chunks from (`android`). */
  readonly appDir: string;
  readonly projectDir: string;
  /** Where the app's code starts: the entry and the activity. */
  readonly entries: readonly string[];
  /** The installed runtime package's project template (`@nativescript/android/framework`). */
  readonly runtimeTemplate: string;
}

/** A Java class the app extends, as its source declares it. */
interface JavaSubclass {
  readonly name: string;
  readonly base: string;
  /** The Java name a JavaProxy decorator gives it. */
  readonly proxy: string | null;
  readonly methods: readonly string[];
  readonly source: string;
}

/** One line of the generator's output: what it will make a Java class of. */
interface Binding {
  readonly base: string;
  readonly chunk: string;
  readonly name: string;
  readonly methods: readonly string[];
  readonly proxy: string;
}

const kSubclass =
  /@NativeClass\(\)\s*(?:@JavaProxy\('([^']+)'\)\s*)?(?:export\s+)?class\s+(\w+)\s+extends\s+([\w.]+)\s*\{/g;
const kWorkerStart = /new Worker\(new URL\('([^']+)', import\.meta\.url\)\)/g;
const kRelativeImport = /^import\s+(?!type\b)[^'"]*?from\s+'(\.[^']+)'/gm;

function sourcesBelow(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.ts') && !entry.name.endsWith('.d.ts'))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The source files a module pulls into its chunk, itself included (type-only imports bring nothing). */
function importClosure(start: string): Set<string> {
  const seen = new Set<string>();
  const pending = [start];
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (seen.has(file) || !existsSync(file)) continue;
    seen.add(file);
    for (const [, target] of readFileSync(file, 'utf8').matchAll(kRelativeImport)) {
      pending.push(resolve(dirname(file), `${target}.ts`));
    }
  }
  return seen;
}

/** The body of the class that starts at `from`, up to its matching brace. */
function classBody(text: string, from: number): string {
  let depth = 0;
  for (let i = from; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(from, i);
  }
  return text.slice(from);
}

function subclassesIn(file: string): JavaSubclass[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(kSubclass)].map((match) => ({
    name: match[2] as string,
    base: match[3] as string,
    proxy: match[1] ?? null,
    methods: [
      ...new Set(
        [...classBody(text, match.index + match[0].length - 1).matchAll(/public override (\w+)\(/g)].map(
          (m) => m[1] as string,
        ),
      ),
    ],
    source: file,
  }));
}

/** Worker chunks as webpack names them: the module's path from the project, every other character "_". */
const chunkOf = (projectDir: string, file: string) =>
  relative(projectDir, file).replace(/[^A-Za-z0-9]/g, '_');

/** The chunk files the bundle starts workers from, as `new Worker()` computes their address. */
function startedWorkers(bundleDir: string): { chunks: Set<string>; unread: string[] } {
  const runtime = readFileSync(join(bundleDir, 'runtime.mjs'), 'utf8');
  const suffix = /__webpack_require__\.u=(\w+)=>\1\+"([^"]+)"/.exec(runtime)?.[2];
  const chunks = new Set<string>();
  const unread: string[] = [];
  for (const file of readdirSync(bundleDir).filter((name) => name.endsWith('.mjs'))) {
    const text = readFileSync(join(bundleDir, file), 'utf8');
    for (const match of text.matchAll(/new Worker\(/g)) {
      const start = text.slice(match.index, match.index + 120);
      const chunk = /^new Worker\("~\/"\+\w+\.u\("(\w+)"\)/.exec(start)?.[1];
      if (chunk === undefined || suffix === undefined) unread.push(`${file}: ${start}`);
      else chunks.add(`${chunk}${suffix}`);
    }
  }
  return { chunks, unread };
}

/**
 * The files of the copy the generator reads, by its own rule: every .js and .mjs file below the
 * bundle, less the worker scripts a `__worker-chunks.json` lists and folders whose package.json is
 * not a NativeScript one.
 */
function generatorInputs(bundleDir: string, copyDir: string): string[] {
  const listPath = join(bundleDir, '__worker-chunks.json');
  const listed = existsSync(listPath) ? (JSON.parse(readFileSync(listPath, 'utf8')) as string[]) : [];
  // The list names the bundle's own files; the generator reads a copy of them.
  const skipped = new Set(listed.map((file) => join(copyDir, relative(bundleDir, resolve(file)))));
  const files: string[] = [];
  const visit = (dir: string, root: boolean) => {
    const packagePath = join(dir, 'package.json');
    if (!root && existsSync(packagePath)) {
      const { nativescript } = JSON.parse(readFileSync(packagePath, 'utf8')) as { nativescript?: unknown };
      if (typeof nativescript !== 'object' || nativescript === null) return;
    }
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) visit(path, false);
      else if (/\.m?js$/.test(entry.name) && !skipped.has(resolve(path))) files.push(path);
    }
  };
  visit(copyDir, true);
  return files;
}

/** The generator's parser run on a copy of the bundle, laid out as the Gradle build lays it out. */
function runGenerator(inputs: BundleInputs): Binding[] {
  const scratch = mkdtempSync(join(tmpdir(), 'sorvella-sbg-'));
  try {
    const tools = join(scratch, 'build-tools');
    const app = join(scratch, 'assets/app');
    cpSync(join(inputs.runtimeTemplate, 'build-tools/jsparser'), join(tools, 'jsparser'), {
      recursive: true,
    });
    cpSync(inputs.bundleDir, app, { recursive: true });
    cpSync(join(inputs.runtimeTemplate, 'app/src/main/assets/internal'), join(scratch, 'assets/internal'), {
      recursive: true,
    });
    const files = generatorInputs(inputs.bundleDir, app);
    writeFileSync(join(tools, 'sbg-input-file.txt'), app);
    writeFileSync(join(tools, 'sbg-js-parsed-files.txt'), files.join('\n'));
    writeFileSync(join(tools, 'sbg-interface-names.txt'), '');
    const run = spawnSync(process.execPath, [join(tools, 'jsparser/js_parser.js')], {
      cwd: tools,
      encoding: 'utf8',
    });
    if (run.status !== 0) throw new Error(`the binding generator's parser failed: ${run.stderr}`);
    const output = join(tools, 'sbg-bindings.txt');
    if (!existsSync(output)) return [];
    return readFileSync(output, 'utf8')
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => {
        const [base = '', chunk = '', , , name = '', methods = '', proxy = '', proxyFile = ''] =
          line.split('*');
        return {
          base,
          chunk: proxy === '' ? chunk : proxyFile.replace(/\.m?js$/, ''),
          name,
          methods: methods.split(','),
          proxy,
        };
      });
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

function bindingFaults(
  expected: readonly JavaSubclass[],
  chunk: string,
  bindings: readonly Binding[],
  projectDir: string,
): string[] {
  return expected.flatMap((subclass) => {
    const what = `${subclass.name} (${relative(projectDir, subclass.source).split(sep).join('/')})`;
    const binding = bindings.find(
      (b) =>
        b.chunk === chunk &&
        b.base === subclass.base &&
        (subclass.proxy === null ? b.name === subclass.name : b.proxy === subclass.proxy),
    );
    if (binding === undefined) return [`the binding generator does not see ${what} in ${chunk}`];
    const missed = subclass.methods.filter((method) => !binding.methods.includes(method));
    return missed.length === 0 ? [] : [`the Java class of ${what} would not override ${missed.join(', ')}`];
  });
}

/** Every fault of the bundle; empty when an APK built from it starts its workers and finds its classes. */
export function bundleFaults(inputs: BundleInputs): string[] {
  const sources = sourcesBelow(inputs.appDir);
  const workerSources = sources.flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(kWorkerStart)].map((match) =>
      resolve(dirname(file), match[1] as string),
    ),
  );
  const started = startedWorkers(inputs.bundleDir);
  const faults = started.unread.map(
    (site) => `a worker starts at an address this check cannot read: ${site}`,
  );
  const bindings = runGenerator(inputs);
  const subclassesOf = (files: Iterable<string>) => [...files].flatMap(subclassesIn);

  for (const worker of new Set(workerSources)) {
    const chunk = chunkOf(inputs.projectDir, worker);
    const file = [...started.chunks].find((name) => name.startsWith(`${chunk}.`));
    if (file === undefined || !existsSync(join(inputs.bundleDir, file))) {
      faults.push(
        `the bundle has no worker ${chunk} where the app starts ${relative(inputs.projectDir, worker)}`,
      );
      continue;
    }
    faults.push(...bindingFaults(subclassesOf(importClosure(worker)), chunk, bindings, inputs.projectDir));
  }
  const mainFiles = new Set(inputs.entries.flatMap((entry) => [...importClosure(entry)]));
  faults.push(...bindingFaults(subclassesOf(mainFiles), 'bundle', bindings, inputs.projectDir));
  if (new Set(workerSources).size > started.chunks.size) {
    faults.push(
      `the sources start ${new Set(workerSources).size} workers, the bundle ${started.chunks.size}`,
    );
  }
  return faults;
}
