import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { appElements, type ManifestSources, mergedPermissions } from './android_manifest_merge';
import { allElements, parseXml, type XmlElement } from './android_xml';

// What the app means its manifest to say, checked without the SDK: the permissions it asks for and
// no other, the features those permissions would otherwise require, no data carried off the device
// by a backup or a transfer, no restart on any configuration change, and plain http only to a
// debug build's staging host.

/** Every permission the app asks for, and why. */
const kIntendedPermissions: ReadonlyMap<string, string> = new Map([
  ['android.permission.INTERNET', 'the site and its downloads'],
  ['android.permission.CAMERA', "the site's camera, asked for when a page of the site wants it"],
  ['android.permission.RECORD_AUDIO', "the site's microphone, asked for when a page of the site wants it"],
  ['android.permission.MODIFY_AUDIO_SETTINGS', "the web view's call audio (granted at install)"],
]);

/** Hardware a permission makes required, unless the manifest says it is not. */
const kImpliedFeatures: ReadonlyMap<string, readonly string[]> = new Map([
  ['android.permission.CAMERA', ['android.hardware.camera', 'android.hardware.camera.autofocus']],
  ['android.permission.RECORD_AUDIO', ['android.hardware.microphone']],
]);

/** Every value configChanges takes (Android 14): the app handles each without a restart. */
const kConfigChanges: readonly string[] = [
  'mcc',
  'mnc',
  'locale',
  'touchscreen',
  'keyboard',
  'keyboardHidden',
  'navigation',
  'orientation',
  'screenLayout',
  'uiMode',
  'screenSize',
  'smallestScreenSize',
  'density',
  'layoutDirection',
  'colorMode',
  'grammaticalGender',
  'fontScale',
  'fontWeightAdjustment',
];

/** Every place of the app's data a backup or a transfer can take, credential-protected or not. */
const kBackupDomains: readonly string[] = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/** What app.gradle writes into the staging configuration in place of the host. */
const kStagingPlaceholder = 'STAGING_HOST';

export interface ManifestCheckInputs {
  readonly sources: ManifestSources;
  /** The app's main resources (`App_Resources/Android/src/main/res`). */
  readonly resDir: string;
  /** The debug build's staging files (`App_Resources/Android/staging`). */
  readonly stagingDir: string;
  /**
   * The text of app.gradle itself, not its path: it is searched for the placeholder and for source
   * set names.
   */
  readonly appGradle: string;
}

/**
 * Takes a missing element too, so callers can pass the result of a find() straight in and treat
 * "no element" like "no attribute".
 */
const attr = (element: XmlElement | undefined, name: string) => element?.attributes[name];

/**
 * Compares both ways: a permission beyond the intended ones is reported with the manifests that
 * bring it in, and an intended one that is absent with the reason it is needed. A new permission
 * therefore has to be entered in kIntendedPermissions as well as in the manifest.
 */
function permissionFaults(sources: ManifestSources): string[] {
  const merged = mergedPermissions(sources);
  const extra = [...merged]
    .filter(([name]) => !kIntendedPermissions.has(name))
    .map(
      ([name, from]) =>
        `the merged manifest asks for ${name} (from ${from.join(', ')}), which the app does not mean to`,
    );
  const missing = [...kIntendedPermissions.keys()]
    .filter((name) => !merged.has(name))
    .map(
      (name) =>
        `the merged manifest lacks ${name}, which the app needs for ${kIntendedPermissions.get(name)}`,
    );
  return [...extra, ...missing];
}

/**
 * Starts from the merged permissions, so one that a library brings in counts as well. With CAMERA
 * merged and only android.hardware.camera declared android:required="false", the single fault is
 * about android.hardware.camera.autofocus. Permissions without an entry in kImpliedFeatures add
 * nothing.
 */
function featureFaults(sources: ManifestSources): string[] {
  const optional = new Set(
    appElements(sources, 'uses-feature')
      .filter((feature) => attr(feature, 'android:required') === 'false')
      .map((feature) => attr(feature, 'android:name')),
  );
  return [...mergedPermissions(sources).keys()].flatMap((permission) =>
    (kImpliedFeatures.get(permission) ?? [])
      .filter((feature) => !optional.has(feature))
      .map(
        (feature) => `${permission} makes ${feature} required: it is not declared android:required="false"`,
      ),
  );
}

