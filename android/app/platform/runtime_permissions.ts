import { type AndroidActivityRequestPermissionsEventData, Application } from '@nativescript/core';
import { asContext } from '../screen/units';
import { javaStrings } from './java_arrays';

const kRequestCode = 0x5f12;

/**
 * Asks the user for runtime permissions, one question at a time. What the app holds already is not
 * asked again; a permission the user refused for good is answered by the system at once.
 */
export class RuntimePermissions {
  private _queue: Promise<unknown> = Promise.resolve();
  private _answer: (() => void) | null = null;
  private readonly _onResult = (args: AndroidActivityRequestPermissionsEventData) => {
    if (args.requestCode === kRequestCode) this._settle();
  };

  constructor(private readonly _activity: android.app.Activity) {
    Application.android.on(Application.android.activityRequestPermissionsEvent, this._onResult);
  }

  /** Those of `permissions` the app holds once the user has answered. */
  request(permissions: readonly string[]): Promise<ReadonlySet<string>> {
    const asked = this._queue.then(() => this._ask(permissions));
    this._queue = asked.catch(() => {});
    return asked;
  }

  /** An open question counts as refused from here on. */
  dispose(): void {
    Application.android.off(Application.android.activityRequestPermissionsEvent, this._onResult);
    this._settle();
  }

  private _ask(permissions: readonly string[]): Promise<ReadonlySet<string>> {
    const held = () => new Set(permissions.filter((permission) => this._holds(permission)));
    const missing = permissions.filter((permission) => !this._holds(permission));
    if (missing.length === 0) return Promise.resolve(held());
    return new Promise((resolve) => {
      // The answer is read from what the app holds afterwards, whatever the result arrays say.
      this._answer = () => resolve(held());
      try {
        androidx.core.app.ActivityCompat.requestPermissions(
          this._activity,
          javaStrings(missing),
          kRequestCode,
        );
      } catch {
        this._settle();
      }
    });
  }

  private _holds(permission: string): boolean {
    return (
      androidx.core.content.ContextCompat.checkSelfPermission(asContext(this._activity), permission) ===
      android.content.pm.PackageManager.PERMISSION_GRANTED
    );
  }

  private _settle(): void {
    const answer = this._answer;
    this._answer = null;
    answer?.();
  }
}
