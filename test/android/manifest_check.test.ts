/*
 * Runs the manifest check on the repository's own App_Resources, where it must find nothing, and
 * then on copies that carry one deliberate mistake. For a copy, the resources are duplicated into
 * a temporary folder, one text in one file is replaced, the manifest sources are gathered again,
 * and the reported faults are compared word for word. The committed resources are only read, so
 * the cases don't affect one another. The installed packages take part in the merge, which is why
 * the storage case names library files.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { manifestFaults } from '../../scripts/android_manifest_check';
import { manifestSources } from '../../scripts/android_manifest_merge';

const root = join(import.meta.dirname, '../..');
const appResources = join(root, 'android/App_Resources');

/** What the manifest check finds with these App_Resources and the installed NativeScript packages. */
async function faultsOf(resources: string): Promise<string[]> {
  // Only the resources folder varies between calls. The runtime template, package.json and
  // node_modules are the repository's own, so a fault that first appears in a copy comes from the
  // edit made there.
  const sources = await manifestSources({
    appResources: resources,
    runtimeTemplate: join(root, 'node_modules/@nativescript/android/framework'),
    appPackage: join(root, 'android/package.json'),
    nodeModules: join(root, 'node_modules'),
  });
  // The staging folder and app.gradle come from the same resources folder as the manifest, so the
  // cases that edit those files reach the check as well.
  return manifestFaults({
    sources,
    resDir: join(resources, 'Android/src/main/res'),
    stagingDir: join(resources, 'Android/staging'),
    appGradle: readFileSync(join(resources, 'Android/app.gradle'), 'utf8'),
  });
}

// This is also the baseline for the cases below: they compare whole lists, so a fault in the
// committed resources would turn up in their results too.
it('the manifest asks for what the app means and lets nothing of it off the device', async () => {
  expect(await faultsOf(appResources)).toEqual([]);
});

describe('the check finds what the manifest should not say', () => {
  const scratch = mkdtempSync(join(tmpdir(), 'sorvella-manifest-'));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));
  const manifest = 'Android/src/main/AndroidManifest.xml';
  const rules = 'Android/src/main/res/xml/data_extraction_rules.xml';
  const staging = 'Android/staging/staging_network_security_config.xml';

  /** A copy of the app's resources with one text replaced in one file. */
  function changed(name: string, file: string, from: string | RegExp, to: string): string {
    // The case name becomes the folder name, as 'no data extraction rules' gives
    // no-data-extraction-rules. Names must stay distinct after this, or two cases would write into
    // one folder.
    const dir = join(scratch, name.replace(/\W+/g, '-'));
    cpSync(appResources, dir, { recursive: true });
    const text = readFileSync(join(dir, file), 'utf8');
    // A string pattern replaces its first match only; the storage case needs the g flag to drop
    // both permissions at once. In a replacement, $1 puts back the captured text that stood before
    // the removed exclude entry.
    const replaced = text.replace(from, to);
    // Stops the case here if the pattern no longer matches the file. Otherwise an unedited copy
    // would be checked, and the failure would seem to lie in the check.
    expect(replaced).not.toBe(text);
    writeFileSync(join(dir, file), replaced);
    return dir;
  }

  it.each([
    {
      // NativeScript's own libraries bring the storage permissions in.
      case: 'the storage permissions not removed',
      file: manifest,
      from: /\s*<uses-permission\s+android:name="android.permission.(READ|WRITE)_EXTERNAL_STORAGE"\s+tools:node="remove" \/>/g,
      to: '',
      faults: ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'].map(
        (permission) =>
          `the merged manifest asks for android.permission.${permission} (from @nativescript/core/platforms/android/widgets-release.aar, @nativescript/core/platforms/android/winter_tc-release.aar), which the app does not mean to`,
      ),
    },
    {
      case: 'a permission the app does not mean to ask for',
      file: manifest,
      from: '<uses-permission android:name="android.permission.INTERNET" />',
      to: '<uses-permission android:name="android.permission.INTERNET" /><uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />',
      faults: [
        'the merged manifest asks for android.permission.ACCESS_FINE_LOCATION (from the app), which the app does not mean to',
      ],
    },
    {
      case: 'the camera required of the device',
      file: manifest,
      from: /android:name="android.hardware.camera"\s+android:required="false"/,
      to: 'android:name="android.hardware.camera"',
      faults: [
        'android.permission.CAMERA makes android.hardware.camera required: it is not declared android:required="false"',
      ],
    },
    {
      case: 'a configuration change that restarts the activity',
      file: manifest,
      from: '|grammaticalGender|fontScale|fontWeightAdjustment"',
      to: '|fontScale"',
      faults: [
        'sorvella.app.MainActivity restarts, losing its page, on a change of: grammaticalGender, fontWeightAdjustment',
      ],
    },
    {
      case: 'no data extraction rules',
      file: manifest,
      from: 'android:dataExtractionRules="@xml/data_extraction_rules"',
      to: '',
      faults: ["no android:dataExtractionRules: Android 12+ transfers the app's data to a new phone"],
    },
    {
      case: 'a device transfer that takes the web view data',
      file: rules,
      from: /(<device-transfer>[\s\S]*?)<exclude domain="root" \/>/,
      to: '$1',
      faults: ['dataExtractionRules <device-transfer> lets root out'],
    },
    {
      case: 'release builds with plain http',
      file: manifest,
      from: 'android:usesCleartextTraffic="false"',
      to: 'android:usesCleartextTraffic="true"',
      faults: ['release builds allow plain http'],
    },
    {
      case: 'a staging configuration open to the subdomains',
      file: staging,
      from: 'includeSubdomains="false"',
      to: 'includeSubdomains="true"',
      faults: ['the staging configuration allows plain http to other hosts than STAGING_HOST alone'],
    },
    {
      case: 'staging files in every build',
      file: 'Android/app.gradle',
      from: 'android.sourceSets.debug.res.srcDir',
      to: 'android.sourceSets.main.res.srcDir',
      faults: ['app.gradle adds to the main source set, not only to debug builds'],
    },
  ])('$case', async ({ case: name, file, from, to, faults }) => {
    expect(await faultsOf(changed(name, file, from, to))).toEqual(faults);
  });
});
