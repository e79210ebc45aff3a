import { logDropped } from '../failures';
import { viewerMimeType } from '../file_types';
import { type DownloadPlatform, type DownloadSource, type FilePublisher, HttpProtocolError } from '../ports';
import { texts } from '../texts';
import { type Cancellation, DownloadCancelled } from './cancellation';
import { type FilenameSources, nameFinishedFile, resolveFilename, targetDir } from './file_naming';
import { unfinishedName } from './unfinished_files';

/** The text of a body that stopped before its announced end, on every host. */
export const kIncompleteBody = 'The connection closed before the whole file was received';

/**
 * Names, places and writes one download, then publishes and opens it: the text of the outcome. The bytes go to a
 * hidden file of their own, which takes its real name only when it is whole; on any failure or
 * call-off it is removed, and the failure goes on to the caller as it was.
 */
export async function saveDownload(
  source: DownloadSource,
  naming: FilenameSources,
  platform: Pick<DownloadPlatform, 'files' | 'directories' | 'opener' | 'publisher'>,
  onProgress: (fraction: number | null) => void,
  cancellation: Cancellation,
): Promise<string> {
  let dir: string;
  let name: string;
  try {
    name = resolveFilename(naming);
    dir = await targetDir(platform.directories, platform.files);
    cancellation.throwIfCancelled();
  } catch (error) {
    await source.discard();
    throw error;
  }

  const unfinished = `${dir}/${unfinishedName()}`;
  let received = 0;
  let expected = source.contentLength;
  let path: string;
  try {
    const written = await source.save(
      unfinished,
      name,
      (bytes, total) => {
        received = bytes;
        expected = total;
        onProgress(total > 0 ? bytes / total : null);
      },
      cancellation,
    );
    if (expected >= 0 && received !== expected) throw new HttpProtocolError(kIncompleteBody);
    cancellation.throwIfCancelled();
    if (written === 0) {
      await platform.files.deleteFile(unfinished);
      return texts.emptyBody;
    }
    path = await nameFinishedFile(unfinished, dir, name, platform.files);
  } catch (error) {
    await platform.files.deleteFile(unfinished).catch(() => {});
    throw error;
  }
  // Called off while it took its name: nothing stays, and nothing is opened.
  if (cancellation.cancelled) {
    await platform.files.deleteFile(path);
    throw new DownloadCancelled();
  }
  const location = await publishedLocation(path, platform.publisher);
  const opened = await platform.opener.open(location, viewerMimeType(naming.mimeType, name));
  return opened === 'done'
    ? `${texts.savedPrefix}${name}`
    : `${texts.savedPrefix}${name}${texts.savedNoOpenerSuffix}`;
}

/**
 * Where the saved file is opened from: its entry in the platform's collection of downloads, else its
 * path. A file that could not be published is saved all the same, so that failure has no text.
 */
async function publishedLocation(path: string, publisher: FilePublisher | undefined): Promise<string> {
  if (publisher === undefined) return path;
  try {
    return (await publisher.publish(path)) ?? path;
  } catch (error) {
    logDropped('Publishing a download', error);
    return path;
  }
}
