import { type AndroidActivityResultEventData, Application } from '@nativescript/core';
import { runDetached } from '../../../core/failures';
import { providerUri } from '../platform/file_provider';
import { javaArray, javaStrings, jsStrings } from '../platform/java_arrays';
import type { RuntimePermissions } from '../platform/runtime_permissions';
import { type CameraCapture, type PickerPlan, planPicker } from './file_chooser_plan';

type FilesCallback = android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>;
type Uris = androidNative.Array<android.net.Uri>;

const kRequestCode = 0x5f11;
/** Photos and videos the camera takes for a page, in the cache: shared through the FileProvider. */
const kCapturesFolder = 'captures';

/** A file the camera may fill, and its address for the camera app and the page. */
interface Capture {
  readonly kind: CameraCapture;
  readonly file: java.io.File;
  readonly uri: android.net.Uri;
}

interface Pick {
  readonly callback: FilesCallback;
  captures: readonly Capture[];
}

/**
 * <input type="file"> through the system picker, opened on every type the input accepts, and with
 * the camera besides for an input with `capture`. Every pick is answered, a cancelled one with
 * null, because a web view left without an answer never opens the picker again.
 */
export class FileChooser {
  private _pending: Pick | null = null;
  private readonly _captures: java.io.File;
  private readonly _onResult = (args: AndroidActivityResultEventData) => this._result(args);

  constructor(
    private readonly _activity: android.app.Activity,
    private readonly _permissions: RuntimePermissions,
  ) {
    this._captures = new java.io.File(_activity.getCacheDir(), kCapturesFolder);
    // A page of an earlier screen may have held the files taken before; no page does now.
    const earlier = this._captures.listFiles();
    for (let i = 0; i < (earlier?.length ?? 0); i++) earlier?.[i]?.delete();
    Application.android.on(Application.android.activityResultEvent, this._onResult);
  }

  open(callback: FilesCallback, params: android.webkit.WebChromeClient.FileChooserParams): boolean {
    this._answer(null);
    const pick: Pick = { callback, captures: [] };
    this._pending = pick;
    const plan = planPicker(jsStrings(params.getAcceptTypes()), params.isCaptureEnabled());
    const multiple = params.getMode() === android.webkit.WebChromeClient.FileChooserParams.MODE_OPEN_MULTIPLE;
    runDetached('Opening the file picker', () => this._start(pick, plan, multiple));
    return true;
  }

  dispose(): void {
    Application.android.off(Application.android.activityResultEvent, this._onResult);
    this._answer(null);
  }

  private async _start(pick: Pick, plan: PickerPlan, multiple: boolean): Promise<void> {
    try {
      // The camera needs the app's own camera permission, since the app declares it.
      const camera =
        plan.captures.length > 0 &&
        (await this._permissions.request([android.Manifest.permission.CAMERA])).has(
          android.Manifest.permission.CAMERA,
        );
      if (this._pending !== pick) return;
      pick.captures = camera ? plan.captures.map((capture) => this._newCapture(capture)) : [];
      const picker = pickerIntent(plan, multiple);
      const intent =
        pick.captures.length === 0 ? picker : withCamera(picker, pick.captures.map(cameraIntent));
      this._activity.startActivityForResult(intent, kRequestCode);
    } catch (error) {
      if (this._pending === pick) this._answer(null);
      throw error;
    }
  }

  private _newCapture(kind: CameraCapture): Capture {
    this._captures.mkdirs();
    const file = java.io.File.createTempFile(
      kind === 'photo' ? 'IMG_' : 'VID_',
      kind === 'photo' ? '.jpg' : '.mp4',
      this._captures,
    );
    return { kind, file, uri: providerUri(this._activity, file) };
  }

  private _result(args: AndroidActivityResultEventData): void {
    const pick = this._pending;
    if (args.requestCode !== kRequestCode || pick === null) return;
    let uris = pickedUris(args.resultCode, args.intent);
    // A camera app that wrote its file gives no address back, or not always.
    if (uris === null && args.resultCode === android.app.Activity.RESULT_OK) {
      const taken = pick.captures.find((capture) => capture.file.length() > 0);
      if (taken !== undefined) uris = javaArray(android.net.Uri, [taken.uri]);
    }
    this._answer(uris);
  }

  /** Answers the open pick, if any; the camera's files it does not hand on are removed. */
  private _answer(uris: Uris | null): void {
    const pick = this._pending;
    this._pending = null;
    if (pick === null) return;
    const handed = new Set<string>();
    for (let i = 0; i < (uris?.length ?? 0); i++) handed.add(uris?.[i]?.toString() ?? '');
    for (const capture of pick.captures) if (!handed.has(capture.uri.toString())) capture.file.delete();
    pick.callback.onReceiveValue(uris as Uris);
  }
}

/** The picker on every accepted type; GET_CONTENT and openable, as the web view's own intent is. */
function pickerIntent(plan: PickerPlan, multiple: boolean): android.content.Intent {
  const Intent = android.content.Intent;
  const intent = new Intent(Intent.ACTION_GET_CONTENT);
  intent.addCategory(Intent.CATEGORY_OPENABLE);
  intent.setType(plan.type);
  if (plan.extraTypes.length > 0) intent.putExtra(Intent.EXTRA_MIME_TYPES, javaStrings(plan.extraTypes));
  if (multiple) intent.putExtra(Intent.EXTRA_ALLOW_MULTIPLE, true);
  return intent;
}

/** The camera app writes straight into the capture's file; the system grants it that one file. */
function cameraIntent(capture: Capture): android.content.Intent {
  const MediaStore = android.provider.MediaStore;
  const intent = new android.content.Intent(
    capture.kind === 'photo' ? MediaStore.ACTION_IMAGE_CAPTURE : MediaStore.ACTION_VIDEO_CAPTURE,
  );
  intent.putExtra(MediaStore.EXTRA_OUTPUT, capture.uri);
  intent.addFlags(
    android.content.Intent.FLAG_GRANT_WRITE_URI_PERMISSION |
      android.content.Intent.FLAG_GRANT_READ_URI_PERMISSION,
  );
  return intent;
}

/** The system chooser: the picker's apps, with the camera offered first. */
function withCamera(
  picker: android.content.Intent,
  cameras: readonly android.content.Intent[],
): android.content.Intent {
  // No title: the system's own; the typings say String where Java takes a nullable CharSequence.
  const chooser = android.content.Intent.createChooser(picker, null as unknown as string);
  chooser.putExtra(android.content.Intent.EXTRA_INITIAL_INTENTS, javaArray(android.content.Intent, cameras));
  return chooser;
}

function pickedUris(resultCode: number, data: android.content.Intent | null): Uris | null {
  if (resultCode !== android.app.Activity.RESULT_OK || data === null) return null;
  const clip = data.getClipData();
  if (clip !== null && clip.getItemCount() > 0) {
    const uris: android.net.Uri[] = [];
    for (let i = 0; i < clip.getItemCount(); i++) uris.push(clip.getItemAt(i).getUri());
    return javaArray(android.net.Uri, uris);
  }
  return android.webkit.WebChromeClient.FileChooserParams.parseResult(resultCode, data);
}
