import { readdir, readFile } from 'node:fs/promises';

// The processes a run of the app started, read from /proc (Linux), so a test can check that none
// outlives it.

/** Every process below `root` now, with its start time so a reused id is not taken for it. */
export async function processTree(root: number): Promise<Map<number, string>> {
  const parents = new Map<number, { parent: number; started: string }>();
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = await readFile(`/proc/${entry}/stat`, 'utf8').catch(() => null);
    if (stat === null) continue;
    // The name in parentheses may hold spaces; the fields after it are plain.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    parents.set(Number(entry), { parent: Number(fields[1]), started: fields[19] as string });
  }
  const tree = new Map<number, string>();
  const walk = (pid: number) => {
    for (const [child, { parent, started }] of parents) {
      if (parent === pid && !tree.has(child)) {
        tree.set(child, started);
        walk(child);
      }
    }
  };
  walk(root);
  return tree;
}

export async function alive(pid: number, started: string): Promise<boolean> {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => null);
  return stat !== null && stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] === started;
}
