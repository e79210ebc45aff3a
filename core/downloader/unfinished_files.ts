import { type DownloadStorage, downloadFolder } from './file_naming';

// A download is written to a hidden file of its own beside its target and gets its real name only
// when it is whole. Saved names never begin with a dot, so such a file is always one of these: what
// an app that was killed left behind is removed at the next start.

const kUnfinishedName = /^\.sorvella-[0-9a-z]+\.part$/;

/** A fresh hidden name for a download on its way. */
export function unfinishedName(): string {
  const id = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
  return `.sorvella-${id}.part`;
}

/** Removes every unfinished download's file from the Download folder; a missing folder holds none. */
export async function removeUnfinished(storage: DownloadStorage): Promise<void> {
  const dir = await downloadFolder(storage.directories);
  if (!(await storage.files.directoryExists(dir))) return;
  for (const name of await storage.files.listFiles(dir)) {
    if (kUnfinishedName.test(name)) await storage.files.deleteFile(`${dir}/${name}`);
  }
}