/**
 * Actions and categories are both read by their android:name; children without one, such as data
 * elements, give undefined and match neither constant.
 */
function isLauncher(activity: XmlElement): boolean {
  const values = [...activity.children]
    .filter((child) => child.name === 'intent-filter')
    .flatMap((filter) => filter.children.map((child) => attr(child, 'android:name')));
  return values.includes('android.intent.action.MAIN') && values.includes('android.intent.category.LAUNCHER');
}

function configChangeFaults(sources: ManifestSources): string[] {
  const activity = appElements(sources, 'activity').find(isLauncher);
  if (activity === undefined) return ['the manifest has no launcher activity'];
  // Splitting an absent or empty attribute gives one empty string; the filter drops it, so the
  // result is every change reported as missing and not an unknown change with no name.
  const handled = new Set((attr(activity, 'android:configChanges') ?? '').split('|').filter(Boolean));
  const missing = kConfigChanges.filter((change) => !handled.has(change));
  // Catches misspellings: "orientation|screensize" reports screensize here, and screenSize among
  // the missing ones.
  const unknown = [...handled].filter((change) => !kConfigChanges.includes(change));
  return [
    ...(missing.length > 0
      ? [`${attr(activity, 'android:name')} restarts, losing its page, on a change of: ${missing.join(', ')}`]
      : []),
    ...unknown.map((change) => `configChanges names ${change}, which is no configuration change`),
  ];
}

/** The XML resource a manifest attribute names, when the main resources have it. */
function xmlResource(resDir: string, reference: string | undefined): XmlElement | null {
  const name = /^@xml\/(\w+)$/.exec(reference ?? '')?.[1];
  const path = join(resDir, 'xml', `${name}.xml`);
  return name !== undefined && existsSync(path) ? parseXml(readFileSync(path, 'utf8')) : null;
}

/** What a backup rule section lets out: its includes, and every domain it does not exclude whole. */
function sectionFaults(where: string, section: XmlElement | undefined): string[] {
  // A section that is not there restricts nothing, so one message stands for all the domains.
  if (section === undefined) return [`${where} is missing, so everything goes`];
  // An exclude with a path covers only part of its domain, so only those without a path count as
  // closing it.
  const excluded = new Set(
    section.children
      .filter((rule) => rule.name === 'exclude' && attr(rule, 'path') === undefined)
      .map((rule) => attr(rule, 'domain')),
  );
  // Any include is a fault, whatever it names, and each domain not excluded whole is another. A
  // section that excludes only root gives eight faults, one for each other entry of
  // kBackupDomains.
  return [
    ...section.children
      .filter((rule) => rule.name === 'include')
      .map((rule) => `${where} includes ${attr(rule, 'domain')}`),
    ...kBackupDomains
      .filter((domain) => !excluded.has(domain))
      .map((domain) => `${where} lets ${domain} out`),
  ];
}

function backupFaults(sources: ManifestSources, resDir: string): string[] {
  const application = appElements(sources, 'application')[0];
  const faults: string[] = [];
  if (attr(application, 'android:allowBackup') !== 'false') faults.push('android:allowBackup is not "false"');
  // Null covers an absent attribute, a reference of another form and a file that does not exist;
  // all are reported as having no rules.
  const extraction = xmlResource(resDir, attr(application, 'android:dataExtractionRules'));
  if (extraction === null)
    faults.push("no android:dataExtractionRules: Android 12+ transfers the app's data to a new phone");
  else {
    // The two sections are separate rule sets, so excluding a domain from cloud backup does not
    // keep it out of a transfer between devices; each must list every domain.
    for (const name of ['cloud-backup', 'device-transfer']) {
      faults.push(
        ...sectionFaults(
          `dataExtractionRules <${name}>`,
          extraction.children.find((c) => c.name === name),
        ),
      );
    }
  }
  // The older format has no sections: its rules sit directly under the root element, which is
  // passed as the section itself.
  const fullBackup = xmlResource(resDir, attr(application, 'android:fullBackupContent'));
  if (fullBackup === null) faults.push('no android:fullBackupContent for Android 11 and earlier');
  else faults.push(...sectionFaults('fullBackupContent', fullBackup));
  return faults;
}

