import { logDropped } from '../failures';
import { viewerMimeType } from '../file_types';
import { type DownloadPlatform, type FilePublisher, HttpProtocolError } from '../ports';
import { texts } from '../texts';
import { type FilenameSources, placeFile, resolveFilename } from './file_naming';

/** The text of a body that stopped before its announced end, on every host. */
export const kIncompleteBody = 'The connection closed before the whole file was received';

/**
 * Where a download's bytes come from: an HTTP response's body today; any other source (bytes the
 * page sends, a decoded address) gives its size and writes its bytes the same way.
 */
export interface DownloadSource {
  /** The announced size in bytes as they arrive; negative when none is announced. */
  readonly contentLength: number;
  /**
   * Writes every byte into a new file at `path`, reporting each arriving chunk's size; `fileName` is
   * the name it is saved under (it can decide how the bytes are decoded). Completes with the count
   * of bytes written; rejects when the bytes stop early. The file is closed on every path.
   */
  save(path: string, fileName: string, onChunk: (bytes: number) => void): Promise<number>;
  /** Drops the bytes unread. */
  discard(): Promise<void>;
}

/**
 * Names, places and writes one download, then publishes and opens it: the text of the outcome. A failure after the
 * file was made removes it, so no partial file stays under the real name; it then goes on to the
 * caller as it was.
 */
export async function saveDownload(
  source: DownloadSource,
  naming: FilenameSources,
  platform: Pick<DownloadPlatform, 'files' | 'directories' | 'opener' | 'publisher'>,
  onProgress: (fraction: number | null) => void,
): Promise<string> {
  let path: string;
  let name: string;
  try {
    name = resolveFilename(naming);
    path = await placeFile(name, platform);
  } catch (error) {
    await source.discard();
    throw error;
  }

  const { contentLength } = source;
  let received = 0;
  let written: number;
  try {
    written = await source.save(path, name, (bytes) => {
      received += bytes;
      onProgress(contentLength > 0 ? received / contentLength : null);
    });
    if (contentLength >= 0 && received !== contentLength) throw new HttpProtocolError(kIncompleteBody);
  } catch (error) {
    await platform.files.deleteFile(path).catch(() => {});
    throw error;
  }
  if (written === 0) {
    await platform.files.deleteFile(path);
    return texts.emptyBody;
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
