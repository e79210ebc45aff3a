import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { openPromise } from 'yauzl';
import { allElements, parseXml, type XmlElement } from './android_xml';

// The manifests a build merges, as far as they can be read without Maven: the app's own, the
// runtime's project template and those of the NativeScript plugins among the app's dependencies
// (their platforms/android folder, whose .aar libraries carry a manifest each). What the merge keeps
// of their permissions follows the merger's rule: the app's tools:node="remove" takes an element out,
// whichever library brought it.

export interface LibraryManifest {
  /** Where it comes from, for the fault texts: a package and the file within it. */
  readonly source: string;
  readonly manifest: XmlElement;
}

export interface ManifestSources {
  readonly app: XmlElement;
  readonly libraries: readonly LibraryManifest[];
}

async function zipText(path: string, entryName: string): Promise<string | null> {
  const zip = await openPromise(path);
  try {
    for await (const entry of zip.eachEntry()) {
      if (entry.fileName !== entryName) continue;
      const chunks: Buffer[] = [];
      for await (const chunk of await zip.openReadStreamPromise(entry)) chunks.push(chunk as Buffer);
      return Buffer.concat(chunks).toString('utf8');
    }
    return null;
  } finally {
    zip.close();
  }
}

/** The manifests of one NativeScript plugin: a plain one and one in each .aar of platforms/android. */
async function pluginManifests(packageDir: string, name: string): Promise<LibraryManifest[]> {
  const platform = join(packageDir, 'platforms/android');
  if (!existsSync(platform)) return [];
  const manifests: LibraryManifest[] = [];
  for (const file of readdirSync(platform).sort()) {
    const path = join(platform, file);
    const text = file.endsWith('.aar')
      ? await zipText(path, 'AndroidManifest.xml')
      : file === 'AndroidManifest.xml'
        ? readFileSync(path, 'utf8')
        : null;
    if (text !== null)
      manifests.push({ source: `${name}/platforms/android/${file}`, manifest: parseXml(text) });
  }
  return manifests;
}

export interface ManifestInputs {
  /** The app's `App_Resources` folder. */
  readonly appResources: string;
  /** The installed runtime package's project template (`@nativescript/android/framework`). */
  readonly runtimeTemplate: string;
  /** The app's package.json; its dependencies are where the CLI looks for plugins. */
  readonly appPackage: string;
  /** The node_modules folder the dependencies are installed in. */
  readonly nodeModules: string;
}

export async function manifestSources(inputs: ManifestInputs): Promise<ManifestSources> {
  const read = (path: string) => parseXml(readFileSync(path, 'utf8'));
  const libraries: LibraryManifest[] = [
    {
      source: '@nativescript/android/framework/app/src/main/AndroidManifest.xml',
      manifest: read(join(inputs.runtimeTemplate, 'app/src/main/AndroidManifest.xml')),
    },
  ];
  const { dependencies = {} } = JSON.parse(readFileSync(inputs.appPackage, 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  for (const name of Object.keys(dependencies).sort()) {
    libraries.push(...(await pluginManifests(join(inputs.nodeModules, name), name)));
  }
  return { app: read(join(inputs.appResources, 'Android/src/main/AndroidManifest.xml')), libraries };
}

const kPermissionElements = new Set(['uses-permission', 'uses-permission-sdk-23']);

function permissionsOf(manifest: XmlElement): XmlElement[] {
  return manifest.children.filter((element) => kPermissionElements.has(element.name));
}

/** Each permission the merged manifest asks for, with where it comes from. */
export function mergedPermissions(sources: ManifestSources): ReadonlyMap<string, readonly string[]> {
  const merged = new Map<string, string[]>();
  const add = (name: string | undefined, source: string) => {
    if (name !== undefined) merged.set(name, [...(merged.get(name) ?? []), source]);
  };
  for (const library of sources.libraries) {
    for (const element of permissionsOf(library.manifest))
      add(element.attributes['android:name'], library.source);
  }
  for (const element of permissionsOf(sources.app)) {
    const name = element.attributes['android:name'];
    if (element.attributes['tools:node'] === 'remove') {
      if (name !== undefined) merged.delete(name);
    } else {
      add(name, 'the app');
    }
  }
  return merged;
}

/** The app's elements of one name anywhere in its manifest. */
export function appElements(sources: ManifestSources, name: string): XmlElement[] {
  return [...allElements(sources.app)].filter((element) => element.name === name);
}
