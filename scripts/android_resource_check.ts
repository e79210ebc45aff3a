import { readFileSync } from 'node:fs';
import type { SourceTree } from './android_resource_merge';
import { allElements, parseXml, type XmlElement } from './android_xml';

// What AAPT2 would refuse in a prepared tree, found without the SDK: a style parent or a resource
// reference that nothing defines, and a window theme that is not Material 3 (the app's Material
// components throw without one). Library resources cannot be read here (no Maven), so a library
// vouches for the style namespaces it is known to define, and only when the Gradle files declare it
// for that build variant.

type Variant = 'debug' | 'release';
const kSourceSets: Readonly<Record<Variant, readonly string[]>> = {
  release: ['main'],
  debug: ['main', 'debug'],
};

const kLibraryStyles: Readonly<Record<string, readonly string[]>> = {
  'com.google.android.material:material': [
    'Theme.Material3',
    'ThemeOverlay.Material3',
    'Widget.Material3',
    'TextAppearance.Material3',
    'ShapeAppearance.Material3',
    'Theme.MaterialComponents',
    'ThemeOverlay.MaterialComponents',
    'Widget.MaterialComponents',
  ],
  'androidx.appcompat:appcompat': ['Theme.AppCompat', 'ThemeOverlay.AppCompat', 'Widget.AppCompat'],
  'androidx.core:core-splashscreen': ['Theme.SplashScreen'],
};
const kMaterial3Theme = 'Theme.Material3';
const kSplashTheme = 'Theme.SplashScreen';

const inNamespace = (name: string, namespace: string) =>
  name === namespace || name.startsWith(`${namespace}.`);

/** Libraries each variant compiles with, and the resources the Gradle files generate (`resValue`). */
interface GradleDeclarations {
  readonly libraries: Readonly<Record<Variant, ReadonlySet<string>>>;
  readonly generated: ReadonlySet<string>;
}

