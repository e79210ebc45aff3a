import { copyFile, mkdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, CDPSession } from 'playwright-core';
import { matchesScheme } from '../../core/address_schemes';
import { SiteFileError } from '../../core/downloader/site_file_error';
import { logDropped } from '../../core/failures';
import type { DownloadSource } from '../../core/ports';
import { storageError } from '../services/node_storage_error';
import type { Protocol } from './cdp_protocol';
import { ignoreGone } from './gone';

// Blobs the page hands over as downloads are saved by Chromium itself, into a private folder of the
// app: reading them over the page bridge is several times slower. The core then moves the finished
// file to the place it chose. Every other download Chromium reports is cancelled at once. Chromium's
// own download parts stay hidden (the app's extension switches them off).

type Progress = Protocol.Browser.downloadProgressPayload;

/** One download Chromium saves: its progress events, in order, to whoever waits for them. */
class Saving {
  latest: Progress | null = null;
  private _listeners = new Set<(progress: Progress) => void>();

  report(progress: Progress): void {
    this.latest = progress;
    for (const listener of this._listeners) listener(progress);
  }

  /** Calls `listener` with every event from now on, the latest first; gives the call that stops it. */
  listen(listener: (progress: Progress) => void): () => void {
    if (this.latest !== null) listener(this.latest);
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The first event that `settles`; at once when the latest does. */
  until(settles: (progress: Progress) => boolean): Promise<Progress> {
    if (this.latest !== null && settles(this.latest)) return Promise.resolve(this.latest);
    return new Promise((resolve) => {
      const listener = (progress: Progress) => {
        if (!settles(progress)) return;
        this._listeners.delete(listener);
        resolve(progress);
      };
      this._listeners.add(listener);
    });
  }
}

const settled = (progress: Progress) => progress.state !== 'inProgress';

export class ChromiumDownloads {
  private readonly _savings = new Map<string, Saving>();

  constructor(
    private readonly _browser: CDPSession,
    /** Chromium's folder for the files it saves; nothing else lies there. */
    private readonly _folder: string,
  ) {
    _browser.on('Browser.downloadProgress', (progress) => this._savings.get(progress.guid)?.report(progress));
  }

  /**
   * Empties the folder (a file left by an app that ended abruptly), lets Chromium save into it and
   * hides Chromium's own download parts in the window of `windowed` (null headless, where there are none).
   */
  async install(windowed: BrowserContext | null): Promise<void> {
    await this.clear();
    await mkdir(this._folder, { recursive: true });
    await Promise.all([
      this._browser.send('Browser.setDownloadBehavior', {
        behavior: 'allowAndName',
        downloadPath: this._folder,
        eventsEnabled: true,
      }),
      // Without it the app still works; Chromium then shows its download parts too.
      windowed &&
        hideDownloadUi(windowed).catch((error: unknown) =>
          logDropped("Hiding Chromium's download parts", error),
        ),
    ]);
  }

  /** Removes every file Chromium saved and the core has not taken. */
  clear(): Promise<void> {
    return rm(this._folder, { recursive: true, force: true });
  }

  /** Stops a download Chromium began; it saves nothing of it. */
  cancel(guid: string): Promise<unknown> {
    return ignoreGone('Cancelling a download', this._browser.send('Browser.cancelDownload', { guid }));
  }

  /**
   * A download Chromium began and saves, as the core's source, once Chromium has said how large it
   * is. Call before the download's first progress event can arrive.
   */
  track(guid: string): Promise<DownloadSource> {
    const saving = new Saving();
    this._savings.set(guid, saving);
    return saving.until(() => true).then((first) => this._source(guid, saving, first));
  }

  private _source(guid: string, saving: Saving, first: Progress): DownloadSource {
    const file = join(this._folder, guid);
    const done = saving.until(settled).finally(() => this._savings.delete(guid));
    const remove = () => rm(file, { force: true }).catch(() => {});
    const contentLength = first.totalBytes > 0 || settled(first) ? first.totalBytes : -1;
    return {
      contentLength,
      save: async (path, _fileName, onReceived, cancellation) => {
        let reported = 0;
        const stop = saving.listen((progress) => {
          if (progress.receivedBytes === reported) return;
          reported = progress.receivedBytes;
          onReceived(progress.receivedBytes, contentLength);
        });
        // Chromium may be gone by then and never say that it stopped: the call-off does not wait for it.
        const dropCancel = cancellation.onCancel(() => void this.cancel(guid));
        try {
          const last = await cancellation.unlessCancelled(done);
          if (last.state === 'canceled') {
            // Chromium says no more than that: nothing read at all is a blob it could not read.
            throw new SiteFileError(last.receivedBytes === 0 ? 'unreadable' : 'broken');
          }
          return await moveFile(last.filePath ?? file, path);
        } finally {
          dropCancel();
          stop();
          await remove();
        }
      },
      discard: async () => {
        await this.cancel(guid);
        await done;
        await remove();
      },
    };
  }
}

/** Switches Chromium's download parts off through the app's extension (see chromium_launch). */
async function hideDownloadUi(context: BrowserContext): Promise<void> {
  const own = (url: string) => matchesScheme(url, 'chrome-extension');
  const worker =
    context.serviceWorkers().find((each) => own(each.url())) ??
    (await context.waitForEvent('serviceworker', { predicate: (each) => own(each.url()), timeout: 10_000 }));
  await worker.evaluate('hideDownloadUi()');
}

/** Moves the finished file to `path`, copying where the two lie on different file systems. */
async function moveFile(from: string, path: string): Promise<number> {
  try {
    try {
      await rename(from, path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
      await copyFile(from, path);
    }
    return (await stat(path)).size;
  } catch (error) {
    throw storageError(error);
  }
}
