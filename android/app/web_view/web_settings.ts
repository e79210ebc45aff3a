/*
 * Turns the screen's web view settings into calls on Android's WebView. The plan, built first,
 * holds plain values, so this code only passes them on and picks calls by API level. Most go to
 * the view's WebSettings, while cookies, drawing layer and background are set elsewhere. The
 * caller gets the plan back, as part of it concerns the clients and listeners it installs itself.
 */
import type { WebViewSettings } from '../../../core/web_shell/web_view_settings';
import { javaColor } from '../screen/units';
import { type AndroidWebSettingsPlan, kWebSettingsConstants, planWebSettings } from './web_settings_plan';

// The plan's constants must be the platform's: a wrong number here would, for one, allow mixed
// content. These lines fail to compile if the typings say otherwise.
const WebSettings = android.webkit.WebSettings;
const View = android.view.View;
const _constantsMatch: {
  LOAD_DEFAULT: typeof WebSettings.LOAD_DEFAULT;
  LOAD_NO_CACHE: typeof WebSettings.LOAD_NO_CACHE;
  MIXED_CONTENT_NEVER_ALLOW: typeof WebSettings.MIXED_CONTENT_NEVER_ALLOW;
  LAYER_TYPE_NONE: typeof View.LAYER_TYPE_NONE;
  LAYER_TYPE_SOFTWARE: typeof View.LAYER_TYPE_SOFTWARE;
  FORCE_DARK_OFF: typeof WebSettings.FORCE_DARK_OFF;
  FORCE_DARK_ON: typeof WebSettings.FORCE_DARK_ON;
} = kWebSettingsConstants;
void _constantsMatch;

/** Applies every setting of the screen's web view, each with its Android call. */
export function applyWebViewSettings(
  webView: android.webkit.WebView,
  settings: WebViewSettings,
): AndroidWebSettingsPlan {
  // Throws for settings Android cannot honour, such as incognito, before any setter has run, so
  // the web view is never left half configured.
  const plan = planWebSettings(settings);
  const s = webView.getSettings();
  const sdk = android.os.Build.VERSION.SDK_INT;

  s.setJavaScriptEnabled(plan.javaScriptEnabled);
  s.setJavaScriptCanOpenWindowsAutomatically(plan.javaScriptCanOpenWindowsAutomatically);
  s.setSupportMultipleWindows(plan.supportMultipleWindows);
  s.setDomStorageEnabled(plan.domStorageEnabled);
  s.setDatabaseEnabled(plan.databaseEnabled);
  s.setSupportZoom(plan.supportZoom);
  s.setBuiltInZoomControls(plan.builtInZoomControls);
  s.setDisplayZoomControls(plan.displayZoomControls);
  s.setUseWideViewPort(plan.useWideViewPort);
  s.setLoadWithOverviewMode(plan.loadWithOverviewMode);
  s.setTextZoom(plan.textZoom);
  // Third-party cookies are a policy of the app-wide CookieManager, held per web view, hence the
  // view as argument.
  android.webkit.CookieManager.getInstance().setAcceptThirdPartyCookies(
    webView,
    plan.acceptThirdPartyCookies,
  );
  s.setCacheMode(plan.cacheMode);
  s.setMixedContentMode(plan.mixedContentMode);
  s.setMediaPlaybackRequiresUserGesture(plan.mediaPlaybackRequiresUserGesture);
  s.setAllowFileAccess(plan.allowFileAccess);
  s.setAllowContentAccess(plan.allowContentAccess);
  s.setAllowFileAccessFromFileURLs(plan.allowFileAccessFromFileURLs);
  s.setAllowUniversalAccessFromFileURLs(plan.allowUniversalAccessFromFileURLs);
  // The setter came with API 26; calling it on an older system would fail for want of the method.
  if (sdk >= 26) s.setSafeBrowsingEnabled(plan.safeBrowsingEnabled);
  s.setGeolocationEnabled(plan.geolocationEnabled);
  s.setSaveFormData(plan.saveFormData);
  // The user agent stays the web view's own: no setUserAgentString.
  webView.setLayerType(plan.layerType, new android.graphics.Paint());
  // Opaque white is 0xffffffff, 4294967295 as a number, above Java's largest int of 2147483647; as
  // a signed int the same bits are -1.
  webView.setBackgroundColor(javaColor(plan.backgroundColor));
  // One dark mode call at most: API 34 takes the first branch, 31 the second, and 28 neither,
  // having no such setter.
  if (sdk >= 33) s.setAlgorithmicDarkeningAllowed(plan.algorithmicDarkeningAllowed);
  else if (sdk >= 29) s.setForceDark(plan.forceDark);
  return plan;
}
