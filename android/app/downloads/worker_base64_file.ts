import type { Base64FileWriter } from '../../../core/ports';
import { IoChannel } from './io_channel';

/**
 * A file a page made, written by a worker of its own: each base64 text crosses to it, is decoded
 * there and written with every write checked; the worker ends when the file is closed.
 */
export async function createWorkerBase64File(path: string): Promise<Base64FileWriter> {
  const channel = new IoChannel();
  try {
    await channel.call({ op: 'createFile', path });
  } catch (error) {
    channel.close();
    throw error;
  }
  let closed: Promise<number> | null = null;
  return {
    async append(base64) {
      if (closed !== null) throw new Error('The file is already closed');
      await channel.call({ op: 'appendBase64', data: base64 });
    },
    close() {
      closed ??= channel.call({ op: 'closeFile' }).then(
        (written) => {
          channel.close();
          return written as number;
        },
        (error: unknown) => {
          channel.close();
          throw error;
        },
      );
      return closed;
    },
  };
}
