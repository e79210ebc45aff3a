/*
 * Settles five values through decide (address, name, id, colour, icon), each from an option, a
 * typed answer or a default, and writes files only once all five are good. The address comes first
 * because the site's manifest is read from it, and that supplies defaults for the name, colour and
 * icon, while the address's host supplies one for the id. With --check nothing is asked or
 * written: the address is opened in headless Chromium and the findings are printed. The number
 * main returns becomes the exit code: 0 for done, 1 for a bad value or a failed check, 2 for an
 * unusable command line.
 */
import { readFileSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, kNoChromium } from '../../desktop/chromium_path';
import {
  derivedResources,
  keptLogos,
  kLogoAsset,
  kMaskableAsset,
  writeFiles,
} from '../android_derived_resources';
import {
  appIdFromHost,
  type Checked,
  checkAppId,
  checkAppName,
  checkBrandColor,
  checkHomeUrl,
  configColorText,
} from './checks';
import { prepareLogo } from './logo';
import { kInitUsage, parseInitOptions } from './options';
import { decide, terminalAsker } from './questions';
import { type NewIcon, type SiteDefaults, type Sourced, siteDefaults, sourced } from './site_defaults';
import { readSiteManifest } from './site_manifest';

// npm run init: the site owner's app in one command — the configuration, the logo and every Android
// resource made from them, checked first; and what the site will meet in the app.

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const kConfigFile = 'sorvella.config.json';

/**
 * A missing or malformed file counts as an empty configuration, so a first run needs no special
 * case. The cast checks nothing, which is why homeUrl and brandColor go through String and their
 * checks before use.
 */
function presentConfig(): Record<string, unknown> {
  try {
    return JSON.parse(readFileSync(join(root, kConfigFile), 'utf8')) as Record<string, unknown>;
  } catch {
    return {};
  }
}

/**
 * Serves as the check of the icon setting, so a bad file is refused or asked for again like any
 * other value. A maskable of null makes writeApp remove the one in the repository.
 */
async function iconFromFile(path: string, pad: boolean): Promise<Checked<NewIcon>> {
  let bytes: Buffer;
  try {
    bytes = await readFile(path);
  } catch {
    return { ok: false, problem: `--icon ${path}: no such file can be read` };
  }
  const logo = await prepareLogo(bytes, `--icon ${path}`, pad);
  return logo.ok ? { ok: true, value: { logo: logo.value, maskable: null } } : logo;
}

/**
 * False when Chromium is not found or the check throws. True only means that findings were
 * printed: a site that did not answer still gives true, with the report saying so.
 */
async function runCheck(homeUrl: string, chromiumOption: string | null): Promise<boolean> {
  const chromium = findChromium(chromiumOption, process.env.PATH);
  if (chromium === null) {
    console.error(
      chromiumOption === null
        ? kNoChromium.replace('npm start --', 'npm run init -- --check')
        : `Chromium cannot be run from ${chromiumOption}`,
    );
    return false;
  }
  // Loaded only here: a plain run needs neither Chromium nor the desktop host.
  const { checkSite } = await import('./site_check');
  const { describeSiteCheck } = await import('./site_check_report');
  console.log(`What ${homeUrl} meets in the app (headless Chromium, as the app opens it):`);
  try {
    const check = await checkSite(homeUrl, chromium);
    for (const line of describeSiteCheck(check)) console.log(`  ${line}`);
    return true;
  } catch (error) {
    const { describeStartFailure } = await import('../../desktop/start_failure');
    console.error(
      describeStartFailure(error, { chromiumPath: chromium, headless: true, display: undefined }),
    );
    return false;
  }
}

/**
 * The colour travels twice, as text inside config and as a number for the resources; main takes
 * both from one checked value, so they agree.
 */
interface AppFiles {
  readonly config: Record<string, unknown>;
  /** Null keeps the logo (and maskable icon) the repository has. */
  readonly icon: NewIcon | null;
  readonly brandColor: number;
}

/** Writes the configuration, the logo and the resources; gives the number of resources. */
async function writeApp({ config, icon, brandColor }: AppFiles): Promise<number> {
  // Everything is made before anything is written, so a failure leaves the app as it was.
  const logos = icon ?? (await keptLogos(root));
  // Runs even when the icon is kept, so that a new brand colour still reaches the resources.
  const files = await derivedResources(logos.logo, logos.maskable, brandColor);
  await writeFile(join(root, kConfigFile), `${JSON.stringify(config, null, 2)}\n`);
  if (icon !== null) {
    await writeFile(join(root, kLogoAsset), icon.logo);
    // A maskable icon left from an earlier logo would be paired with the new one on the next run
    // that keeps its icon. With force, a file that is not there is no error.
    if (icon.maskable === null) await rm(join(root, kMaskableAsset), { force: true });
    else await writeFile(join(root, kMaskableAsset), icon.maskable);
  }
  await writeFiles(root, files);
  return files.size;
}

/**
 * Null means that the site gave no manifest, which does not stop the run: name, colour and icon
 * then fall back on other sources.
 */
async function readDefaults(homeUrl: string): Promise<SiteDefaults | null> {
  console.log(`Reading ${homeUrl} for its web app manifest…`);
  const reading = await readSiteManifest(homeUrl);
  if (!reading.found) {
    console.log(
      `  No defaults from the site: ${reading.reason}. The options and the present values are used.`,
    );
    return null;
  }
  console.log(`  Manifest: ${reading.manifest.url}`);
  const defaults = await siteDefaults(reading.manifest);
  for (const line of defaults.skipped) console.log(`  ${line}`);
  return defaults;
}