/**
 * Looks through the nested elements as well, since a domain-config can permit plain http where the
 * base configuration does not.
 */
const permitsCleartext = (config: XmlElement) =>
  [...allElements(config)].some((element) => attr(element, 'cleartextTrafficPermitted') === 'true');

/**
 * Returns at once when the staging manifest or its configuration cannot be found, as the later
 * checks have nothing to read then; from there on faults are collected together.
 */
function stagingFaults(stagingDir: string, appGradle: string): string[] {
  const manifestPath = join(stagingDir, 'AndroidManifest.xml');
  if (!existsSync(manifestPath)) return ['no staging manifest for debug builds'];
  const application = parseXml(readFileSync(manifestPath, 'utf8')).children.find(
    (c) => c.name === 'application',
  );
  const name = /^@xml\/(\w+)$/.exec(attr(application, 'android:networkSecurityConfig') ?? '')?.[1];
  // The configuration is looked for beside the staging manifest, not in an xml folder as
  // xmlResource does for the main resources.
  const templatePath = join(stagingDir, `${name}.xml`);
  if (name === undefined || !existsSync(templatePath))
    return ['the staging manifest names no staging configuration'];
  const template = parseXml(readFileSync(templatePath, 'utf8'));
  const faults: string[] = [];
  const base = template.children.find((c) => c.name === 'base-config');
  if (attr(base, 'cleartextTrafficPermitted') !== 'false')
    faults.push('the staging configuration does not keep plain http off elsewhere');
  const open = template.children.filter(
    (c) => c.name === 'domain-config' && attr(c, 'cleartextTrafficPermitted') === 'true',
  );
  // Domains of all the open configurations are pooled, so a second host is caught whether it
  // shares the placeholder's domain-config or has its own. No domain at all fails the same test.
  const domains = open.flatMap((c) => c.children.filter((d) => d.name === 'domain'));
  const only = domains[0];
  if (
    domains.length !== 1 ||
    only?.text !== kStagingPlaceholder ||
    attr(only, 'includeSubdomains') !== 'false'
  ) {
    faults.push(
      `the staging configuration allows plain http to other hosts than ${kStagingPlaceholder} alone`,
    );
  }
  // The quotes are part of the search: the placeholder has to appear as a double-quoted string, so
  // a mention in a Gradle comment without quotes does not count.
  if (!appGradle.includes(`"${kStagingPlaceholder}"`))
    faults.push(`app.gradle never writes the host in place of ${kStagingPlaceholder}`);
  // Collects the word after each "sourceSets.", repeats included. Text with sourceSets.debug and
  // sourceSets.main passes the debug test but yields a fault for main.
  const sets = [...appGradle.matchAll(/sourceSets\.(\w+)/g)].map((match) => match[1]);
  if (!sets.includes('debug')) faults.push('app.gradle adds the staging files to no build');
  for (const set of sets.filter((s) => s !== 'debug'))
    faults.push(`app.gradle adds to the ${set} source set, not only to debug builds`);
  return faults;
}

function cleartextFaults(inputs: ManifestCheckInputs): string[] {
  const application = appElements(inputs.sources, 'application')[0];
  const faults: string[] = [];
  if (attr(application, 'android:usesCleartextTraffic') !== 'false')
    faults.push('release builds allow plain http');
  // Having no release configuration is no fault, as the application attribute then decides. Where
  // there is one, Android 7 and later follow it and ignore that attribute, so both are checked.
  const release = xmlResource(inputs.resDir, attr(application, 'android:networkSecurityConfig'));
  if (release !== null && permitsCleartext(release))
    faults.push('the release network configuration allows plain http');
  return [...faults, ...stagingFaults(inputs.stagingDir, inputs.appGradle)];
}

/** Every fault of the manifest; empty when it says what the app means. */
export function manifestFaults(inputs: ManifestCheckInputs): string[] {
  // Nothing stops at the first fault: every group runs, so one call reports all the groups'
  // findings.
  return [
    ...permissionFaults(inputs.sources),
    ...featureFaults(inputs.sources),
    ...configChangeFaults(inputs.sources),
    ...backupFaults(inputs.sources, inputs.resDir),
    ...cleartextFaults(inputs),
  ];
}
