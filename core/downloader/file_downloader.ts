import {
  type DownloadPlatform,
  type HttpClient,
  HttpProtocolError,
  type HttpResponse,
  SocketError,
  StorageError,
} from '../ports';
import { texts } from '../texts';
import { codingsToUndo } from './content_coding';
import { parseDataAddress } from './data_address';
import { DownloadResult } from './download_result';
import {
  type DownloadStorage,
  placeFile,
  resolveFilename,
  sanitize,
  targetDir,
  uniqueFile,
} from './file_naming';
import { responseMimeType, sendFollowingRedirects, singleHeader } from './http_exchange';
import { type DownloadSource, saveDownload } from './save_download';
import { SiteFileError } from './site_file_error';
import { blobSource, dataSource, isSiteMadeAddress, type PageBlob, type PageFiles } from './site_made_source';

export interface DownloadArguments {
  /** The file's address, as the web view gave it. */
  readonly url: string;
  readonly suggestedFilename: string | null;
  readonly contentDisposition: string | null;
  readonly mimeType: string | null;
  readonly userAgent: string | null;
  /** Called after every chunk of the body: the fraction received, or null when no length is known. */
  readonly onProgress: (fraction: number | null) => void;
  /** The files of the page shown, for a blob: address; null where the web view cannot reach them. */
  readonly pageFiles?: PageFiles | null;
  /** A blob's bytes as the web view itself saves them, where it does. */
  readonly savedByWebView?: DownloadSource | null;
}

/** Stateless operations that fetch, name and place one downloaded file. */
export const FileDownloader = {
  resolveFilename,
  _sanitize: sanitize,
  _targetDir: targetDir,
  _uniqueFile: uniqueFile,

  /** A fresh path directly in the Download folder for any file the app saves there itself. */
  newDownloadPath(name: string, storage: DownloadStorage): Promise<string> {
    return placeFile(sanitize(name), storage);
  },

  /**
   * Fetches the file (or takes the bytes the page made, for a blob: or data: address), saves it in
   * the Download folder and opens it; never fails.
   */
  async download(args: DownloadArguments, platform: DownloadPlatform): Promise<DownloadResult> {
    let client: HttpClient | null = null;
    try {
      if (isSiteMadeAddress(args.url)) return DownloadResult.success(await saveSiteMade(args, platform));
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
  let handedOn = false;
  try {
    // An interim answer (101 included) that the client gives back is no answer at all.
    if (response.statusCode < 200) throw new HttpProtocolError('The server gave no final answer');
    if (response.statusCode !== 200) {
      return `${texts.serverRefusedPrefix}${response.statusCode}${texts.serverRefusedSuffix}`;
    }
    const responseMime = responseMimeType(response);
    // A login page sent in place of the file: the session has expired.
    if (responseMime.startsWith('text/html')) return texts.loginExpired;
    const contentDisposition = singleHeader(response, 'content-disposition') ?? args.contentDisposition;
    const mimeType = responseMime !== '' ? responseMime : args.mimeType;
    handedOn = true;
    return await saveDownload(
      responseSource(response),
      { contentDisposition, mimeType, suggestedFilename: args.suggestedFilename, url: parsedUrl },
      platform,
      args.onProgress,
    );
  } finally {
    if (!handedOn) await response.discard();
  }
}

/** A file the page made: a data: address decoded here, a blob read from the page or saved by the web view. */
async function saveSiteMade(args: DownloadArguments, platform: DownloadPlatform): Promise<string> {
  if (/^data:/i.test(args.url)) {
    // The web view's suggestion for an address that names no file is its own guess.
    const address = parseDataAddress(args.url);
    return saveDownload(
      dataSource(address, platform.files),
      {
        contentDisposition: args.contentDisposition,
        mimeType: address.mimeType,
        suggestedFilename: null,
        url: null,
      },
      platform,
      args.onProgress,
    );
  }
  const page = args.pageFiles ?? null;
  const saved = args.savedByWebView ?? null;
  let blob: PageBlob | null = null;
  try {
    if (page === null) throw new SiteFileError('unsupported');
    blob = await page.open(args.url);
  } catch (error) {
    // Where the web view saves the blob itself, the page only names it.
    if (saved === null) throw error;
  }
  if (saved !== null) blob?.close();
  const source = saved ?? blobSource(blob as PageBlob, platform.files);
  try {
    return await saveDownload(
      source,
      {
        contentDisposition: args.contentDisposition,
        mimeType: blob?.mimeType ?? args.mimeType,
        suggestedFilename: blob === null ? args.suggestedFilename : blob.downloadName,
        url: null,
      },
      platform,
      args.onProgress,
    );
  } catch (error) {
    // A blob the web view could not read at all, and the page does not hold either, is gone.
    if (blob === null && error instanceof SiteFileError && error.reason === 'unreadable') {
      throw new SiteFileError('unavailable');
    }
    throw error;
  }
}

/** An HTTP body as a download's source: its codings undone, unless the file's name keeps them. */
function responseSource(response: HttpResponse): DownloadSource {
  const contentEncoding = response.headers.get('content-encoding') ?? [];
  return {
    contentLength: response.contentLength,
    save: (path, fileName, onChunk) =>
      response.saveBody(path, codingsToUndo(contentEncoding, fileName), onChunk),
    discard: () => response.discard(),
  };
}

function failureText(error: unknown): string {
  if (error instanceof SocketError) return texts.noInternet;
  if (error instanceof HttpProtocolError) return `${texts.downloadFailedPrefix}${error.message}`;
  if (error instanceof StorageError)
    return `${texts.downloadFailedPrefix}${texts.storageFailures[error.reason]}`;
  if (error instanceof SiteFileError)
    return `${texts.downloadFailedPrefix}${texts.siteFileFailures[error.reason]}`;
  return `${texts.downloadFailedPrefix}${String(error)}`;
}
