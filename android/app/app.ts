import { Application } from '@nativescript/core';
import { AndroidHost } from './android_host';

// The login lives in the web view's cookies; write them to disk whenever the app leaves the
// foreground so that a restart still finds them.
Application.on(Application.suspendEvent, () => android.webkit.CookieManager.getInstance().flush());

Application.run({ create: () => new AndroidHost() });
