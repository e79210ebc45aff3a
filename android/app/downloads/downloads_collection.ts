import type { FilePublisher } from '../../../core/ports';
import { IoChannel } from './io_channel';

/** Android 10 brought the Downloads collection that apps add to without a storage permission. */
const kFirstLevelWithCollection = 29;

/**
 * The system's Downloads, where a saved file is moved so that the Files app shows it and it outlives
 * the app; the copy runs in a worker of its own. Older levels have no such collection for the app:
 * files stay in its own folder, which the Files app of those levels can browse.
 */
export class AndroidDownloadsCollection implements FilePublisher {
  async publish(path: string): Promise<string | null> {
    if (android.os.Build.VERSION.SDK_INT < kFirstLevelWithCollection) return null;
    const channel = new IoChannel();
    try {
      return (await channel.call({ op: 'moveToDownloads', path })) as string;
    } finally {
      channel.close();
    }
  }
}
