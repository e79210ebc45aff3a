import { matchesScheme } from '../../../core/address_schemes';
import type {
  AppDirectories,
  CookieStore,
  FileOpener,
  FileOpenResult,
  FileSystem,
} from '../../../core/ports';
import { providerUri } from '../platform/file_provider';
import { parseCookieHeader } from './cookie_header';
import type { JavaFailure } from './java_failure';
import { javaFailureOf } from './java_failure_of';
import { openOutcome } from './open_outcome';

/** The web view's shared cookie store. */
export class AndroidCookieStore implements CookieStore {
  async getCookies(url: string) {
    return parseCookieHeader(android.webkit.CookieManager.getInstance().getCookie(url));
  }
}

/** The app's folders: its own one on external storage when mounted, else its internal files folder. */
export class AndroidAppDirectories implements AppDirectories {
  constructor(private readonly _context: android.content.Context) {}

  async externalStorageDirectory(): Promise<string | null> {
    return this._context.getExternalFilesDir(null)?.getAbsolutePath() ?? null;
  }

  async documentsDirectory(): Promise<string> {
    const folder = this._context.getFilesDir();
    if (!folder) throw new Error('Unable to get application documents directory');
    return folder.getAbsolutePath();
  }
}

/**
 * Opens a saved file in another app with ACTION_VIEW and read permission and nothing else: its entry
 * in the system's Downloads when it has one, else a content URI from the app's FileProvider
 * (Download folders only).
 */
export class AndroidFileOpener implements FileOpener {
  constructor(
    private readonly _activity: android.app.Activity,
    private readonly _files: FileSystem,
  ) {}

  async open(location: string, mimeType: string | null): Promise<FileOpenResult> {
    if (matchesScheme(location, 'content')) {
      return openOutcome({
        fileExists: true,
        failure: this._startViewer(() => android.net.Uri.parse(location), mimeType),
      });
    }
    const fileExists = await this._files.fileExists(location);
    return openOutcome({
      fileExists,
      failure: fileExists
        ? this._startViewer(() => providerUri(this._activity, new java.io.File(location)), mimeType)
        : null,
    });
  }

  private _startViewer(uriOf: () => android.net.Uri, mimeType: string | null): JavaFailure | null {
    try {
      const uri = uriOf();
      const intent = new android.content.Intent(android.content.Intent.ACTION_VIEW);
      // Without a type the provider reports one from the file's name.
      if (mimeType) intent.setDataAndType(uri, mimeType);
      else intent.setData(uri);
      intent.addFlags(android.content.Intent.FLAG_GRANT_READ_URI_PERMISSION);
      this._activity.startActivity(intent);
      return null;
    } catch (error) {
      return javaFailureOf(error);
    }
  }
}
