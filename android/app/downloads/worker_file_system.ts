import type { FileSystem } from '../../../core/ports';
import { IoChannel } from './io_channel';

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

  /** Ends the worker once the calls already made are answered; a later call starts a new one. */
  close(): void {
    this._channel?.close();
    this._channel = null;
  }
}
