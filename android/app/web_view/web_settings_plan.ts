import type { WebViewSettings } from '../../../core/web_shell/web_view_settings';

// The screen's web view settings turned into the values Android's calls take. Kept apart from the
// calls so the translation can be checked without a device; the constants are the platform's
// documented values (the applier checks them against the typings at compile time).

export const kWebSettingsConstants = {
  LOAD_DEFAULT: -1,
  LOAD_NO_CACHE: 2,
  MIXED_CONTENT_NEVER_ALLOW: 1,
  LAYER_TYPE_NONE: 0,
  LAYER_TYPE_SOFTWARE: 1,
  FORCE_DARK_OFF: 0,
  FORCE_DARK_ON: 2,
} as const;

const C = kWebSettingsConstants;

export interface AndroidWebSettingsPlan {
  readonly javaScriptEnabled: boolean;
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  readonly supportMultipleWindows: boolean;
  readonly domStorageEnabled: boolean;
  readonly databaseEnabled: boolean;
  readonly supportZoom: boolean;
  readonly builtInZoomControls: boolean;
  readonly displayZoomControls: boolean;
  readonly useWideViewPort: boolean;
  readonly loadWithOverviewMode: boolean;
  readonly textZoom: number;
  readonly acceptThirdPartyCookies: boolean;
  readonly cacheMode: typeof C.LOAD_DEFAULT | typeof C.LOAD_NO_CACHE;
  readonly mixedContentMode: typeof C.MIXED_CONTENT_NEVER_ALLOW;
  readonly mediaPlaybackRequiresUserGesture: boolean;
  readonly allowFileAccess: boolean;
  readonly allowContentAccess: boolean;
  readonly allowFileAccessFromFileURLs: boolean;
  readonly allowUniversalAccessFromFileURLs: boolean;
  readonly safeBrowsingEnabled: boolean;
  readonly geolocationEnabled: boolean;
  readonly saveFormData: boolean;
  /** Only when the app decides navigations does the client answer them. */
  readonly decideNavigations: boolean;
  readonly handOverDownloads: boolean;
  /** Hardware drawing comes from the window; a software layer turns it off for this view. */
  readonly layerType: typeof C.LAYER_TYPE_NONE | typeof C.LAYER_TYPE_SOFTWARE;
  /** ARGB drawn behind the page until it paints. */
  readonly backgroundColor: number;
  /** Android 10 to 12. */
  readonly forceDark: typeof C.FORCE_DARK_OFF | typeof C.FORCE_DARK_ON;
  /** Android 13 and later. */
  readonly algorithmicDarkeningAllowed: boolean;
}

/** Settings Android's WebView has no way to honour; asking for them is a build mistake. */
function assertSupported(settings: WebViewSettings): void {
  const unsupported: string[] = [];
  // The WebView has no private mode: its cookies and cache are the app's.
  if (settings.incognito) unsupported.push('incognito');
  // It always lies in the view hierarchy: there is no texture mode to choose.
  if (!settings.hybridComposition) unsupported.push('hybridComposition');
  // Its own error page cannot be switched off.
  if (settings.disableDefaultErrorPage) unsupported.push('disableDefaultErrorPage');
  if (unsupported.length > 0) {
    throw new Error(`Android's WebView cannot apply: ${unsupported.join(', ')}`);
  }
}

export function planWebSettings(settings: WebViewSettings): AndroidWebSettingsPlan {
  assertSupported(settings);
  return {
    javaScriptEnabled: settings.javaScriptEnabled,
    javaScriptCanOpenWindowsAutomatically: settings.javaScriptCanOpenWindowsAutomatically,
    supportMultipleWindows: settings.supportMultipleWindows,
    domStorageEnabled: settings.domStorageEnabled,
    databaseEnabled: settings.databaseEnabled,
    supportZoom: settings.supportZoom,
    builtInZoomControls: settings.builtInZoomControls,
    displayZoomControls: settings.displayZoomControls,
    useWideViewPort: settings.useWideViewPort,
    loadWithOverviewMode: settings.loadWithOverviewMode,
    textZoom: settings.textZoom,
    acceptThirdPartyCookies: settings.thirdPartyCookiesEnabled,
    cacheMode: settings.cacheEnabled ? C.LOAD_DEFAULT : C.LOAD_NO_CACHE,
    mixedContentMode: C.MIXED_CONTENT_NEVER_ALLOW,
    mediaPlaybackRequiresUserGesture: settings.mediaPlaybackRequiresUserGesture,
    allowFileAccess: settings.allowFileAccess,
    allowContentAccess: settings.allowContentAccess,
    allowFileAccessFromFileURLs: settings.allowFileAccessFromFileURLs,
    allowUniversalAccessFromFileURLs: settings.allowUniversalAccessFromFileURLs,
    safeBrowsingEnabled: settings.safeBrowsingEnabled,
    geolocationEnabled: settings.geolocationEnabled,
    saveFormData: settings.saveFormData,
    decideNavigations: settings.useShouldOverrideUrlLoading,
    handOverDownloads: settings.useOnDownloadStart,
    layerType: settings.hardwareAcceleration ? C.LAYER_TYPE_NONE : C.LAYER_TYPE_SOFTWARE,
    backgroundColor: settings.transparentBackground ? 0x00000000 : 0xffffffff,
    forceDark: settings.forceDark ? C.FORCE_DARK_ON : C.FORCE_DARK_OFF,
    algorithmicDarkeningAllowed: settings.algorithmicDarkening,
  };
}
