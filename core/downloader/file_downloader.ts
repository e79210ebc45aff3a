import {
  type AppDirectories,
  type DownloadPlatform,
  type FileSystem,
  type HttpClient,
  HttpProtocolError,
  SocketError,
} from '../ports';
import { texts } from '../texts';
import { DownloadResult } from './download_result';
import { assertDirectlyIn, resolveFilename, sanitize, targetDir, uniqueFile } from './file_naming';
import { responseMimeType, sendFollowingRedirects, singleHeader } from './http_exchange';

export interface DownloadArguments {
  /** The file's address, as the web view gave it. */
  readonly url: string;
  readonly suggestedFilename: string | null;
  readonly contentDisposition: string | null;
  readonly mimeType: string | null;
  readonly userAgent: string | null;
  /** Called after every chunk of the body: the fraction received, or null when no length is known. */
  readonly onProgress: (fraction: number | null) => void;
}

/** Stateless operations that fetch, name and place one downloaded file. */
export const FileDownloader = {
  resolveFilename,
  _sanitize: sanitize,
  _targetDir: targetDir,
  _uniqueFile: uniqueFile,

  /** A fresh path for `name`, made safe, directly in the Download folder (made when missing). */
  async newDownloadPath(
    name: string,
    storage: { readonly directories: AppDirectories; readonly files: FileSystem },
  ): Promise<string> {
    const dir = await targetDir(storage.directories, storage.files);
    const path = await uniqueFile(dir, sanitize(name), storage.files);
    assertDirectlyIn(dir, path);
    return path;
  },

  /** Fetches the file, saves it in the Download folder and opens it; never fails. */
  async download(args: DownloadArguments, platform: DownloadPlatform): Promise<DownloadResult> {
    let client: HttpClient | null = null;
    try {
      client = platform.http.create();
      return DownloadResult.success(await fetchAndSave(args, platform, client));
    } catch (error) {
      return DownloadResult.success(failureText(error));
    } finally {
      client?.close();
    }
  },
};

async function fetchAndSave(
  args: DownloadArguments,
  platform: DownloadPlatform,
  client: HttpClient,
): Promise<string> {
  const parsedUrl = new URL(args.url);
  const response = await sendFollowingRedirects(client, platform.cookies, {
    url: args.url,
    parsedUrl,
    userAgent: args.userAgent,
  });
  let bodyTaken = false;
  try {
    if (response.statusCode !== 200) {
      return `${texts.serverRefusedPrefix}${response.statusCode}${texts.serverRefusedSuffix}`;
    }
    const responseMime = responseMimeType(response);
    // A login page sent in place of the file: the session has expired.
    if (responseMime.startsWith('text/html')) return texts.loginExpired;
    const contentDisposition = singleHeader(response, 'content-disposition') ?? args.contentDisposition;
    const mimeType = responseMime !== '' ? responseMime : args.mimeType;

    const name = resolveFilename({
      contentDisposition,
      mimeType,
      suggestedFilename: args.suggestedFilename,
      url: parsedUrl,
    });
    const dir = await targetDir(platform.directories, platform.files);
    const path = await uniqueFile(dir, name, platform.files);
    assertDirectlyIn(dir, path);

    const contentLength = response.contentLength;
    let received = 0;
    bodyTaken = true;
    try {
      await response.saveBody(path, (bytes) => {
        received += bytes;
        args.onProgress(contentLength > 0 ? received / contentLength : null);
      });
    } catch (error) {
      // A truncated file under the real name would pass for the download; the failure is what counts.
      await platform.files.deleteFile(path).catch(() => {});
      throw error;
    }
    if (received === 0) {
      await platform.files.deleteFile(path);
      return texts.emptyBody;
    }
    const opened = await platform.opener.open(path, mimeType);
    return opened === 'done'
      ? `${texts.savedPrefix}${name}`
      : `${texts.savedPrefix}${name}${texts.savedNoOpenerSuffix}`;
  } finally {
    if (!bodyTaken) await response.discard();
  }
}

function failureText(error: unknown): string {
  if (error instanceof SocketError) return texts.noInternet;
  if (error instanceof HttpProtocolError) return `${texts.downloadFailedPrefix}${error.message}`;
  return `${texts.downloadFailedPrefix}${String(error)}`;
}
