import type { CookieStore, DownloadPlatform } from '../../core/ports';
import { NodeAppDirectories, type NodeAppDirectoriesOptions } from './node_app_directories';
import { NodeFileOpener } from './node_file_opener';
import { NodeFileSystem } from './node_file_system';
import { NodeHttpClientFactory, type NodeHttpOptions } from './node_http_client';

export interface NodeDownloadPlatformOptions {
  /** The browser's cookie store; the desktop host gives its own. */
  readonly cookies: CookieStore;
  readonly directories?: NodeAppDirectoriesOptions;
  /** The opener command; the desktop's own by default. */
  readonly openerCommand?: string;
  readonly http?: NodeHttpOptions;
}

/** Everything a download needs, on Node. */
export function nodeDownloadPlatform(options: NodeDownloadPlatformOptions): DownloadPlatform {
  return {
    http: new NodeHttpClientFactory(options.http),
    cookies: options.cookies,
    files: new NodeFileSystem(),
    directories: new NodeAppDirectories(options.directories),
    opener: new NodeFileOpener(options.openerCommand),
  };
}
