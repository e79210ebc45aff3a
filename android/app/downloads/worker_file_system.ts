import type { Base64FileWriter, FileSystem } from '../../../core/ports';
import { IoChannel } from './io_channel';
import { createWorkerBase64File } from './worker_base64_file';

/** File checks off the UI thread, in a worker started on first use and ended by `close`. */
export class WorkerFileSystem implements FileSystem {
  private _channel: IoChannel | null = null;

  private get channel(): IoChannel {
    this._channel ??= new IoChannel();
    return this._channel;
  }

  async directoryExists(path: string): Promise<boolean> {
    return (await this.channel.call({ op: 'directoryExists', path })) === true;
  }

  async createDirectory(path: string): Promise<void> {
    await this.channel.call({ op: 'createDirectory', path });
  }

  async fileExists(path: string): Promise<boolean> {
    return (await this.channel.call({ op: 'fileExists', path })) === true;
  }

  async deleteFile(path: string): Promise<void> {
    await this.channel.call({ op: 'deleteFile', path });
  }

  async listFiles(path: string): Promise<string[]> {
    return [...((await this.channel.call({ op: 'listFiles', path })) as readonly string[])];
  }

  async moveIfFree(from: string, to: string): Promise<boolean> {
    return (await this.channel.call({ op: 'moveIfFree', from, to })) === true;
  }

  /** A file the page made gets a worker of its own, so the checks here never wait for its writes. */
  createBase64File(path: string): Promise<Base64FileWriter> {
    return createWorkerBase64File(path);
  }

  /** Ends the worker once the calls already made are answered; a later call starts a new one. */
  close(): void {
    this._channel?.close();
    this._channel = null;
  }
}
