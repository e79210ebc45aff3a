import type { DownloadPlatform } from '../ports';
import { DownloadResult } from './download_result';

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

export const FileDownloader = {
  async download(args: DownloadArguments, platform: DownloadPlatform): Promise<DownloadResult> {
    void args;
    void platform;
    return DownloadResult.success('');
  },
};
