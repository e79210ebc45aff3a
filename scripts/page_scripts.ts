import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { builtModule, kPageScripts, kRoot } from './page_script_build';

// Writes the string module of every page script: run after changing one (npm run page-scripts).

for (const script of kPageScripts) {
  await writeFile(join(kRoot, script.out), await builtModule(script));
  console.log(`${script.entry} -> ${script.out}`);
}
