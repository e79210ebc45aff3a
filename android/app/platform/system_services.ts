import type { SystemNavigator, UrlLauncher } from '../../../core/ports';

/** Hands addresses to other apps as plain ACTION_VIEW of the parsed URI. */
export class IntentUrlLauncher implements UrlLauncher {
  constructor(private readonly _activity: android.app.Activity) {}

  async launchExternal(url: string): Promise<boolean> {
    // Uri.parse keeps intent: addresses as data; they are never turned into explicit intents.
    const intent = new android.content.Intent(android.content.Intent.ACTION_VIEW, android.net.Uri.parse(url));
    try {
      this._activity.startActivity(intent);
      return true;
    } catch {
      return false;
    }
  }
}

export class ActivityNavigator implements SystemNavigator {
  constructor(private readonly _activity: android.app.Activity) {}

  async closeApp(): Promise<void> {
    this._activity.finish();
  }
}
