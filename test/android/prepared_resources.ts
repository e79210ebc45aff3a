/*
 * Prepares the Android sources from the runtime template and the given App_Resources, and returns
 * the resource faults found in the merged result, without running a build.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { resourceFaults } from '../../scripts/android_resource_check';
import { compileSdkOf, prepareAndroidSources } from '../../scripts/android_resource_merge';

const runtimeTemplate = join(import.meta.dirname, '../../node_modules/@nativescript/android/framework');
const read = (path: string) => readFileSync(path, 'utf8');

/** What AAPT2 would refuse after `ns prepare android` with these App_Resources. */
export function faultsOf(resources: string): string[] {
  const appGradle = read(join(resources, 'Android/app.gradle'));
  const tree = prepareAndroidSources({
    runtimeTemplate,
    appResources: resources,
    compileSdk: compileSdkOf(appGradle, runtimeTemplate),
  });
  // The runtime's build script counts beside the app's, since it adds libraries of its own.
  return resourceFaults(tree, [appGradle, read(join(runtimeTemplate, 'app/build.gradle'))]);
}
