import { constants } from 'node:fs';
import { access, link, lstat, mkdir, open, readdir, rename, rm, stat, unlink } from 'node:fs/promises';
import { dirname } from 'node:path';
import { linkRefusal } from '../../core/downloader/storage_failure';
import type { Base64FileWriter, FileSystem } from '../../core/ports';
import { createBase64File } from './node_base64_file';
import { errorCode, storageError } from './node_storage_error';

function isMissing(error: unknown): boolean {
  const code = errorCode(error);
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** Whether the nearest folder that exists above `path` can take new entries. */
async function nearestFolderWritable(path: string): Promise<boolean> {
  for (let folder = dirname(path); ; folder = dirname(folder)) {
    try {
      await access(folder, constants.W_OK);
      return true;
    } catch (error) {
      if (!isMissing(error) || dirname(folder) === folder) return false;
    }
  }
}

/** The file-system port on node:fs; every failure is a `StorageError`. */
export class NodeFileSystem implements FileSystem {
  async directoryExists(path: string): Promise<boolean> {
    try {
      return (await stat(path)).isDirectory();
    } catch (error) {
      if (isMissing(error)) return false;
      throw storageError(error);
    }
  }

  async createDirectory(path: string): Promise<void> {
    try {
      await mkdir(path, { recursive: true });
    } catch (error) {
      const code = errorCode(error);
      if (code === 'EEXIST' || code === 'ENOTDIR') throw storageError(error, 'notAFolder');
      // A recursive mkdir on a read-only file system says ENOENT: the real cause lies above.
      if (code === 'ENOENT') {
        throw storageError(error, (await nearestFolderWritable(path)) ? 'folderNotMade' : 'readOnly');
      }
      throw storageError(error, 'folderNotMade');
    }
  }

  /** Anything at the path counts, a folder or a dangling link too: a new file could not go there. */
  async fileExists(path: string): Promise<boolean> {
    try {
      await lstat(path);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw storageError(error);
    }
  }

  createBase64File(path: string): Promise<Base64FileWriter> {
    return createBase64File(path);
  }

  async deleteFile(path: string): Promise<void> {
    try {
      await rm(path, { force: true });
    } catch (error) {
      throw storageError(error);
    }
  }

  async listFiles(path: string): Promise<string[]> {
    try {
      return await readdir(path);
    } catch (error) {
      throw storageError(error);
    }
  }

  /**
   * A hard link takes the name only where nothing is, in one step. Where the file system makes no
   * links, the name is first claimed with an exclusively created empty file, which the finished
   * file then replaces.
   */
  async moveIfFree(from: string, to: string): Promise<boolean> {
    try {
      try {
        await link(from, to);
        // The file has its name; a hidden one left beside it goes at the next start.
        await unlink(from).catch(() => {});
        return true;
      } catch (error) {
        const refusal = linkRefusal(errorCode(error));
        if (refusal === 'taken') return false;
        if (refusal === 'failed') throw error;
      }
      try {
        await (await open(to, 'wx')).close();
      } catch (error) {
        if (errorCode(error) === 'EEXIST') return false;
        throw error;
      }
      try {
        await rename(from, to);
      } catch (error) {
        await rm(to, { force: true });
        throw error;
      }
      return true;
    } catch (error) {
      throw storageError(error);
    }
  }
}
