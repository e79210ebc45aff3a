import { lstat, mkdir, rm, stat } from 'node:fs/promises';
import type { FileSystem } from '../../core/ports';

function isMissing(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** The file-system port on node:fs. */
export class NodeFileSystem implements FileSystem {
  async directoryExists(path: string): Promise<boolean> {
    try {
      return (await stat(path)).isDirectory();
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async createDirectory(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  /** Anything at the path counts, a folder or a dangling link too: a new file could not go there. */
  async fileExists(path: string): Promise<boolean> {
    try {
      await lstat(path);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async deleteFile(path: string): Promise<void> {
    await rm(path, { force: true });
  }
}
