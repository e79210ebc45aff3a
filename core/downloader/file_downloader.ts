import { kSiteMadeSchemes, matchesScheme } from '../address_schemes';
import type { CredentialMemory } from '../http_credentials';
import {
  type DownloadPlatform,
  type DownloadSource,
  type HttpClient,
  HttpProtocolError,
  SocketError,
  StorageError,
} from '../ports';
import { texts } from '../texts';
import { Cancellation } from './cancellation';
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
import { httpSource, RefusedAnswer, refusalText } from './http_source';
import { saveDownload } from './save_download';
import { SiteFileError } from './site_file_error';
import { blobSource, dataSource, type PageBlob, type PageFiles } from './site_made_source';
import { removeUnfinished } from './unfinished_files';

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
  /** Calls the download off: it ends at once, leaves no file and opens nothing. */
  readonly cancellation?: Cancellation;
  /** What the user gave the site's challenges, answering the download's own where they fit. */
  readonly credentials?: CredentialMemory | null;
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

  /** Removes what downloads of an app that was killed left in the Download folder. */
  removeUnfinished,

  /**
   * Fetches the file (or takes the bytes the page made, for a blob: or data: address), saves it in
   * the Download folder and opens it; never fails. Called off, it ends with "Unduhan dibatalkan.".
   */
  async download(args: DownloadArguments, platform: DownloadPlatform): Promise<DownloadResult> {
    const cancellation = args.cancellation ?? new Cancellation();
    let client: HttpClient | null = null;
    let dropAbort = () => {};
    try {
      if (matchesScheme(args.url, kSiteMadeSchemes)) {
        return DownloadResult.success(await saveSiteMade(args, platform, cancellation));
      }
      const opened = platform.http.create();
      client = opened;
      dropAbort = cancellation.onCancel(() => opened.abort());
      return DownloadResult.success(await fetchAndSave(args, platform, opened, cancellation));
    } catch (error) {
      return DownloadResult.success(cancellation.cancelled ? texts.downloadCancelled : failureText(error));
    } finally {
      dropAbort();
      client?.close();
    }
  },
};

async function fetchAndSave(
  args: DownloadArguments,
  platform: DownloadPlatform,
  client: HttpClient,
  cancellation: Cancellation,
): Promise<string> {
  const request = {
    url: args.url,
    parsedUrl: new URL(args.url),
    userAgent: args.userAgent,
    credentials: args.credentials ?? null,
  };
  // The cookie store cannot be stopped; the client's exchanges are ended by the call-off itself.
  const response = await cancellation.unlessCancelled(
    sendFollowingRedirects(client, platform.cookies, request),
  );
  let handedOn = false;
  try {
    const refusal = refusalText(response);
    if (refusal !== null) return refusal;
    const responseMime = responseMimeType(response);
    const contentDisposition = singleHeader(response, 'content-disposition') ?? args.contentDisposition;
    const mimeType = responseMime !== '' ? responseMime : args.mimeType;
    handedOn = true;
    return await saveDownload(
      httpSource(response, { client, cookies: platform.cookies, request }),
      { contentDisposition, mimeType, suggestedFilename: args.suggestedFilename, url: request.parsedUrl },
      platform,
      args.onProgress,
      cancellation,
    );
  } finally {
    if (!handedOn) await response.discard();
  }
}

/** A file the page made: a data: address decoded here, a blob read from the page or saved by the web view. */
async function saveSiteMade(
  args: DownloadArguments,
  platform: DownloadPlatform,
  cancellation: Cancellation,
): Promise<string> {
  if (matchesScheme(args.url, 'data')) {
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
      cancellation,
    );
  }
  const page = args.pageFiles ?? null;
  const saved = args.savedByWebView ?? null;
  let blob: PageBlob | null = null;
  let opening: Promise<PageBlob> | null = null;
  try {
    if (page === null) throw new SiteFileError('unsupported');
    opening = page.open(args.url);
    blob = await cancellation.unlessCancelled(opening);
  } catch (error) {
    // A blob that opens after the call-off is let go at once.
    if (cancellation.cancelled)
      opening?.then(
        (late) => late.close(),
        () => {},
      );
    // Where the web view saves the blob itself, the page only names it.
    if (saved === null || cancellation.cancelled) {
      await saved?.discard();
      throw error;
    }
  }
  if (saved !== null) blob?.close();
  try {
    return await saveDownload(
      saved ?? blobSource(blob as PageBlob, platform.files),
      {
        contentDisposition: args.contentDisposition,
        mimeType: blob?.mimeType ?? args.mimeType,
        suggestedFilename: blob === null ? args.suggestedFilename : blob.downloadName,
        url: null,
      },
      platform,
      args.onProgress,
      cancellation,
    );
  } catch (error) {
    // A blob the web view could not read at all, and the page does not hold either, is gone.
    if (blob === null && error instanceof SiteFileError && error.reason === 'unreadable') {
      throw new SiteFileError('unavailable');
    }
    throw error;
  }
}

function failureText(error: unknown): string {
  if (error instanceof RefusedAnswer) return error.text;
  if (error instanceof SocketError) return texts.noInternet;
  if (error instanceof HttpProtocolError) return `${texts.downloadFailedPrefix}${error.message}`;
  if (error instanceof StorageError)
    return `${texts.downloadFailedPrefix}${texts.storageFailures[error.reason]}`;
  if (error instanceof SiteFileError)
    return `${texts.downloadFailedPrefix}${texts.siteFileFailures[error.reason]}`;
  return `${texts.downloadFailedPrefix}${String(error)}`;
}
