import { runDetached } from '../../../core/failures';
import {
  type CaptureDevice,
  captureGrant,
  type RequestedResource,
} from '../../../core/web_shell/media_capture';
import { javaStrings, jsStrings } from '../platform/java_arrays';
import type { RuntimePermissions } from '../platform/runtime_permissions';

const Request = android.webkit.PermissionRequest;

const kDeviceOfResource: ReadonlyMap<string, CaptureDevice> = new Map([
  [Request.RESOURCE_VIDEO_CAPTURE, 'camera'],
  [Request.RESOURCE_AUDIO_CAPTURE, 'microphone'],
]);

const kPermissionOfDevice: Readonly<Record<CaptureDevice, string>> = {
  camera: android.Manifest.permission.CAMERA,
  microphone: android.Manifest.permission.RECORD_AUDIO,
};

/**
 * The site's requests for the camera and the microphone: a request the shared rule allows is
 * granted, exactly as asked, once the user has given the app every device it needs; every other
 * request, and one the user refuses, is answered with a denial.
 */
export class SiteCapture {
  private readonly _open = new Set<android.webkit.PermissionRequest>();

  constructor(
    private readonly _homeUrl: string,
    private readonly _permissions: RuntimePermissions,
  ) {}

  handle(request: android.webkit.PermissionRequest): void {
    const asked = jsStrings(request.getResources());
    const kinds: RequestedResource[] = asked.map((resource) => kDeviceOfResource.get(resource) ?? 'other');
    const devices = captureGrant(this._homeUrl, request.getOrigin()?.toString() ?? '', kinds);
    if (devices.length === 0) {
      request.deny();
      return;
    }
    this._open.add(request);
    const needed = devices.map((device) => kPermissionOfDevice[device]);
    runDetached('Asking for the camera or microphone', async () => {
      const held = await this._permissions.request(needed).catch(() => new Set<string>());
      // A request the page has withdrawn meanwhile takes no answer.
      if (!this._open.delete(request)) return;
      if (needed.every((permission) => held.has(permission))) request.grant(javaStrings(asked));
      else request.deny();
    });
  }

  /** The page withdrew the request (it left, or stopped asking). */
  withdrawn(request: android.webkit.PermissionRequest): void {
    this._open.delete(request);
  }
}
