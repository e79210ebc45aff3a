import { Application, setActivityCallbacks } from '@nativescript/core';
import type { AndroidActivityCallbacks } from '@nativescript/core/ui/frame';
import { splashHold } from './platform/splash_hold';
import { applySystemChrome } from './platform/system_chrome';

/**
 * The app's activity: the runtime's own lifecycle wiring, plus the launch screen, which stays until
 * the screen lets the first frame through.
 */
@NativeClass()
@JavaProxy('sorvella.app.MainActivity')
export class MainActivity extends androidx.appcompat.app.AppCompatActivity {
  // Fields the runtime reads and writes; declared only, so the class emits no initialisers for them.
  declare isNativeScriptActivity: boolean;
  declare private _callbacks: AndroidActivityCallbacks;

  public override onCreate(savedInstanceState: android.os.Bundle | null): void {
    Application.android.init(this.getApplication());
    // Set here: Android creates the activity without running the JavaScript constructor.
    this.isNativeScriptActivity = true;
    androidx.core.splashscreen.SplashScreen.installSplashScreen(this).setKeepOnScreenCondition(
      new androidx.core.splashscreen.SplashScreen.KeepOnScreenCondition({
        shouldKeepOnScreen: () => splashHold.held,
      }),
    );
    if (!this._callbacks) setActivityCallbacks(this);
    this._callbacks.onCreate(this, savedInstanceState, this.getIntent(), super.onCreate);
    applySystemChrome(this);
  }

  public override onConfigurationChanged(newConfig: android.content.res.Configuration): void {
    super.onConfigurationChanged(newConfig);
    applySystemChrome(this);
  }

  public override onNewIntent(intent: android.content.Intent): void {
    this._callbacks.onNewIntent(this, intent, super.setIntent, super.onNewIntent);
  }

  public override onSaveInstanceState(outState: android.os.Bundle): void {
    this._callbacks.onSaveInstanceState(this, outState, super.onSaveInstanceState);
  }

  public override onStart(): void {
    this._callbacks.onStart(this, super.onStart);
  }

  public override onStop(): void {
    this._callbacks.onStop(this, super.onStop);
  }

  public override onDestroy(): void {
    this._callbacks.onDestroy(this, super.onDestroy);
  }

  public override onPostResume(): void {
    this._callbacks.onPostResume(this, super.onPostResume);
  }

  public override onBackPressed(): void {
    this._callbacks.onBackPressed(this, super.onBackPressed);
  }

  public override onRequestPermissionsResult(
    requestCode: number,
    permissions: androidNative.Array<string>,
    grantResults: androidNative.Array<number>,
  ): void {
    // The runtime only passes the Java arrays on to the application's listeners.
    const names = permissions as unknown as string[];
    const results = grantResults as unknown as number[];
    this._callbacks.onRequestPermissionsResult(
      this,
      requestCode,
      names,
      results,
      super.onRequestPermissionsResult,
    );
  }

  public override onActivityResult(
    requestCode: number,
    resultCode: number,
    data: android.content.Intent,
  ): void {
    this._callbacks.onActivityResult(this, requestCode, resultCode, data, super.onActivityResult);
  }
}
