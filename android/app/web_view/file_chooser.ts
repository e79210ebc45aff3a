import { type AndroidActivityResultEventData, Application } from '@nativescript/core';

type FilesCallback = android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>;

const kRequestCode = 0x5f11;

/**
 * <input type="file"> through the system picker. Every pick is answered, a cancelled one with null,
 * because a web view left without an answer never opens the picker again.
 */
export class FileChooser {
  private _pending: FilesCallback | null = null;
  private readonly _onResult = (args: AndroidActivityResultEventData) => this._result(args);

  constructor(private readonly _activity: android.app.Activity) {
    Application.android.on(Application.android.activityResultEvent, this._onResult);
  }

  open(callback: FilesCallback, params: android.webkit.WebChromeClient.FileChooserParams): boolean {
    this._answer(null);
    const intent = params.createIntent();
    if (params.getMode() === android.webkit.WebChromeClient.FileChooserParams.MODE_OPEN_MULTIPLE) {
      intent.putExtra(android.content.Intent.EXTRA_ALLOW_MULTIPLE, true);
    }
    this._pending = callback;
    try {
      this._activity.startActivityForResult(intent, kRequestCode);
    } catch {
      this._answer(null);
    }
    return true;
  }

  dispose(): void {
    Application.android.off(Application.android.activityResultEvent, this._onResult);
    this._answer(null);
  }

  private _result(args: AndroidActivityResultEventData): void {
    if (args.requestCode !== kRequestCode) return;
    this._answer(pickedUris(args.resultCode, args.intent));
  }

  private _answer(uris: androidNative.Array<android.net.Uri> | null): void {
    const pending = this._pending;
    this._pending = null;
    pending?.onReceiveValue(uris as androidNative.Array<android.net.Uri>);
  }
}

function pickedUris(
  resultCode: number,
  data: android.content.Intent | null,
): androidNative.Array<android.net.Uri> | null {
  if (resultCode !== android.app.Activity.RESULT_OK || data === null) return null;
  const clip = data.getClipData();
  if (clip !== null && clip.getItemCount() > 0) {
    const uris = Array.create(android.net.Uri, clip.getItemCount());
    for (let i = 0; i < clip.getItemCount(); i++) uris[i] = clip.getItemAt(i).getUri();
    return uris;
  }
  return android.webkit.WebChromeClient.FileChooserParams.parseResult(resultCode, data);
}