function gradleDeclarations(gradleTexts: readonly string[]): GradleDeclarations {
  const libraries = { debug: new Set<string>(), release: new Set<string>() };
  const generated = new Set<string>();
  const dependency =
    /^\s*(implementation|api|debugImplementation|releaseImplementation)\s*\(?\s*["']([\w.-]+:[\w.-]+)/gm;
  const resValue = /\bresValue\s*\(?\s*["'](\w+)["']\s*,\s*["']([\w.]+)["']/g;
  for (const text of gradleTexts) {
    const code = text.replace(/\/\/.*$/gm, '');
    for (const [, configuration, artifact] of code.matchAll(dependency)) {
      for (const variant of ['debug', 'release'] as const) {
        const only = configuration?.replace(/Implementation$/, '');
        if (only === 'implementation' || only === 'api' || only === variant)
          libraries[variant].add(artifact as string);
      }
    }
    for (const [, type, name] of code.matchAll(resValue)) generated.add(`${type}/${name}`);
  }
  return { libraries, generated };
}

interface StyleDefinition {
  readonly name: string;
  /** null: no parent; otherwise the name as written, "@style/" removed. */
  readonly parent: string | null;
  readonly items: ReadonlyMap<string, string>;
  readonly file: string;
  /** The values folder, for example "values" or "values-v21". */
  readonly folder: string;
}

interface XmlFile {
  readonly path: string;
  readonly root: XmlElement;
}

interface VariantResources {
  readonly variant: Variant;
  readonly files: readonly XmlFile[];
  /** "type/name" of every resource the tree or the Gradle files define. */
  readonly defined: ReadonlySet<string>;
  readonly styles: readonly StyleDefinition[];
  readonly librarySpaces: readonly string[];
}

const kValueTypes: Readonly<Record<string, string>> = {
  'string-array': 'array',
  'integer-array': 'array',
  'declare-styleable': 'styleable',
};

function styleParent(style: XmlElement): string | null {
  const written = style.attributes.parent;
  if (written === undefined) return null; // an implied parent (a dotted name) is optional to AAPT2
  const name = written.replace(/^@style\//, '');
  return name === '' ? null : name;
}

function variantResources(tree: SourceTree, variant: Variant, gradle: GradleDeclarations): VariantResources {
  const files: XmlFile[] = [];
  const defined = new Set(gradle.generated);
  const styles: StyleDefinition[] = [];
  for (const sourceSet of kSourceSets[variant]) {
    for (const [path, source] of tree) {
      const match = new RegExp(`^${sourceSet}/res/([^/]+)/([^/]+)$`).exec(path);
      if (match === null) continue;
      const [, folder = '', fileName = ''] = match;
      const resourceType = folder.split('-')[0] as string;
      if (resourceType !== 'values') {
        defined.add(`${resourceType}/${fileName.replace(/(\.9)?\.[^.]+$/, '')}`);
        if (!fileName.endsWith('.xml')) continue;
      }
      const root = parseXml(readFileSync(source, 'utf8'));
      files.push({ path, root });
      if (resourceType !== 'values') continue;
      for (const element of root.children) {
        const name = element.attributes.name;
        if (name === undefined) continue;
        const type =
          element.name === 'item' ? element.attributes.type : (kValueTypes[element.name] ?? element.name);
        defined.add(`${type}/${name}`);
        if (element.name === 'declare-styleable') {
          for (const attr of element.children) defined.add(`attr/${attr.attributes.name}`);
        }
        if (element.name === 'style') {
          const items = new Map(element.children.map((item) => [item.attributes.name ?? '', item.text]));
          styles.push({ name, parent: styleParent(element), items, file: path, folder });
        }
      }
    }
  }
  const manifest = tree.get('main/AndroidManifest.xml');
  if (manifest !== undefined) {
    files.push({ path: 'main/AndroidManifest.xml', root: parseXml(readFileSync(manifest, 'utf8')) });
  }
  const librarySpaces = [...gradle.libraries[variant]].flatMap((library) => kLibraryStyles[library] ?? []);
  return { variant, files, defined, styles, librarySpaces };
}

const isPlatform = (name: string) => name.startsWith('android:') || name.startsWith('@android:');

function styleIsKnown(resources: VariantResources, name: string): boolean {
  return (
    isPlatform(name) ||
    resources.defined.has(`style/${name}`) ||
    resources.librarySpaces.some((space) => inNamespace(name, space))
  );
}

function parentFaults(resources: VariantResources): string[] {
  return resources.styles
    .filter((style) => style.parent !== null && !styleIsKnown(resources, style.parent))
    .map(
      (style) =>
        `${resources.variant}: ${style.file}: style ${style.name} names parent ${style.parent}, which nothing defines`,
    );
}

const kReference = /^@(?:\*?([\w.]+):)?([\w-]+)\/(.+)$/;

function referenceFaults(resources: VariantResources): string[] {
  const faults: string[] = [];
  for (const file of resources.files) {
    for (const element of allElements(file.root)) {
      // Where each value stands, and the value; tools: attributes never reach AAPT2.
      const values: [string, string][] = Object.entries(element.attributes)
        .filter(
          ([key]) =>
            !key.startsWith('tools:') &&
            !key.startsWith('xmlns') &&
            !(element.name === 'style' && key === 'parent'),
        )
        .map(([key, value]) => [`${element.name} ${key}`, value]);
      values.push([[element.name, element.attributes.name].filter(Boolean).join(' '), element.text]);
      for (const [where, value] of values) {
        const match = kReference.exec(value.trim());
        if (match === null || value.startsWith('@+')) continue;
        const [, namespace, type, name = ''] = match;
        if (type === 'id' || namespace === 'android') continue;
        const known =
          type === 'style' ? styleIsKnown(resources, name) : resources.defined.has(`${type}/${name}`);
        if (!known)
          faults.push(
            `${resources.variant}: ${file.path}: ${where} refers to ${value}, which nothing defines`,
          );
      }
    }
  }
  return faults;
}

/** The definition a device with this values folder uses: its own, else the nearest lower level. */
function styleFor(resources: VariantResources, name: string, folder: string): StyleDefinition | undefined {
  const level = (f: string) => Number(/^values-v(\d+)$/.exec(f)?.[1] ?? (f === 'values' ? 0 : Number.NaN));
  const candidates = resources.styles.filter(
    (style) => style.name === name && (style.folder === folder || level(style.folder) <= level(folder)),
  );
  // The folder's own first, then by level; among equals the later source set (debug over main).
  return candidates.sort((a, b) => {
    const own = Number(b.folder === folder) - Number(a.folder === folder);
    return own !== 0 ? own : level(b.folder) - level(a.folder);
  })[0];
}

/**
 * In the given values folder: the app's styles from `name` upwards, and the first name above them
 * that the app does not define (a library's or the platform's style, or a missing one).
 */
function ancestry(
  resources: VariantResources,
  name: string,
  folder: string,
): { chain: StyleDefinition[]; root: string } {
  const chain: StyleDefinition[] = [];
  let current = name;
  for (;;) {
    const style = styleFor(resources, current, folder);
    if (style === undefined || chain.includes(style)) return { chain, root: current };
    chain.push(style);
    if (style.parent === null) return { chain, root: current };
    current = style.parent;
  }
}

function windowThemeFaults(resources: VariantResources): string[] {
  const manifest = resources.files.find((file) => file.path.endsWith('AndroidManifest.xml'));
  if (manifest === undefined) return [`${resources.variant}: no AndroidManifest.xml`];
  const themes = [...allElements(manifest.root)]
    .map((element) => element.attributes['android:theme'])
    .filter((theme): theme is string => theme?.startsWith('@style/') === true)
    .map((theme) => theme.slice('@style/'.length));
  const folders = [...new Set(resources.files.map((file) => file.path.split('/')[2] ?? ''))].filter(
    (folder) => folder.startsWith('values'),
  );
  const faults: string[] = [];
  for (const theme of new Set(themes)) {
    for (const folder of folders) {
      let shown = theme;
      const { chain, root: launchRoot } = ancestry(resources, theme, folder);
      let root = launchRoot;
      // The splash theme hands the window over to its postSplashScreenTheme.
      const post = chain.map((style) => style.items.get('postSplashScreenTheme')).find(Boolean);
      if (inNamespace(root, kSplashTheme) && post !== undefined) {
        shown = post.replace(/^@style\//, '');
        ({ root } = ancestry(resources, shown, folder));
      }
      if (!inNamespace(root, kMaterial3Theme)) {
        faults.push(
          `${resources.variant}: in ${folder}, the window theme ${shown} (from the manifest's @style/${theme}) comes from ${root}, not from ${kMaterial3Theme}`,
        );
      }
    }
  }
  return faults;
}

/** Every fault of the prepared tree, for both build variants; empty when it links. */
export function resourceFaults(tree: SourceTree, gradleTexts: readonly string[]): string[] {
  const gradle = gradleDeclarations(gradleTexts);
  return (['release', 'debug'] as const).flatMap((variant) => {
    const resources = variantResources(tree, variant, gradle);
    return [...parentFaults(resources), ...referenceFaults(resources), ...windowThemeFaults(resources)];
  });
}