async function main(): Promise<number> {
  const options = parseInitOptions(process.argv.slice(2));
  if ('error' in options) {
    console.error(`${options.error}\nSee the options with: npm run init -- --help`);
    return 2;
  }
  if (options.help) {
    console.log(kInitUsage);
    return 0;
  }
  const present = presentConfig();
  if (options.check) {
    // --url wins over the configured address, and both pass the same check, as the file's content
    // is not known to be good.
    const url = checkHomeUrl(options.url ?? String(present.homeUrl ?? ''));
    if (!url.ok) {
      console.error(url.problem);
      return 1;
    }
    return (await runCheck(url.value, options.chromium)) ? 0 : 1;
  }

  // Null outside a terminal. Opened only after --help and --check have returned, because an open
  // reader on stdin would keep the process from ending.
  const asker = terminalAsker();
  const url = await decide(
    {
      option: '--url',
      given: options.url,
      check: checkHomeUrl,
      fallback: null,
      question: "The site's home address (https://…)",
      missing: '--url is missing: the address of the site, such as --url https://portal.example.com',
    },
    asker,
  );
  let defaults: SiteDefaults | null = null;
  // Stands as the id's problem when the address is bad, since there is then no host to derive an
  // id from.
  let derivedId: Checked<string> = {
    ok: false,
    problem: '--id is missing, and no good --url to derive it from',
  };
  if (!('problem' in url)) {
    defaults = await readDefaults(url.value);
    derivedId = appIdFromHost(new URL(url.value).hostname);
  }
  // Checked before it is offered as a default, so an unusable colour in the file is not passed on.
  const presentColor = checkBrandColor(String(present.brandColor ?? ''));
  const name = await decide(
    {
      option: '--name',
      given: options.name,
      check: checkAppName,
      fallback: defaults?.name ?? null,
      question: "The app's name on the launcher",
      missing: '--name is missing: the name the launcher shows, such as --name "Portal"',
    },
    asker,
  );
  const id = await decide(
    {
      option: '--id',
      given: options.id,
      check: checkAppId,
      fallback: derivedId.ok ? sourced(derivedId, derivedId.value, 'derived from the host') : null,
      question: 'The Android application id',
      missing: derivedId.ok ? '' : derivedId.problem,
    },
    asker,
  );
  // The manifest's colour comes before the configured one, so a rerun without --color can change
  // the colour when the site's has changed.
  const color = await decide(
    {
      option: '--color',
      given: options.color,
      check: checkBrandColor,
      fallback:
        defaults?.color ??
        (presentColor.ok
          ? {
              value: presentColor.value,
              shown: configColorText(presentColor.value),
              source: `kept from ${kConfigFile}`,
            }
          : null),
      question: 'The brand colour (#RRGGBB)',
      missing: '--color is missing: the brand colour, such as --color "#301781"',
    },
    asker,
  );
  // There is a fallback in every case, so this value cannot be missing. A null value means that
  // the present logo stays.
  const icon = await decide<NewIcon | null>(
    {
      option: '--icon',
      given: options.icon,
      check: (path) => iconFromFile(path, options.pad),
      fallback: defaults?.icon ?? { value: null, shown: kLogoAsset, source: 'kept' },
      question: 'The icon file (PNG, JPEG, WebP or SVG)',
      missing: '',
    },
    asker,
  );
  // Must come before the writing: until the asker is closed, Ctrl+C reports that nothing was
  // written.
  asker?.close();
  // Judged together, so one run names every problem. Only a run without a terminal gets here with
  // one, as decide otherwise asks again.
  if ('problem' in url || 'problem' in name || 'problem' in id || 'problem' in color || 'problem' in icon) {
    for (const value of [url, name, id, color, icon]) if ('problem' in value) console.error(value.problem);
    console.error('Nothing was written.');
    return 1;
  }

  const newIcon = icon.value;
  // The present keys are spread first, so settings this command does not know survive and the four
  // decided ones replace their old values.
  const files = await writeApp({
    config: {
      ...present,
      homeUrl: url.value,
      appName: name.value,
      appId: id.value,
      brandColor: configColorText(color.value),
    },
    icon: newIcon,
    brandColor: color.value,
  });

  console.log(`Wrote ${kConfigFile}:`);
  const rows: [string, Sourced<unknown>, string][] = [
    ['homeUrl', url, url.value],
    ['appName', name, name.value],
    ['appId', id, id.value],
    ['brandColor', color, configColorText(color.value)],
  ];
  const width = Math.max(...rows.map(([, , written]) => written.length));
  for (const [key, value, written] of rows)
    console.log(`  ${key.padEnd(10)} ${written.padEnd(width)}  (${value.source})`);
  console.log(
    newIcon === null
      ? `Logo: ${kLogoAsset} as it was (${icon.source === 'kept' ? 'no --icon, and no usable icon from the site' : icon.source})`
      : `Logo: ${kLogoAsset} from ${icon.shown} (${icon.source})${newIcon.maskable ? `, and ${kMaskableAsset} for the adaptive icon` : ''}`,
  );
  console.log(`Android resources: ${files} files in android/App_Resources`);
  for (const value of [name, id, color]) if (value.note) console.log(`Note: ${value.note}`);
  // The result is ignored on purpose: the app is already written, so a failed check leaves the
  // exit code at 0.
  if (asker !== null) await runCheck(url.value, options.chromium);
  else console.log('What the site will meet in the app: npm run init -- --check');
  return 0;
}

// Setting exitCode instead of calling process.exit lets pending output be written first.
process.exitCode = await main();
