import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { derivedResources, keptLogos, writeFiles } from './android_derived_resources';
import { checkBrandColor } from './init/checks';

// Writes the Android resources that derive from sorvella.config.json's brand colour and the logo
// (assets/logo.png). Run after changing either by hand:
//   npx tsx scripts/android_resources.ts

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const config = JSON.parse(readFileSync(join(root, 'sorvella.config.json'), 'utf8')) as { brandColor: string };
const color = checkBrandColor(config.brandColor);
if (!color.ok) {
  console.error(`sorvella.config.json: brandColor ${color.problem.replace(/^--color \S+ /, '')}`);
  process.exit(1);
}
const { logo, maskable } = await keptLogos(root);
const files = await derivedResources(logo, maskable, color.value);
await writeFiles(root, files);
console.log(`Wrote ${files.size} resources under android/App_Resources.`);
