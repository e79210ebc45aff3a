import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

// What `ns prepare android` leaves in platforms/android/app/src, reproduced without the SDK: adding
// the platform copies the runtime's project template; preparing empties each resource folder the
// app has (values folders excepted), copies App_Resources/Android/src over the template file by file
// without deleting anything else, and drops the values-vNN folders above the compile SDK.

/** A prepared source tree: each path under app/src (with "/") and the file it came from. */
export type SourceTree = ReadonlyMap<string, string>;

function filesBelow(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

function copyOver(tree: Map<string, string>, from: string): void {
  for (const file of filesBelow(from)) tree.set(relative(from, file).split(sep).join('/'), file);
}

/** The CLI's rule, as it reads folder names: "values-v" somewhere, the level after its eighth character. */
function dropValuesAbove(tree: Map<string, string>, compileSdk: number): void {
  for (const path of tree.keys()) {
    const [sourceSet, res, folder] = path.split('/');
    if (sourceSet !== 'main' || res !== 'res' || folder === undefined || !folder.includes('values-v'))
      continue;
    const level = Number.parseInt(folder.slice('values-v'.length), 10);
    if (level > compileSdk) tree.delete(path);
  }
}

export interface PrepareInputs {
  /** The installed runtime package's project template (`@nativescript/android/framework`). */
  readonly runtimeTemplate: string;
  /** The app's `App_Resources` folder. */
  readonly appResources: string;
  readonly compileSdk: number;
}

export function prepareAndroidSources({
  runtimeTemplate,
  appResources,
  compileSdk,
}: PrepareInputs): SourceTree {
  const tree = new Map<string, string>();
  copyOver(tree, join(runtimeTemplate, 'app/src'));
  dropValuesAbove(tree, compileSdk);

  const ownSources = join(appResources, 'Android/src');
  const ownRes = join(ownSources, 'main/res');
  const emptied = existsSync(ownRes)
    ? readdirSync(ownRes).filter((folder) => !folder.startsWith('values'))
    : [];
  for (const path of [...tree.keys()]) {
    if (emptied.some((folder) => path.startsWith(`main/res/${folder}/`))) tree.delete(path);
  }
  copyOver(tree, ownSources);
  dropValuesAbove(tree, compileSdk);
  return tree;
}

/**
 * The SDK to prepare for: the CLI compiles against the newest platform installed, which must be at
 * least the app's target; without a target in app.gradle, the runtime's default compile SDK.
 */
export function compileSdkOf(appGradle: string, runtimeTemplate: string): number {
  const target = /^\s*targetSdkVersion\s*\(?\s*(\d+)/m.exec(appGradle)?.[1];
  const runtimeDefault = /^NS_DEFAULT_COMPILE_SDK_VERSION\s*=\s*(\d+)/m.exec(
    readFileSync(join(runtimeTemplate, 'gradle.properties'), 'utf8'),
  )?.[1];
  const level = target ?? runtimeDefault;
  if (level === undefined)
    throw new Error('no compile SDK: app.gradle sets no target, the runtime no default');
  return Number(level);
}
