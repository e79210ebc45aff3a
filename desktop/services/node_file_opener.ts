import { access, constants } from 'node:fs/promises';
import type { FileOpener, FileOpenResult } from '../../core/ports';
import { defaultOpenerCommand, runOpener } from './system_opener';

function errorCode(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code;
}

/**
 * Opens a saved file with the desktop's opener, which picks the app from the file itself; done once
 * the opener has it, not when the app it started is closed.
 */
export class NodeFileOpener implements FileOpener {
  constructor(private readonly command: string = defaultOpenerCommand()) {}

  async open(path: string, _mimeType: string | null): Promise<FileOpenResult> {
    try {
      await access(path, constants.R_OK);
    } catch (error) {
      const code = errorCode(error);
      if (code === 'ENOENT' || code === 'ENOTDIR') return 'fileNotFound';
      if (code === 'EACCES' || code === 'EPERM') return 'permissionDenied';
      return 'error';
    }
    const outcome = await runOpener(this.command, path);
    if ('running' in outcome) return 'done';
    if ('exitCode' in outcome) return outcome.exitCode === 0 ? 'done' : 'noAppToOpen';
    return errorCode(outcome.spawnError) === 'ENOENT' ? 'noAppToOpen' : 'error';
  }
}
